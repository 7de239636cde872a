// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silenceLimitPlugin, timedFetch } from './timed-fetch';

const SILENCE = 1_000;

/** A network that never answers, except by failing when the request is given up. */
const hanging = (request: Request) => new Promise<Response>((_, reject) => request.signal.addEventListener('abort', () => reject(request.signal.reason)));

/** An answer whose body sends the chunks at the given times (ms after the headers), then ends or goes silent. */
function trickling(times: number[], ends: boolean) {
  return async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const at of times) setTimeout(() => controller.enqueue(new Uint8Array(4)), at);
          if (ends) setTimeout(() => controller.close(), Math.max(0, ...times) + 1);
        },
      }),
      { headers: { 'Content-Type': 'image/jpeg' } },
    );
}

async function settled<T>(promise: Promise<T>) {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the worker's timed fetch", () => {
  it('gives up an answer that sends no headers', async () => {
    const result = settled(timedFetch('https://media.example/1.jpg', { silenceMs: SILENCE, fetchFunction: hanging }));
    await vi.advanceTimersByTimeAsync(SILENCE - 1);
    let done = false;
    void result.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await result) as { error: DOMException }).error.name).toBe('TimeoutError');
  });

  it('gives up a body that stops moving, and its read fails rather than passing for a whole body', async () => {
    const response = await timedFetch('https://media.example/1.jpg', { silenceMs: SILENCE, fetchFunction: trickling([10, 20], false) });
    const body = settled(response.arrayBuffer());
    await vi.advanceTimersByTimeAsync(20 + SILENCE);
    expect(((await body) as { error: DOMException }).error.name).toBe('TimeoutError');
  });

  it('never cuts a slow answer that keeps moving', async () => {
    const times = Array.from({ length: 10 }, (_, n) => (n + 1) * (SILENCE - 100));
    const response = await timedFetch('https://media.example/1.jpg', { silenceMs: SILENCE, fetchFunction: trickling(times, true) });
    const body = response.arrayBuffer();
    await vi.advanceTimersByTimeAsync(11 * SILENCE);
    expect((await body).byteLength).toBe(40);
    expect(response.headers.get('Content-Type')).toBe('image/jpeg');
  });

  it('ends when its caller gives it up', async () => {
    const caller = new AbortController();
    const result = settled(timedFetch('https://media.example/1.jpg', { silenceMs: SILENCE, signal: caller.signal, fetchFunction: hanging }));
    caller.abort(new DOMException('taken over', 'AbortError'));
    expect(((await result) as { error: DOMException }).error.name).toBe('AbortError');
    expect(vi.getTimerCount()).toBe(0);
  });

  it("puts Workbox's fetches under the same watch", async () => {
    const plugin = silenceLimitPlugin(SILENCE);
    const state = {};
    const request = await plugin.requestWillFetch({ request: new Request('https://api.example/Rq7hJ2/list-all.php?v3', { headers: { apikey: 'k' } }), state });
    expect(request.headers.get('apikey')).toBe('k');
    const response = await plugin.fetchDidSucceed({ response: await trickling([10], false)(), state });
    const body = settled(response.text());
    await vi.advanceTimersByTimeAsync(10 + SILENCE);
    expect(request.signal.aborted).toBe(true);
    expect(((await body) as { error: DOMException }).error.name).toBe('TimeoutError');
  });
});
