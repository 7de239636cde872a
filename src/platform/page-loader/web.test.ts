import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageLoadError, PageSilenceError, PageTooLargeError } from './page-loader';
import { FetchPageLoader } from './web';

/** A fetch whose body is sent in the given parts, then ends, or, with `stall`, never does. */
function streaming(
  parts: Uint8Array[],
  { headers = {}, stall = false, status = 200 }: { headers?: Record<string, string>; stall?: boolean; status?: number } = {},
) {
  const calls: { signal: AbortSignal; cancelled: boolean }[] = [];
  const send = ((_url: string, init: RequestInit) => {
    const call = { signal: init.signal!, cancelled: false };
    calls.push(call);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const part of parts) controller.enqueue(part);
        if (!stall) controller.close();
      },
      cancel() {
        call.cancelled = true;
      },
    });
    return Promise.resolve(new Response(body, { status, headers: { 'content-type': 'image/jpeg', ...headers } }));
  }) as typeof fetch;
  return { send, calls };
}

/** A fetch that never answers, and rejects once its signal aborts, as a browser's does. */
const silent = ((_url: string, init: RequestInit) =>
  new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)))) as typeof fetch;

const bytes = (count: number) => new Uint8Array(count).fill(7);
const none = () => undefined;

afterEach(() => vi.useRealTimers());

describe('FetchPageLoader', () => {
  it('streams a page with its progress against the announced length', async () => {
    const { send } = streaming([bytes(300), bytes(700)], { headers: { 'content-length': '1000' } });
    const progress: [number, number | null][] = [];
    const heads: number[] = [];
    const blob = await new FetchPageLoader(send).load(
      'https://p.test/1.jpg',
      (received, total) => progress.push([received, total]),
      new AbortController().signal,
      (head) => heads.push(head.byteLength),
    );
    expect(blob.size).toBe(1000);
    // A body shorter than a head is handed whole, once.
    expect(heads).toEqual([1000]);
    expect(blob.type).toBe('image/jpeg');
    expect(progress).toEqual([
      [0, 1000],
      [300, 1000],
      [1000, 1000],
    ]);
  });

  it.each([
    ['an answer that never comes', silent],
    ['a body that sends 1 KB, then nothing', streaming([bytes(1024)], { stall: true }).send],
  ])('gives up %s after the silence bound', async (_, send) => {
    vi.useFakeTimers();
    const loading = new FetchPageLoader(send, { silenceTimeoutMs: 20_000 }).load('https://p.test/1.jpg', none, new AbortController().signal);
    const outcome = loading.then(
      () => 'loaded',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(19_000);
    await vi.advanceTimersByTimeAsync(1_500);
    const error = await outcome;
    expect(error).toBeInstanceOf(PageSilenceError);
    // Not a TypeError: that would send the reader to a plain image load that could hang as well.
    expect(error).not.toBeInstanceOf(TypeError);
  });

  it('never cuts a slow answer that keeps sending', async () => {
    vi.useFakeTimers();
    let push!: (part: Uint8Array | null) => void;
    const send = (() =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              push = (part) => (part ? controller.enqueue(part) : controller.close());
            },
          }),
        ),
      )) as unknown as typeof fetch;
    const loading = new FetchPageLoader(send, { silenceTimeoutMs: 1_000 }).load('https://p.test/1.jpg', none, new AbortController().signal);
    for (let step = 0; step < 5; step += 1) {
      await vi.advanceTimersByTimeAsync(800);
      push(bytes(10));
    }
    push(null);
    expect((await loading).size).toBe(50);
  });

  it.each([
    ['an announced length over the bound', [bytes(10)], { 'content-length': String(2000) }],
    ['a stream that goes past the bound without saying so', [bytes(600), bytes(600)], {}],
  ])('refuses %s', async (_, parts, headers) => {
    const { send, calls } = streaming(parts, { headers, stall: true });
    await expect(new FetchPageLoader(send, { maxBytes: 1000 }).load('https://p.test/1.jpg', none, new AbortController().signal)).rejects.toBeInstanceOf(
      PageTooLargeError,
    );
    if (!('content-length' in headers)) expect(calls[0]!.cancelled).toBe(true);
  });

  it('stops the request and its body when the caller aborts', async () => {
    const { send, calls } = streaming([bytes(10)], { stall: true });
    const abort = new AbortController();
    const loading = new FetchPageLoader(send).load('https://p.test/1.jpg', () => abort.abort(), abort.signal);
    await expect(loading).rejects.toHaveProperty('name', 'AbortError');
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(calls[0]!.cancelled).toBe(true);
  });

  it('fails an error status with PageLoadError', async () => {
    const { send } = streaming([bytes(10)], { status: 404 });
    await expect(new FetchPageLoader(send).load('https://p.test/1.jpg', none, new AbortController().signal)).rejects.toEqual(
      new PageLoadError('https://p.test/1.jpg', 404),
    );
  });

  describe('loadWhole, for a download', () => {
    it.each([
      ['a body of announced length', [bytes(300), bytes(700)], { 'content-length': '1000' }, 1000],
      ['a body with no length, counted as it comes', [bytes(300), bytes(700)], {}, 1000],
    ])('reads %s whole', async (_, parts, headers, size) => {
      const blob = await new FetchPageLoader(streaming(parts, { headers }).send).loadWhole('https://p.test/1.jpg', new AbortController().signal);
      expect([blob.size, blob.type]).toEqual([size, 'image/jpeg']);
    });

    it.each([
      ['a body shorter than announced', [bytes(300)], { 'content-length': '1000' }, PageLoadError],
      ['an announced length over the bound', [bytes(10)], { 'content-length': '2000' }, PageTooLargeError],
      ['a body with no length that goes past the bound', [bytes(900), bytes(900)], {}, PageTooLargeError],
    ])('refuses %s', async (_, parts, headers, kind) => {
      const loading = new FetchPageLoader(streaming(parts, { headers }).send, { maxBytes: 1500 }).loadWhole(
        'https://p.test/1.jpg',
        new AbortController().signal,
      );
      await expect(loading).rejects.toBeInstanceOf(kind);
    });
  });
});
