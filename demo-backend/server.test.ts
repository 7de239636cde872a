// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from './server';
import { COVER_HEIGHT, COVER_WIDTH } from './artwork';

/**
 * One backend serves the tests that do not start their own, so faults, settings, collected events
 * and ad loads carry over from test to test. A test that counts such state clears it first, and a
 * fault without a count has to be cleared by the test that set it.
 */
let backend: DemoBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from backend.url or
  // backend.port. The 300 mangas are the number behind the list length of 301 checked further
  // down.
  backend = await startDemoBackend({ port: 0, admin: true, mangaCount: 300, imageCacheDir: null, distDir: '/nonexistent' });
});
// If startup failed, backend is still undefined; the optional call then does nothing, and the
// startup error is not joined by a second one. Returning the promise makes Vitest wait for the
// close.
afterAll(() => backend?.close());

/**
 * A fetch body can be read only once, so the bytes are taken first and the text is derived from
 * them. Tests that compare lengths or encodings use bytes, because decoding as UTF-8 replaces
 * invalid sequences. Any content encoding has already been undone by fetch.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(backend.url + path, { headers });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { response, bytes, text: bytes.toString('utf8') };
}

/**
 * The status is not looked at: an error answer with a JSON body parses like any other, and a body
 * that is not JSON makes the promise reject.
 */
const json = async (path: string, headers?: Record<string, string>): Promise<unknown> => JSON.parse((await get(path, headers)).text);

/**
 * A string body goes out untouched, so that malformed JSON can be sent; other values are
 * serialized, null becoming the text "null". Only undefined sends no body. Headers passed by the
 * caller win over the default Content-Type.
 */
const admin = (path: string, method: string, body?: unknown, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}/__admin/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });

/** The JSON type the app checks for: integer, text, array, object or null. */
function typeOf(value: unknown): string {
  // Null and arrays are sorted out first, because typeof reports "object" for both.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value === 'string' ? 'text' : typeof value;
}

/**
 * Checks only the keys named in the shape; further keys in the record are ignored. A missing key
 * has the type "undefined", which none of the shapes lists, so it fails like a wrong type does.
 */
function expectShape(record: unknown, shape: Record<string, string>): void {
  expect(typeOf(record)).toBe('object');
  const actual = Object.fromEntries(Object.keys(shape).map((key) => [key, typeOf((record as Record<string, unknown>)[key])]));
  // Where the actual type is one of the alternatives, it is copied into the expectation. With
  // 'text|null' and a null value both sides read 'null' and match; with a number the expectation
  // stays 'text|null' against 'integer', so the failure shows the key and both types.
  const expected = Object.fromEntries(Object.entries(shape).map(([key, type]) => [key, type.split('|').includes(actual[key] as string) ? actual[key] : type]));
  expect(actual).toEqual(expected);
}

/**
 * Throws when nothing matches, so a catalogue without the wanted kind of manga fails with a clear
 * message and not with a property read on undefined.
 */
function firstManga(predicate: (m: DemoBackend['catalogue']['mangas'][number]) => boolean) {
  const found = backend.catalogue.mangas.find(predicate);
  if (!found) throw new Error('no such manga in the test catalogue');
  return found;
}

describe('catalogue answers', () => {
  it('serves the full list as UTF-8 JSON ending in one element that is not a record', async () => {
    const { response, text } = await get('/Rq7hJ2/list-all.php?v3');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const list = JSON.parse(text) as unknown[];
    // 300 mangas plus the one trailing element.
    expect(list).toHaveLength(301);
    const trailer = list[list.length - 1] as Record<string, unknown>;
    expect(trailer).not.toHaveProperty('title');
    expect(trailer).not.toHaveProperty('hash');
    for (const item of list.slice(0, -1)) {
      expectShape(item, { hash: 'integer', title: 'text', genre: 'text', cover: 'text', videos: 'integer', type: 'text|null', slug: 'text' });
    }
    // Blacklisted genres are the app's business: they are all still here.
    const adult = backend.catalogue.mangas.filter((m) => m.adult).map((m) => m.id);
    // Without this check the next one could pass emptily, since arrayContaining of an empty array
    // accepts any array.
    expect(adult.length).toBeGreaterThan(0);
    // The trailer has no hash and maps to undefined here, which does no harm: arrayContaining
    // ignores both extra elements and order.
    expect(list.map((item) => (item as { hash?: number }).hash)).toEqual(expect.arrayContaining(adult));
  });

  it('answers details, chapter lists, chapters and releases with every key in its own JSON type', async () => {
    // A title with an ampersand shows whether the text reaches the client exactly as wireTitle
    // holds it, with no escaping added or removed on the way.
    const manga = firstManga((m) => m.wireTitle.includes('&'));
    const detail = await json(`/Rq7hJ2/list-all.php?id=${manga.id}&v3`);
    // The same key can differ in type between answers: videos is text here but an integer in the
    // full list.
    expectShape(detail, { title: 'text', genre: 'text', videos: 'text', cover: 'text', status: 'text|null', synopsis: 'text', permalink: 'text' });
    expect((detail as { title: string }).title).toBe(manga.wireTitle);

    const chapters = (await json(`/Rq7hJ2/manga-list.php?id=${manga.id}&v3`)) as unknown[];
    // One more than the catalogue's chapters, again for a trailing element that is not a record
    // and is left out of the shape check.
    expect(chapters.length).toBe((backend.catalogue.chapters(manga.id) ?? []).length + 1);
    expect(chapters[chapters.length - 1]).not.toHaveProperty('id');
    for (const row of chapters.slice(0, -1)) expectShape(row, { id: 'integer', chapter: 'text', title: 'text|null', date: 'text' });

    const releases = (await json('/Rq7hJ2/releases.php?v3')) as unknown[];
    expect(releases[releases.length - 1]).not.toHaveProperty('hash');
    for (const row of releases.slice(0, -1)) expectShape(row, { hash: 'integer', title: 'text', chapter: 'text', cover: 'text', series_id: 'integer' });
  });

  it('gives chapter pages in images (with or without an empty head) and in htmlcontent (after a non-page)', async () => {
    // One predicate for each form a chapter can take: images with an empty string in front, images
    // that start with a page at once, and htmlcontent.
    const wanted = [
      (c: { source: string; leading: string | null }) => c.source === 'images' && c.leading === '',
      (c: { source: string; leading: string | null }) => c.source === 'images' && c.leading === null,
      (c: { source: string; leading: string | null }) => c.source === 'htmlcontent',
    ];
    for (const matches of wanted) {
      // Three chapters per manga at most keep the search small. The contents are still all built
      // before find runs, up to 900 of them for each predicate.
      const content = backend.catalogue.mangas
        .flatMap((m) => (backend.catalogue.chapters(m.id) ?? []).slice(0, 3))
        .map((c) => backend.catalogue.content(c.id)!)
        .find(matches);
      expect(content).toBeDefined();
      const body = (await json(`/Rq7hJ2/chapters.php?id=${content!.chapter.id}&v3`)) as Record<string, unknown>;
      // The computed key demands the array under the name the catalogue gives as the source, so
      // pages delivered under the other name fail.
      expectShape(body, { id: 'text', title: 'text', chapter: 'text', series_id: 'text', permalink: 'text', [content!.source]: 'array' });
      // The catalogue holds ids as numbers while this answer carries them as strings, hence the
      // conversion.
      expect(body.id).toBe(String(content!.chapter.id));
      expect(body.series_id).toBe(String(content!.manga.id));
      const pages = body[content!.source] as string[];
      // A leading of null means index 0 is already a page. Anything else, the empty string
      // included, takes up index 0, so the array is one longer than pageHeights and its first
      // element must be dropped before counting. Testing for falsiness would mix up '' and null.
      const addresses = content!.leading === null ? pages : pages.slice(1);
      expect(addresses).toHaveLength(content!.pageHeights.length);
      for (const address of addresses) expect(address.startsWith(`${backend.url}/media/pages/${content!.chapter.id}/`)).toBe(true);
      if (content!.source === 'htmlcontent') expect(pages[0]).not.toMatch(/^http/);
    }
  });

  it('writes image addresses on the origin the client used', async () => {
    const list = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: backend.port, path: '/Rq7hJ2/releases.php?v3', headers: { Host: `localhost:${backend.port}` } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The backslashes are doubled because the pattern is built from a string. If the first row or
    // its cover is missing, the value is undefined and the match fails.
    expect((JSON.parse(list) as { cover?: string }[])[0]?.cover).toMatch(new RegExp(`^http://localhost:${backend.port}/media/covers/\\d+\\.jpg$`));
  });

  it.each(['/Rq7hJ2/list-all.php?id=1&v3', '/Rq7hJ2/manga-list.php?id=abc&v3', '/Rq7hJ2/chapters.php?id=99999999999&v3', '/Rq7hJ2/nothing.php?v3'])(
    'answers %s with a JSON 404',
    async (path) => {
      // An unknown id, an id that is not a number, a very large id and an unknown script name all
      // end the same way: status 404 with a JSON object that has an error key.
      const { response, text } = await get(path);
      expect(response.status).toBe(404);
      expect(JSON.parse(text)).toHaveProperty('error');
    },
  );
});

describe('ranking table', () => {
  const path = '/rest/v1/trending_mangas?select=manga_id,order';
  // The key has to be right in both headers at once, and Authorization needs its "Bearer " prefix;
  // each row but the last breaks one part of that.
  it.each<{ name: string; headers: Record<string, string>; status: number }>([
    { name: 'no key at all', headers: {}, status: 401 },
    { name: 'apikey only', headers: { apikey: 'demo-anon-key' }, status: 401 },
    { name: 'bearer only', headers: { Authorization: 'Bearer demo-anon-key' }, status: 401 },
    { name: 'a wrong apikey', headers: { apikey: 'nope', Authorization: 'Bearer demo-anon-key' }, status: 401 },
    { name: 'a wrong bearer', headers: { apikey: 'demo-anon-key', Authorization: 'Bearer nope' }, status: 401 },
    { name: 'no "Bearer " prefix', headers: { apikey: 'demo-anon-key', Authorization: 'demo-anon-key' }, status: 401 },
    { name: 'the anonymous key in both', headers: { apikey: 'demo-anon-key', Authorization: 'Bearer demo-anon-key' }, status: 200 },
  ])('answers $status with $name', async ({ headers, status }) => {
    const { response, text } = await get(path, headers);
    expect(response.status).toBe(status);
    const body = JSON.parse(text) as unknown;
    if (status === 200) {
      expect((body as unknown[]).length).toBe(30);
      // All 30 rows are checked, because this answer has no trailing element like the catalogue
      // lists do.
      for (const row of body as unknown[]) expectShape(row, { manga_id: 'integer', order: 'integer' });
    } else {
      expect(body).toHaveProperty('message');
    }
  });

  it('checks against the key it was configured with', async () => {
    const other = await startDemoBackend({ port: 0, mangaCount: 10, anonKey: 'other-key', imageCacheDir: null });
    try {
      const ask = (key: string) => fetch(`${other.url}${path}`, { headers: { apikey: key, Authorization: `Bearer ${key}` } }).then((r) => r.status);
      // The awaits inside the array run one after the other: the configured key gets 200, and the
      // key the shared backend accepts gets 401 here.
      expect([await ask('other-key'), await ask('demo-anon-key')]).toEqual([200, 401]);
    } finally {
      // Closing in finally keeps a failed expectation from leaving a second server listening.
      await other.close();
    }
  });
});

describe('faults', () => {
  // Fault prefixes are compared with the path including its query. This prefix therefore matches
  // the full list but not a detail request, whose query starts with "?id=".
  const list = '/Rq7hJ2/list-all.php?v3';

  it('spoils exactly the next N matching requests, and only those', async () => {
    backend.injectFault({ pathPrefix: list, kind: 'html-error', status: 503, times: 2 });
    const manga = backend.catalogue.mangas[0]!;
    // The detail request shares the script name but not the prefix, so it must come through and
    // must not use up one of the two faults.
    expect((await get(`/Rq7hJ2/list-all.php?id=${manga.id}&v3`)).response.status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const { response, text } = await get(list);
      expect(response.status).toBe(503);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(text).toMatch(/<html>/);
    }
    // Two requests have used up the count of 2, so the third gets the real answer again.
    const after = await get(list);
    expect(after.response.status).toBe(200);
    expect(() => JSON.parse(after.text) as unknown).not.toThrow();
  });

  it.each([
    ['labelled as a JPEG', 'image/jpeg', 'image/jpeg'],
    ['unlabelled', '', null],
  ])('answers an image with an HTML error page %s and status 200', async (_, contentType, header) => {
    // An empty contentType is not the same as leaving it out: the answer then has no Content-Type
    // header at all, which headers.get reports as null.
    backend.injectFault({ pathPrefix: '/media/pages/', kind: 'html-error', status: 200, contentType, times: 1 });
    const { response, text } = await get('/media/pages/100000/2.jpg');
    expect([response.status, response.headers.get('content-type')]).toEqual([200, header]);
    expect(text).toMatch(/^<!DOCTYPE html>/);
  });

  it('keeps a fault without a count until it is cleared', async () => {
    backend.injectFault({ pathPrefix: '/Rq7hJ2/releases.php', kind: 'empty-array' });
    // Asking three times shows that a fault without times is not used up by being served.
    for (let i = 0; i < 3; i++) expect(await json('/Rq7hJ2/releases.php?v3')).toEqual([]);
    // Needed for the later tests as well: until it is cleared, this fault would go on emptying the
    // releases answer on the shared backend.
    backend.clearFaults();
    expect(((await json('/Rq7hJ2/releases.php?v3')) as unknown[]).length).toBeGreaterThan(1);
  });

  it('cuts, reshapes or re-encodes the real answer', async () => {
    // The undamaged answer has to be fetched before the first fault is set, as the truncated and
    // latin1 answers are compared with it.
    const real = await get(list);

    backend.injectFault({ pathPrefix: list, kind: 'truncated-json', times: 1 });
    const truncated = await get(list);
    expect(truncated.bytes.length).toBeLessThan(real.bytes.length);
    // The cut answer must be a strict beginning of the real bytes, not merely some other broken
    // text.
    expect(real.bytes.subarray(0, truncated.bytes.length).equals(truncated.bytes)).toBe(true);
    expect(() => JSON.parse(truncated.text) as unknown).toThrow();

    backend.injectFault({ pathPrefix: list, kind: 'wrong-shape', times: 1 });
    // The wrong shape depends on the real answer: a list stops being an array, while the single
    // detail object below becomes one.
    expect(Array.isArray(await json(list))).toBe(false);
    const manga = backend.catalogue.mangas[0]!;
    backend.injectFault({ pathPrefix: '/Rq7hJ2/list-all.php?id=', kind: 'wrong-shape', times: 1 });
    expect(Array.isArray(await json(`/Rq7hJ2/list-all.php?id=${manga.id}&v3`))).toBe(true);

    backend.injectFault({ pathPrefix: list, kind: 'latin1', times: 1 });
    const latin1 = await get(list);
    expect(latin1.response.headers.get('content-type')).toBe('application/json');
    // Reading the bytes as Latin-1 gives back the same characters, so only the encoding changed. A
    // letter such as "ã" is one byte in Latin-1 and two in UTF-8, which is why the answer is also
    // shorter. The header names no charset.
    expect(latin1.bytes.toString('latin1')).toBe(real.text);
    expect(latin1.bytes.length).toBeLessThan(real.bytes.length);
  });

  it('drops the connection, or answers late but whole', async () => {
    backend.injectFault({ pathPrefix: list, kind: 'drop', times: 1 });
    // A dropped connection yields no response, so fetch itself rejects and there is no status to
    // look at.
    await expect(fetch(backend.url + list)).rejects.toThrow();
    backend.injectFault({ pathPrefix: list, kind: 'delay', delayMs: 50, times: 1 });
    expect(((await json(list)) as unknown[]).length).toBe(301);
  });

  it('sends a page late and paced, whole, and logs every page request with whether its answer went out whole', async () => {
    const content = backend.catalogue.content((backend.catalogue.chapters(backend.catalogue.mangas[0]!.id) ?? [])[0]!.id)!;
    // Page numbers in addresses start at 1.
    const [first, second] = [1, 2].map((n) => `/media/pages/${content.chapter.id}/${n}.jpg`) as [string, string];
    const real = await get(first);
    await get(second);
    // Both pages have been requested by now, and those requests would be in the log too. Cleared
    // any earlier, the log would hold more than the two entries expected at the end.
    backend.clearPageRequests();
    // At 8 MiB a second a page of 400,000 bytes takes about 48 ms, so pacing is exercised without
    // slowing the test much.
    backend.injectFault({ pathPrefix: first, kind: 'delay', delayMs: 10, bytesPerSecond: 8 * 1024 * 1024, times: 1 });
    expect((await get(first)).bytes.equals(real.bytes)).toBe(true);

    // A client that goes once the headers are in, with most of the body still to come.
    backend.injectFault({ pathPrefix: second, kind: 'delay', delayMs: 0, bytesPerSecond: 1_024, times: 1 });
    // At 1,024 bytes a second a page of 80,000 bytes needs about 78 seconds, so the abort below
    // falls well inside the body.
    const cut = new AbortController();
    const response = await fetch(backend.url + second, { signal: cut.signal });
    // The read starts, and its catch is attached, before the abort. That way the rejection is
    // always handled, and the returned text shows that the body did not arrive whole.
    const reading = response.arrayBuffer().catch(() => 'cut off');
    cut.abort();
    expect(await reading).toBe('cut off');
    // The server learns of the closed connection only some time after the client aborts, so the
    // second entry has to be waited for.
    await expect.poll(() => backend.pageRequests.length).toBe(2);
    expect(backend.pageRequests).toEqual([
      { path: first, whole: true },
      { path: second, whole: false },
    ]);
  }, 30_000);

  it('stalls an answer after its headers and first bytes, and sends the rest later whole', async () => {
    // Without compression, content-length and byte offsets refer to the same bytes that get
    // returns. With fetch's own Accept-Encoding the announced length could be that of a compressed
    // body.
    const identity = { 'Accept-Encoding': 'identity' };
    const real = await get(list, identity);

    // The hold of two minutes is far longer than the test is meant to take. If the first 100 bytes
    // were held back as well, the reads below would hang until the timeout.
    backend.injectFault({ pathPrefix: list, kind: 'stall', afterBytes: 100, delayMs: 120_000, times: 1 });
    const abort = new AbortController();
    const stalled = await fetch(backend.url + list, { headers: identity, signal: abort.signal });
    // The whole length is announced while the body holds back.
    expect(stalled.headers.get('content-length')).toBe(String(real.bytes.length));
    const reader = stalled.body!.getReader();
    const first: Uint8Array[] = [];
    // How the bytes are split into chunks is up to the transport, so reads go on until 100 have
    // come in. If the stream ended early, value would be undefined and the loop would throw, not
    // spin.
    for (let count = 0; count < 100;) {
      const { value } = await reader.read();
      first.push(value!);
      count += value!.byteLength;
    }
    // The comparison is with exactly 100 bytes, so it also fails if more than afterBytes got out
    // before the pause.
    expect(Buffer.concat(first).equals(real.bytes.subarray(0, 100))).toBe(true);
    abort.abort();

    // afterBytes may be left out. With a pause of only 50 ms the request runs to its end, and the
    // body must match the real one byte for byte.
    backend.injectFault({ pathPrefix: list, kind: 'stall', delayMs: 50, times: 1 });
    expect((await get(list, identity)).bytes.equals(real.bytes)).toBe(true);
  });

  it('is also an admin call, and lists and clears what is in force', async () => {
    const added = await admin('faults', 'POST', { pathPrefix: '/remote-settings', kind: 'html-error', times: 1 });
    expect(added.status).toBe(201);
    // A length of 1 relies on the earlier tests having used up or cleared their faults; a fault
    // whose count is spent no longer appears in the list.
    expect(((await (await admin('faults', 'GET')).json()) as { faults: unknown[] }).faults).toHaveLength(1);
    // The fault names no status, and an html-error then answers with 500. This request also spends
    // its single use, so the next one succeeds.
    expect((await get('/remote-settings')).response.status).toBe(500);
    expect((await get('/remote-settings')).response.status).toBe(200);
    // Set without times, this fault would last, so the 200 below can only come from the DELETE.
    await admin('faults', 'POST', { pathPrefix: '/remote-settings', kind: 'drop' });
    await admin('faults', 'DELETE');
    expect((await get('/remote-settings')).response.status).toBe(200);
  });
});

describe('admin input', () => {
  // Some limits here show up only by contrast. A null entry is refused with PUT though POST takes
  // it as a removal, bytesPerSecond and afterBytes are refused with kind drop, a misspelt key such
  // as time is an error and is not ignored, and a fault cannot be set on an admin path.
  it.each([
    ['settings', 'POST', 'not json'],
    ['settings', 'POST', { entries: { ad_interval: 3 } }],
    ['settings', 'PUT', { entries: { ad_interval: null } }],
    ['settings', 'POST', { entries: { 'bad key': 'x' } }],
    ['settings', 'POST', ['x']],
    ['faults', 'POST', { pathPrefix: 'no-slash', kind: 'drop' }],
    ['faults', 'POST', { pathPrefix: '/x', kind: 'explode' }],
    ['faults', 'POST', { pathPrefix: '/x', kind: 'delay' }],
    ['faults', 'POST', { pathPrefix: '/x', kind: 'delay', delayMs: 0, bytesPerSecond: 10 }],
    ['faults', 'POST', { pathPrefix: '/x', kind: 'drop', bytesPerSecond: 10_000 }],
    ['faults', 'POST', { pathPrefix: '/x', kind: 'drop', afterBytes: 10 }],
    ['faults', 'POST', { pathPrefix: '/x', kind: 'drop', times: 0 }],
    ['faults', 'POST', { pathPrefix: '/x', kind: 'html-error', status: 42 }],
    ['faults', 'POST', { pathPrefix: '/x', kind: 'drop', time: 2 }],
    ['faults', 'POST', { pathPrefix: '/x', kind: 'drop', contentType: '' }],
    ['faults', 'POST', { pathPrefix: '/__admin/settings', kind: 'drop' }],
    ['push', 'POST', { data: { navigate_to: 5 } }],
    ['push', 'POST', { data: {}, notification: 'hello' }],
    ['push', 'POST', { data: { big: 'x'.repeat(5_000) } }],
    ['push', 'POST', null],
  ])('%s %s %j gets 400 with a message', async (path, method, body) => {
    const response = await admin(path, method, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toEqual(expect.any(String));
  });

  it('leaves the state as it was after a bad call, and refuses bad input on the typed methods too', async () => {
    backend.clearSettings();
    // One entry is valid and one is not. The empty result afterwards shows that the call is
    // refused as a whole, with "a" not stored either.
    await admin('settings', 'POST', { entries: { a: 'ok', b: 2 } });
    expect(await json('/remote-settings')).toEqual({ entries: {} });
    // These methods throw synchronously, so each call is wrapped in a function for toThrow. The
    // casts get wrong types past the compiler in order to reach the checks made at run time.
    expect(() => backend.injectFault({ pathPrefix: 'x', kind: 'drop' })).toThrow(TypeError);
    expect(() => backend.sendPush({ data: { n: 1 as unknown as string } })).toThrow(TypeError);
    expect(() => backend.setSettings({ n: 1 as unknown as string })).toThrow(TypeError);
  });

  it('refuses admin calls from another origin or by a foreign host name, and has none when not enabled', async () => {
    expect((await admin('settings', 'GET', undefined, { Origin: 'http://evil.example' })).status).toBe(403);
    // The backend's own origin is accepted, so sending an Origin header is not in itself a reason
    // for refusal.
    expect((await admin('settings', 'GET', undefined, { Origin: backend.url })).status).toBe(200);
    // Started without the admin option, the admin path is answered like an unknown address, with
    // 404 and not 403.
    const plain = await startDemoBackend({ port: 0, mangaCount: 10, imageCacheDir: null });
    try {
      expect((await fetch(`${plain.url}/__admin/settings`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('remote settings', () => {
  it("offers the catalogue's genres to the genre filter until the entries are set otherwise", async () => {
    // A backend of its own is needed, because other tests clear or replace the entries of the
    // shared one.
    const fresh = await startDemoBackend({ port: 0, mangaCount: 10, imageCacheDir: null });
    try {
      const { entries } = (await (await fetch(`${fresh.url}/remote-settings`)).json()) as { entries: Record<string, string> };
      expect(Object.keys(entries)).toEqual(['all_genres']);
      // Entry values are strings, so the genre list is JSON inside JSON and has to be parsed a
      // second time.
      expect(JSON.parse(entries.all_genres!)).toEqual(fresh.catalogue.genres);
      expect(fresh.catalogue.genres.length).toBeGreaterThan(3);
    } finally {
      await fresh.close();
    }
  });

  it('serves the entries set by method or admin call; null removes one, clear removes all', async () => {
    backend.clearSettings();
    expect(await json('/remote-settings')).toEqual({ entries: {} });
    backend.setSettings({ ad_interval: '3', genres_blacklist: '["Ecchi"]' });
    // POST merges: null removes ad_interval, share_manga_text is added, and genres_blacklist stays
    // because it is not mentioned.
    await admin('settings', 'POST', { entries: { ad_interval: null, share_manga_text: 'Leia {manga_name}!' } });
    expect(await json('/remote-settings')).toEqual({ entries: { genres_blacklist: '["Ecchi"]', share_manga_text: 'Leia {manga_name}!' } });
    // PUT replaces, so the two entries left by the POST are gone and only ad_use_admob remains.
    await admin('settings', 'PUT', { entries: { ad_use_admob: 'true' } });
    expect(await json('/remote-settings')).toEqual({ entries: { ad_use_admob: 'true' } });
    await admin('settings', 'DELETE');
    expect(await json('/remote-settings')).toEqual({ entries: {} });
  });

  it('starts from the given entries, and backends in one process share nothing', async () => {
    // Entries given at the start take the place of the default all_genres entry, which is why
    // ad_interval stands alone in the answer below.
    const other = await startDemoBackend({ port: 0, mangaCount: 10, imageCacheDir: null, admin: true, settings: { ad_interval: '5' } });
    try {
      backend.setSettings({ only_here: 'x' });
      expect(await (await fetch(`${other.url}/remote-settings`)).json()).toEqual({ entries: { ad_interval: '5' } });
      // The prefix "/" matches any path on the other backend, so a fault list shared within the
      // process would spoil the next request to this one.
      other.injectFault({ pathPrefix: '/', kind: 'html-error' });
      expect((await get('/remote-settings')).response.status).toBe(200);
    } finally {
      await other.close();
      backend.clearSettings();
    }
  });
});

describe('collector', () => {
  it('keeps events and crashes sent by fetch or as a beacon Blob, newest kept when full', async () => {
    backend.clearCollected();
    // A Blob brings its own type, which fetch sends as the Content-Type, so the header is set by
    // hand for string bodies only.
    const post = (path: string, body: BodyInit) =>
      fetch(`${backend.url}/collect/${path}`, { method: 'POST', body, headers: typeof body === 'string' ? { 'Content-Type': 'application/json' } : {} });
    expect(
      (await post('events', new Blob([JSON.stringify([{ name: 'manga_view', params: { id: 1 } }, { name: 'app_open' }])], { type: 'application/json' })))
        .status,
    ).toBe(204);
    expect((await post('crashes', JSON.stringify({ message: 'boom', fatal: false }))).status).toBe(204);
    expect(backend.collected).toEqual({
      events: [{ name: 'manga_view', params: { id: 1 } }, { name: 'app_open' }],
      crashes: [{ message: 'boom', fatal: false }],
    });

    const batch = Array.from({ length: 1_000 }, (_, i) => ({ name: 'screen_view', params: { n: i } }));
    // Six rounds of 1,000 plus the two events above make 6,002, of which 5,000 are kept. The
    // oldest 1,002 fall out: manga_view, app_open and the whole first round. The newest event is
    // still the one with n 999.
    for (let round = 0; round < 6; round++) await post('events', JSON.stringify(batch));
    const events = backend.collected.events;
    expect(events.length).toBe(5_000);
    expect(events[events.length - 1]).toEqual({ name: 'screen_view', params: { n: 999 } });
    expect(events.some((e) => e.name === 'manga_view')).toBe(false);
  });

  it.each([
    ['events', '{"name":"x"}'],
    ['events', '[{"params":{}}]'],
    ['events', '[{"name":"x","params":[1]}]'],
    ['crashes', '[1]'],
    ['crashes', 'not json'],
  ])('answers 400 to %s %s and stores nothing', async (path, body) => {
    // Emptied first, so that the check for nothing stored does not see events left by the test
    // before.
    backend.clearCollected();
    expect((await fetch(`${backend.url}/collect/${path}`, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } })).status).toBe(400);
    expect(backend.collected).toEqual({ events: [], crashes: [] });
  });

  // Two rules are at work: the Content-Type must be JSON, with parameters such as charset allowed,
  // and an Origin, if sent, must be a loopback host on any port. The literal origin "null" counts
  // as foreign.
  it.each([
    ['a plain-text body', { 'Content-Type': 'text/plain' }, 415],
    ['no Content-Type', {}, 415],
    ['a JSON body from another site', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403],
    ['a JSON body from an opaque origin', { 'Content-Type': 'application/json', Origin: 'null' }, 403],
    ['a JSON body from another loopback port', { 'Content-Type': 'application/json; charset=utf-8', Origin: 'http://127.0.0.1:5173' }, 204],
    ['a JSON body from localhost', { 'Content-Type': 'application/json', Origin: 'http://localhost:4173' }, 204],
  ])('answers %s with %i', async (_case, headers, status) => {
    backend.clearCollected();
    const response = await fetch(`${backend.url}/collect/crashes`, { method: 'POST', body: '{"error":"x"}', headers });
    expect(response.status).toBe(status);
    // A refused report must not be stored, so only the rows with status 204 leave one crash
    // behind.
    expect(backend.collected.crashes).toHaveLength(status === 204 ? 1 : 0);
  });

  it('refuses a body over the limit without buffering it', async () => {
    // The body is a little over 300,000 bytes, against about 42,000 for one of the event batches
    // accepted above. It is valid JSON, so only its size can be the reason for the refusal.
    const response = await fetch(`${backend.url}/collect/crashes`, {
      method: 'POST',
      body: JSON.stringify({ stack: 'x'.repeat(300_000) }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(response.status).toBe(413);
  });
});

describe('demo adverts', () => {
  it('answers a load per network and format, counts every load and lets a fault spoil them', async () => {
    backend.clearAdLoads();
    // The unit is percent-decoded: "abc%20123" is recorded and returned as "abc 123".
    const ok = await get('/demo-ads/applovin/interstitial?unit=abc%20123');
    expect(ok.response.status).toBe(200);
    expect(JSON.parse(ok.text)).toMatchObject({ network: 'applovin', format: 'interstitial', unit: 'abc 123' });
    expect((await get('/demo-ads/admob/app-open?unit=u')).response.status).toBe(200);

    // A load spoiled by a fault still counts. The admob interstitial is asked for twice, so its
    // count is 2, with served false for the first and true for the second.
    backend.injectFault({ pathPrefix: '/demo-ads/admob/interstitial', kind: 'html-error', status: 503, times: 1 });
    expect((await get('/demo-ads/admob/interstitial?unit=u')).response.status).toBe(503);
    expect((await get('/demo-ads/admob/interstitial?unit=u')).response.status).toBe(200);

    expect(backend.adLoads.counts).toEqual({ 'applovin/interstitial': 1, 'admob/app-open': 1, 'admob/interstitial': 2 });
    expect(backend.adLoads.loads.map((load) => [load.unit, load.served])).toEqual([
      ['abc 123', true],
      ['u', true],
      ['u', false],
      ['u', true],
    ]);
    expect(await (await admin('ad-loads', 'GET')).json()).toEqual(backend.adLoads);
    await admin('ad-loads', 'DELETE');
    expect(backend.adLoads).toEqual({ counts: {}, loads: [] });
  });

  it.each([
    ['/demo-ads/mopub/interstitial?unit=u', 404],
    ['/demo-ads/admob/banner?unit=u', 404],
    ['/demo-ads/admob/interstitial/extra?unit=u', 404],
    ['/demo-ads/admob/interstitial', 400],
    [`/demo-ads/admob/interstitial?unit=${'x'.repeat(201)}`, 400],
  ])('refuses %s with %i', async (path, status) => {
    // An unknown network, an unknown format or an extra path segment is a wrong address and gives
    // 404. With a right address, a missing or overlong unit gives 400.
    expect((await get(path)).response.status).toBe(status);
  });
});

describe('push stream', () => {
  it('delivers messages sent by method or admin call to every open stream', async () => {
    const open = async () => {
      const controller = new AbortController();
      // fetch resolves as soon as the headers are in, while the body stays open until the abort,
      // so the reader can be used for the rest of the test.
      const response = await fetch(`${backend.url}/push/stream`, { signal: controller.signal });
      expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      const reader = response.body!.getReader();
      // Kept outside nextMessage, because one chunk may hold several messages and what is left
      // over belongs to the next call.
      let buffered = '';
      const nextMessage = async (): Promise<unknown> => {
        for (;;) {
          // Takes the first complete data line and skips anything before it. With 'data:
          // {}\n\ndata: {"a"' in the buffer it returns {} and keeps the unfinished line, which
          // matches only once its newline has arrived.
          const frame = /(?:^|\n)data: (.*)\n/.exec(buffered);
          if (frame) {
            buffered = buffered.slice(frame.index + frame[0].length);
            return JSON.parse(frame[1] as string);
          }
          const { value, done } = await reader.read();
          if (done) throw new Error('stream ended');
          buffered += Buffer.from(value).toString('utf8');
        }
      };
      return { nextMessage, close: () => controller.abort() };
    };
    const a = await open();
    const b = await open();
    const message = { data: { navigate_to: '/home-view' }, notification: { title: 'Novo capítulo', body: 'Saiu o capítulo 12!' } };
    // sendPush returns the number of streams reached, so polling with an empty message waits until
    // the server has registered both.
    await expect.poll(() => backend.sendPush({ data: {} })).toBe(2);
    // The empty message has to be read off both streams first, or the reads below would return it
    // in place of the real one.
    await a.nextMessage();
    await b.nextMessage();
    expect(backend.sendPush(message)).toBe(2);
    expect(await a.nextMessage()).toEqual(message);
    expect(await b.nextMessage()).toEqual(message);
    const viaAdmin = await admin('push', 'POST', { data: { open_url: 'https://example.com' } });
    expect(await viaAdmin.json()).toEqual({ delivered: 2 });
    expect(await a.nextMessage()).toEqual({ data: { open_url: 'https://example.com' } });
    a.close();
    b.close();
    // The server notices the closed connections with some delay, so the count is polled until it
    // drops to 0.
    await expect.poll(() => backend.sendPush({ data: {} })).toBe(0);
  });
});

describe('images', () => {
  // Encoding real JPEGs takes seconds on a busy machine; the default limit is for plain requests.
  it('serves covers and pages as JPEGs of the size the catalogue gives, with length and cache headers', async () => {
    // Long strips and printed mangas are both covered; a missing kind stops the test here with the
    // error from firstManga.
    const strip = firstManga((m) => m.longStrip);
    const printed = firstManga((m) => !m.longStrip);
    const targets = [printed, strip].map((m) => {
      const chapter = (backend.catalogue.chapters(m.id) ?? [])[0]!;
      return { manga: m, content: backend.catalogue.content(chapter.id)! };
    });
    for (const { manga, content } of targets) {
      const cover = await get(`/media/covers/${manga.id}.jpg`);
      expect(cover.response.headers.get('content-type')).toBe('image/jpeg');
      const decodedCover = jpeg.decode(cover.bytes, { useTArray: true });
      expect([decodedCover.width, decodedCover.height]).toEqual([COVER_WIDTH, COVER_HEIGHT]);
      for (const page of [1, 2]) {
        const { response, bytes } = await get(`/media/pages/${content.chapter.id}/${page}.jpg`);
        expect(response.status).toBe(200);
        expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
        expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
        expect(bytes.length).toBeGreaterThan(80_000);
        expect(bytes.length).toBeLessThan(400_000);
        const decoded = jpeg.decode(bytes, { useTArray: true });
        // Pages are 800 wide throughout and only the height varies. Page numbers start at 1 and
        // pageHeights at index 0, hence the minus one.
        expect([decoded.width, decoded.height]).toEqual([800, content.pageHeights[page - 1]]);
      }
    }
    // The cast tells the compiler that the array has a first element, which here is the printed
    // manga.
    const [{ content }] = targets as [(typeof targets)[number]];
    const address = `/media/pages/${content.chapter.id}/2.jpg`;
    const first = await get(address);
    const again = await get(address);
    expect(again.bytes.equals(first.bytes)).toBe(true);
    // Sending the ETag back must give 304, so a client that still holds the image need not load it
    // again.
    const revalidated = await get(address, { 'If-None-Match': first.response.headers.get('etag')! });
    expect(revalidated.response.status).toBe(304);
    // One past the last page, the first number that must not exist.
    expect((await get(`/media/pages/${content.chapter.id}/${content.pageHeights.length + 1}.jpg`)).response.status).toBe(404);
    expect((await get('/media/covers/1.jpg')).response.status).toBe(404);
  }, 30_000);

  it('draws the same image again in a fresh backend, and keeps it on disk for the next one', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'demo-images-'));
    // The fresh backends below use the same mangaCount of 300, so this id from the shared
    // catalogue is expected to exist in them too.
    const manga = backend.catalogue.mangas[5]!;
    const fresh = () => startDemoBackend({ port: 0, mangaCount: 300, imageCacheDir: dir });
    try {
      const one = await fresh();
      const drawn = Buffer.from(await (await fetch(`${one.url}/media/covers/${manga.id}.jpg`)).arrayBuffer());
      await one.close();
      // The search is recursive and looks only at the end of the name, so the test does not depend
      // on how the cache folder is laid out.
      expect((await readdir(dir, { recursive: true })).some((name) => String(name).endsWith(`${manga.id}.jpg`))).toBe(true);
      const two = await fresh();
      const read = Buffer.from(await (await fetch(`${two.url}/media/covers/${manga.id}.jpg`)).arrayBuffer());
      await two.close();
      expect(read.equals(drawn)).toBe(true);
      // The shared backend runs with no cache folder, so this comparison cannot be met by the
      // stored file: the drawing itself must come out the same.
      expect(drawn.equals((await get(`/media/covers/${manga.id}.jpg`)).bytes)).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('compression', () => {
  // node:http hands the body over as sent, where fetch would decode it.
  const raw = (path: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolveRaw, reject) => {
      // node:http adds no Accept-Encoding of its own, so undefined really means a request without
      // that header.
      const req = httpRequest(
        { host: '127.0.0.1', port: backend.port, path, headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolveRaw({ headers: res.headers, body: Buffer.concat(chunks) }));
          // An error after the headers have arrived is raised on the response, not the request;
          // without this line the promise might never settle.
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });

  // Brotli is chosen over gzip when both are offered, and zstd is passed over. A weight of q=0
  // rules an encoding out, so the third row falls back to gzip even at 0.5.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers the full list to Accept-Encoding %s with %s, the same bytes once decoded', async (accept, encoding) => {
    const plain = await raw('/Rq7hJ2/list-all.php?v3');
    const answer = await raw('/Rq7hJ2/list-all.php?v3', accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, since a cache must know that the answer depends on
    // this header whichever form it has stored.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, so for a compressed answer it is the compressed
    // size.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
    expect(decoded.equals(plain.body)).toBe(true);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 4);
  });

  it('leaves images and small answers as they are', async () => {
    const m = backend.catalogue.mangas[0]!;
    const cover = await raw(`/media/covers/${m.id}.jpg`, 'gzip, br');
    expect(cover.headers['content-encoding']).toBeUndefined();
    // The settings are JSON like the full list, so it is the small size that leaves them
    // uncompressed even though gzip and br are offered.
    const settings = await raw('/remote-settings', 'gzip, br');
    expect(settings.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(settings.body.toString('utf8'))).toHaveProperty('entries');
  });
});
