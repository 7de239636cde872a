// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflinePages, PAGE_CACHE } from './offline-pages';

/** The Cache API the worker uses, in memory. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(request: RequestInfo): Promise<Response | undefined> {
    return this.entries.get(typeof request === 'string' ? request : request.url)?.clone();
  }
  async put(request: RequestInfo, response: Response): Promise<void> {
    this.entries.set(typeof request === 'string' ? request : request.url, response);
  }
  async delete(request: RequestInfo): Promise<boolean> {
    return this.entries.delete(typeof request === 'string' ? request : request.url);
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    if (!this.caches.has(name)) this.caches.set(name, new MemoryCache());
    return this.caches.get(name)!;
  }
}

const INDEX_KEY = 'https://app.example/__offline-pages/index.json';
const page = (chapter: number, n: number) => `https://media.example/pages/${chapter}/${n}.jpg`;
const keep = (chapterId: number, pages: string[]) => ({ type: 'keep-chapter' as const, chapterId, pages });

/** Ten bytes that start a JPEG. */
const JPEG = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0]);
const image = () => new Response(JPEG(), { headers: { 'Content-Type': 'image/jpeg', 'Content-Length': '10' } });
const htmlPage = (type = 'text/html') => new Response('<!DOCTYPE html><html><body>Bad gateway</body></html>', { headers: { 'Content-Type': type } });
/** A request that never answers, and fails once it is given up. */
const hang = (request: Request) => new Promise<Response>((_, reject) => request.signal.addEventListener('abort', () => reject(request.signal.reason)));

let storage: MemoryCacheStorage;
let fetched: string[];
let failing: Set<string>;
/** Per address, what the network answers instead of the image (one entry per request, then the image). */
let answers: Map<string, ((request: Request) => Promise<Response> | Response)[]>;
let signals: Map<string, AbortSignal[]>;

beforeEach(() => {
  storage = new MemoryCacheStorage();
  fetched = [];
  failing = new Set();
  answers = new Map();
  signals = new Map();
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('fetch', async (input: RequestInfo) => {
    const request = typeof input === 'string' ? new Request(input) : input;
    fetched.push(request.url);
    signals.set(request.url, [...(signals.get(request.url) ?? []), request.signal]);
    if (failing.has(request.url)) throw new TypeError('Failed to fetch');
    const next = answers.get(request.url)?.shift();
    return next ? next(request) : image();
  });
});
afterEach(() => vi.unstubAllGlobals());

const keptUrls = async () => [...(await storage.open(PAGE_CACHE)).entries.keys()].sort();

describe('the offline pages', () => {
  it('fetches every page of an opened chapter once, and deletes the copies of the chapters beyond the bound', async () => {
    const pages = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 2, maxBytes: 1_000 } });
    await pages.keepChapter(keep(1, [page(1, 1), page(1, 2)]));
    await pages.keepChapter(keep(2, [page(2, 1)]));
    await pages.keepChapter(keep(1, [page(1, 1), page(1, 2)]));
    expect(fetched).toEqual([page(1, 1), page(1, 2), page(2, 1)]);

    await pages.keepChapter(keep(3, [page(3, 1)]));
    expect(await keptUrls()).toEqual([page(1, 1), page(1, 2), page(3, 1)]);
  });

  it('answers a kept page from the cache, and the network for the others, keeping only pages a chapter lists', async () => {
    const pages = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 30, maxBytes: 1_000 }, saveData: () => true });
    await pages.keepChapter(keep(1, [page(1, 1)]));
    expect(fetched).toEqual([]); // data saver: nothing fetched ahead

    const work: Promise<unknown>[] = [];
    const waitUntil = (promise: Promise<unknown>) => void work.push(promise);
    expect((await pages.respond(new Request(page(1, 1)), waitUntil)).status).toBe(200);
    expect((await pages.respond(new Request(page(9, 1)), waitUntil)).status).toBe(200);
    await Promise.all(work);
    expect(await keptUrls()).toEqual([page(1, 1)]);

    fetched = [];
    const again = await pages.respond(new Request(page(1, 1)), waitUntil);
    expect([again.headers.get('Content-Type'), again.headers.get('Content-Length'), fetched]).toEqual(['image/jpeg', '10', []]);
  });

  it('lets a page that failed be fetched again later, and keeps nothing of it meanwhile', async () => {
    const pages = new OfflinePages(INDEX_KEY);
    failing.add(page(1, 2));
    await pages.keepChapter(keep(1, [page(1, 1), page(1, 2)]));
    expect(await keptUrls()).toEqual([page(1, 1)]);
    failing.clear();
    await pages.keepChapter(keep(1, [page(1, 1), page(1, 2)]));
    expect(await keptUrls()).toEqual([page(1, 1), page(1, 2)]);
  });

  it('picks up its index after a restart, and deletes copies the index never counted', async () => {
    const first = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 1, maxBytes: 1_000 } });
    await first.keepChapter(keep(1, [page(1, 1)]));
    await (await storage.open(PAGE_CACHE)).put(page(7, 7), image());

    const restarted = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 1, maxBytes: 1_000 } });
    await restarted.ready;
    expect(restarted.isKnownPage(page(1, 1))).toBe(true);
    expect(await keptUrls()).toEqual([page(1, 1)]);
    await restarted.keepChapter(keep(2, [page(2, 1)]));
    expect(await keptUrls()).toEqual([page(2, 1)]);
  });

  it('starts empty from an index it cannot read', async () => {
    await (await storage.open('lumeko-pages-index')).put(INDEX_KEY, new Response('{not json'));
    await (await storage.open(PAGE_CACHE)).put(page(1, 1), new Response('old'));
    const pages = new OfflinePages(INDEX_KEY);
    await pages.ready;
    expect(pages.isKnownPage(page(1, 1))).toBe(false);
    expect(await keptUrls()).toEqual([]);
  });

  it('keeps only images: an error page answered with 200 is neither kept nor served, and the fixed host\'s image is', async () => {
    const pages = new OfflinePages(INDEX_KEY);
    answers.set(page(1, 1), [() => htmlPage(), () => htmlPage()]);
    answers.set(page(1, 2), [() => htmlPage('image/jpeg'), () => htmlPage('image/jpeg')]);
    await pages.keepChapter(keep(1, [page(1, 1), page(1, 2)]));
    expect(await keptUrls()).toEqual([]);

    const work: Promise<unknown>[] = [];
    const waitUntil = (promise: Promise<unknown>) => void work.push(promise);
    for (const url of [page(1, 1), page(1, 2)]) expect(await (await pages.respond(new Request(url), waitUntil)).text()).toContain('Bad gateway');
    await Promise.all(work);
    expect(await keptUrls()).toEqual([]);

    // The host is fixed: the reader's retry gets the image, and that is kept.
    const retried = await pages.respond(new Request(page(1, 1)), waitUntil);
    expect(retried.headers.get('Content-Type')).toBe('image/jpeg');
    await Promise.all(work);
    expect(await keptUrls()).toEqual([page(1, 1)]);
  });

  it('never serves a kept copy that is not an image, and fetches the page again', async () => {
    const first = new OfflinePages(INDEX_KEY, { saveData: () => true });
    await first.keepChapter(keep(1, [page(1, 1)]));
    await Promise.all([first.respond(new Request(page(1, 1)), () => undefined)]);
    await vi.waitFor(async () => expect(await keptUrls()).toEqual([page(1, 1)]));
    // As an earlier version kept it.
    await (await storage.open(PAGE_CACHE)).put(page(1, 1), htmlPage());

    fetched = [];
    const pages = new OfflinePages(INDEX_KEY, { saveData: () => true });
    const answer = await pages.respond(new Request(page(1, 1)), () => undefined);
    expect([answer.headers.get('Content-Type'), fetched]).toEqual(['image/jpeg', [page(1, 1)]]);
  });

  it('stops a chapter\'s fill at the byte bound: 40 pages against room for 30 fetch hardly more than 30', async () => {
    const pages = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 30, maxBytes: 300 } });
    const chapter = Array.from({ length: 40 }, (_, n) => page(1, n + 1));
    await pages.keepChapter(keep(1, chapter));
    expect(await keptUrls()).toEqual(chapter.slice(0, 30).sort());
    expect(fetched.length).toBeLessThanOrEqual(32);
  });

  it('stops reading a page without a declared length once it passes the room left', async () => {
    const pages = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 30, maxBytes: 1_000 } });
    let pulled = 0;
    const endless = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            pulled += 1;
            controller.enqueue(pulled === 1 ? JPEG() : new Uint8Array(100));
          },
        }),
        { headers: { 'Content-Type': 'image/jpeg' } },
      );
    answers.set(page(1, 1), [endless]);
    await pages.keepChapter(keep(1, [page(1, 1)]));
    expect(await keptUrls()).toEqual([]);
    expect(pulled).toBeLessThan(15);
  });

  it('leaves a background fetch that hangs after a while, and the reader\'s request waits for it only a moment', async () => {
    vi.useFakeTimers();
    try {
      const pages = new OfflinePages(INDEX_KEY, { silenceMs: 20_000, fillWaitMs: 1_000 });
      answers.set(page(1, 2), [hang]);
      const filled = pages.keepChapter(keep(1, [page(1, 1), page(1, 2)]));
      await vi.advanceTimersByTimeAsync(10);
      expect(fetched).toEqual([page(1, 1), page(1, 2)]);

      const answer = pages.respond(new Request(page(1, 2)), () => undefined);
      await vi.advanceTimersByTimeAsync(1_000);
      expect((await answer).status).toBe(200);
      // The background fetch is given up: the reader's own answer is the one kept.
      expect(signals.get(page(1, 2))![0]!.aborted).toBe(true);
      await filled;

      // A fill that hangs with no reader waiting ends at the silence bound, and the next opening tries again.
      answers.set(page(1, 3), [hang]);
      const next = pages.keepChapter(keep(1, [page(1, 1), page(1, 2), page(1, 3)]));
      let over = false;
      void next.then(() => (over = true));
      await vi.advanceTimersByTimeAsync(19_000);
      expect(over).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(over).toBe(true);
      await pages.keepChapter(keep(1, [page(1, 1), page(1, 2), page(1, 3)]));
      expect(await keptUrls()).toEqual([page(1, 1), page(1, 2), page(1, 3)]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('serves the background fetch\'s copy when it lands within the moment, without a second download', async () => {
    const pages = new OfflinePages(INDEX_KEY, { fillWaitMs: 5_000 });
    let land!: () => void;
    answers.set(page(1, 1), [() => new Promise<Response>((resolve) => (land = () => resolve(image())))]);
    const filled = pages.keepChapter(keep(1, [page(1, 1)]));
    await vi.waitFor(() => expect(fetched).toEqual([page(1, 1)]));
    const answer = pages.respond(new Request(page(1, 1)), () => undefined);
    land();
    expect((await answer).headers.get('Content-Length')).toBe('10');
    await filled;
    expect(fetched).toEqual([page(1, 1)]);
  });
});
