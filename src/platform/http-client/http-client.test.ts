// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, HttpSilenceError, UnsupportedCharsetError, bodyText, c1Restorer, charsetOf, type HttpResponse } from './http-client';
import { takePageListRequest, type EarlyRequest } from './page-request';
import { FetchHttpClient } from './web';

/**
 * The status is a fixed 200, since it plays no part in decoding.
 */
const answer = (bytes: number[] | Uint8Array, contentType: string | null): HttpResponse => ({
  status: 200,
  contentType,
  body: bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes),
});

describe('charsetOf', () => {
  // Covers the parameter name and value in any case, a quoted value, and another parameter
  // standing before the charset. An empty value counts as no charset, just like a missing header.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['text/html; foo=bar; Charset="ISO-8859-1"', 'iso-8859-1'],
    ['application/json', null],
    ['application/json; charset=', null],
    [null, null],
  ])('of %j is %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('bodyText', () => {
  // The same six characters in two encodings: ç and ã take two bytes each in UTF-8, making eight
  // bytes, and one each in ISO-8859-1, making six.
  const acaoUtf8 = [...new TextEncoder().encode('"Ação"')];
  const acaoLatin1 = [0x22, 0x41, 0xe7, 0xe3, 0x6f, 0x22];

  // Two rows guard the edges of the ISO-8859-1 path: byte 0x96 would be an en dash in
  // windows-1252, and 0xA4 is the euro sign in ISO-8859-15 but ¤ in ISO-8859-1, so the similar
  // label must not be taken for it.
  it.each([
    ['UTF-8 named', acaoUtf8, 'application/json; charset=utf-8', '"Ação"'],
    ['ISO-8859-1 named', acaoLatin1, 'application/json; charset=ISO-8859-1', '"Ação"'],
    ['no charset: ISO-8859-1', acaoLatin1, 'application/json', '"Ação"'],
    ['no Content-Type: ISO-8859-1', acaoLatin1, null, '"Ação"'],
    // UTF-8 bytes read as ISO-8859-1 when the answer does not say otherwise.
    ['UTF-8 bytes without a charset', acaoUtf8, 'application/json', '"AÃ§Ã£o"'],
    // ISO-8859-1 proper, not the windows-1252 that browsers substitute for it.
    ['a C1 byte as ISO-8859-1', [0x96], 'text/plain', '\u0096'],
    ['ISO-8859-15 named', [0xa4], 'text/plain; charset=iso-8859-15', '€'],
    ['UTF-16LE named', [0x41, 0x00, 0xe7, 0x00], 'text/plain; charset=utf-16le', 'Aç'],
  ])('decodes %s', (_, bytes, contentType, text) => {
    expect(bodyText(answer(bytes, contentType), 'https://x/')).toBe(text);
  });

  it('decodes a large ISO-8859-1 body whole', () => {
    // Cycles through 0x20 to 0xFE, so the range 0x80-0x9F, where windows-1252 differs, comes up
    // again and again.
    const bytes = new Uint8Array(200_000).map((_, index) => 0x20 + (index % 0xdf));
    const text = bodyText(answer(bytes, null), 'https://x/');
    expect(text).toHaveLength(200_000);
    // In ISO-8859-1 a character's code equals its byte; the last index gives 0x20 + 191 = 0xDF.
    expect(text.charCodeAt(199_999)).toBe(bytes[199_999]);
  });

  it('turns windows-1252 text back into ISO-8859-1 where a decoder substitutes one for the other', () => {
    // What browsers make of the bytes 0x80-0x9F under any ISO-8859-1 label.
    const windows1252 =
      '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
      '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
    // Five of the 32 bytes (0x81, 0x8D, 0x8F, 0x90, 0x9D) already decode to their own control and
    // need no mapping; the other 27 are turned back.
    const restore = c1Restorer(windows1252);
    expect(restore(`a${windows1252}ç`)).toBe(`a${Array.from({ length: 32 }, (_, index) => String.fromCharCode(0x80 + index)).join('')}ç`);
    // The en dash stands at position 22 of the table, so it becomes 0x80 + 22 = U+0096, while ç
    // and ã lie outside the range and stay.
    expect(restore('Ação – fim')).toBe('Ação \u0096 fim');
    // A decoder that already gives the controls leaves nothing to reverse, so a real en dash must
    // come through untouched.
    const identity = c1Restorer(Array.from({ length: 32 }, (_, index) => String.fromCharCode(0x80 + index)).join(''));
    expect(identity('– ok')).toBe('– ok');
  });

  it('fails clearly on a charset it cannot decode', () => {
    expect(() => bodyText(answer([0x41], 'text/plain; charset=klingon'), 'https://x/list')).toThrow(UnsupportedCharsetError);
    expect(() => bodyText(answer([0x41], 'text/plain; charset=klingon'), 'https://x/list')).toThrow(/https:\/\/x\/list.*"klingon"/);
  });
});

describe('FetchHttpClient', () => {
  it('sends a plain GET with the given headers and answers the bytes, status and Content-Type', async () => {
    const calls: { url: string; init: RequestInit | undefined; self: unknown }[] = [];
    // A function rather than an arrow, so it has its own this and can record how it was called.
    // Browsers refuse a fetch called as a method of another object, so this must be undefined.
    const client = new FetchHttpClient(function (this: unknown, input, init) {
      calls.push({ url: input as string, init, self: this });
      return Promise.resolve(new Response(new Uint8Array([0x7b, 0x7d]), { status: 404, headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
    });
    const response = await client.get('https://x/a?v3', { apikey: 'k' });
    expect(calls).toEqual([
      { url: 'https://x/a?v3', init: { method: 'GET', headers: { apikey: 'k' }, signal: expect.any(AbortSignal) as unknown }, self: undefined },
    ]);
    // A 404 is an answer like any other: it resolves with its status and does not reject.
    expect(response).toEqual({ status: 404, contentType: 'application/json; charset=utf-8', body: new Uint8Array([0x7b, 0x7d]) });
  });

  it('answers a null Content-Type when the answer has none', async () => {
    // The body is bytes on purpose: a Response made from a string gets a text/plain Content-Type
    // by itself.
    const client = new FetchHttpClient(async () => new Response(new Uint8Array([0x31])));
    expect((await client.get('https://x/')).contentType).toBeNull();
  });

  it('rejects with a network error that keeps the cause', async () => {
    const failure = new TypeError('fetch failed');
    const client = new FetchHttpClient(async () => Promise.reject(failure));
    const error = await client.get('https://x/').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect((error as HttpNetworkError).cause).toBe(failure);
  });
});

describe('FetchHttpClient on a silent answer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A fetch whose body sends `parts` parts, one every `everyMs`, then ends (or hangs when `hang`).
  const slowBody =
    (parts: number, everyMs: number, hang = false): typeof fetch =>
    () => {
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) =>
          new Promise<void>((resolve) => {
            // Never resolving keeps the stream open with nothing more to come, so the reader waits
            // until it is cancelled.
            if (sent === parts && hang) return;
            setTimeout(() => {
              // Closing takes one more wait after the last part, so n parts need n + 1 intervals
              // in all.
              if (sent === parts) controller.close();
              else controller.enqueue(new Uint8Array(1024).fill(0x20));
              sent += 1;
              resolve();
            }, everyMs);
          }),
      });
      return Promise.resolve(new Response(body));
    };
  // Settles only when the signal aborts, so a client that merely stopped waiting without aborting
  // would leave it pending.
  const hanging: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

  it.each([
    ['headers never come', hanging],
    ['the body stops after a part', slowBody(3, 1000, true)],
  ])('gives up when %s, after the silence timeout', async (_case, fetchFunction) => {
    vi.useFakeTimers();
    const client = new FetchHttpClient(fetchFunction, { silenceTimeoutMs: 20_000 });
    // The handler is attached before the clock moves; otherwise the rejection would come while
    // nobody was listening.
    const outcome = client.get('https://x/list').catch((error: unknown) => error);
    // The body case gets its last part at 3,000 ms, which restarts the 20,000 ms wait, so it gives
    // up at 23,000; the two steps reach 23,001. Without headers the wait ends at 20,000 already.
    await vi.advanceTimersByTimeAsync(3000 + 19_000);
    await vi.advanceTimersByTimeAsync(1_001);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpSilenceError);
    expect(error).toBeInstanceOf(HttpNetworkError);
  });

  it('does not cut a slow answer that keeps sending', async () => {
    vi.useFakeTimers();
    // 60 parts, 15 s apart: a quarter of an hour in all, never 20 s without a byte.
    const client = new FetchHttpClient(slowBody(60, 15_000), { silenceTimeoutMs: 20_000 });
    const outcome = client.get('https://x/list');
    // Sixty intervals for the parts and one for the close.
    await vi.advanceTimersByTimeAsync(61 * 15_000);
    expect((await outcome).body.byteLength).toBe(60 * 1024);
  });
});

describe("FetchHttpClient taking over the page's early request", () => {
  // The global has three states: absent while the page has sent nothing, an object while its
  // request waits to be taken, and null once a client has asked.
  const holder = globalThis as { __lumekoEarlyList?: EarlyRequest | null };
  afterEach(() => {
    // Deleted rather than set to null, because null is itself the mark that a client has asked.
    delete holder.__lumekoEarlyList;
    vi.useRealTimers();
  });
  // The page's request, as fetch sends it: cancelling its controller ends it.
  const early = (url: string, response?: Promise<Response>) => {
    const controller = new AbortController();
    const hanging = new Promise<Response>((_resolve, reject) =>
      controller.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
    // Aborting rejects this promise even where a test supplied its own response and nobody awaits
    // it, which would count as an unhandled rejection.
    hanging.catch(() => undefined);
    return (holder.__lumekoEarlyList = { url, controller, response: response ?? hanging });
  };

  it('answers the first GET of its address from it, once, and sends the later ones itself', async () => {
    // The body tells who answered: [1] is the page's request, [2] the client's own fetch.
    early('https://x/list', Promise.resolve(new Response('[1]', { headers: { 'Content-Type': 'application/json' } })));
    const sent: string[] = [];
    const client = new FetchHttpClient(async (input) => (sent.push(input as string), new Response('[2]')), { takeEarlyRequest: takePageListRequest });
    expect(new TextDecoder().decode((await client.get('https://x/list')).body)).toBe('[1]');
    expect(sent).toEqual([]);
    expect(new TextDecoder().decode((await client.get('https://x/list')).body)).toBe('[2]');
    expect(sent).toEqual(['https://x/list']);
  });

  it('cancels one sent to another address and sends its own', async () => {
    const request = early('https://elsewhere/list');
    const client = new FetchHttpClient(async () => new Response('[2]'), { takeEarlyRequest: takePageListRequest });
    expect(new TextDecoder().decode((await client.get('https://x/list')).body)).toBe('[2]');
    // Being ignored is not enough: the request to the other address must be ended too.
    expect(request.controller.signal.aborted).toBe(true);
    expect(holder.__lumekoEarlyList).toBeNull();
  });

  it('leaves a mark when it asks before the page sent its request, so the page sends none after', async () => {
    const sent: string[] = [];
    const client = new FetchHttpClient(async (input) => (sent.push(input as string), new Response('[2]')), { takeEarlyRequest: takePageListRequest });
    await client.get('https://x/list');
    expect(sent).toEqual(['https://x/list']);
    // The global was absent before the call and toBeNull does not accept undefined, so this shows
    // the mark was really written.
    expect(holder.__lumekoEarlyList).toBeNull();
  });

  it('gives a silent early answer up after the silence timeout, and cancels it', async () => {
    vi.useFakeTimers();
    const request = early('https://x/list');
    // The client's own fetch would answer at once, so a silence error also shows that it does not
    // fall back to a second request.
    const client = new FetchHttpClient(async () => new Response('[2]'), { silenceTimeoutMs: 20_000, takeEarlyRequest: takePageListRequest });
    const outcome = client.get('https://x/list').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(20_001);
    expect(await outcome).toBeInstanceOf(HttpSilenceError);
    // The early request runs on the page's controller, not the client's, so that one has to be
    // aborted for the request to end.
    expect(request.controller.signal.aborted).toBe(true);
  });
});
