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

let storage: MemoryCacheStorage;
let fetched: string[];
let failing: Set<string>;

beforeEach(() => {
  storage = new MemoryCacheStorage();
  fetched = [];
  failing = new Set();
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('fetch', async (input: RequestInfo) => {
    const url = typeof input === 'string' ? input : input.url;
    fetched.push(url);
    if (failing.has(url)) throw new TypeError('Failed to fetch');
    return new Response(new Uint8Array(10), { headers: { 'Content-Type': 'image/jpeg' } });
  });
});
afterEach(() => vi.unstubAllGlobals());

const keptUrls = async () => [...(await storage.open(PAGE_CACHE)).entries.keys()].sort();

describe('the offline pages', () => {
  it('fetches every page of an opened chapter once, and deletes the copies of the chapters beyond the bound', async () => {
    const pages = new OfflinePages(INDEX_KEY, { maxChapters: 2, maxBytes: 1_000 });
    await pages.keepChapter(keep(1, [page(1, 1), page(1, 2)]));
    await pages.keepChapter(keep(2, [page(2, 1)]));
    await pages.keepChapter(keep(1, [page(1, 1), page(1, 2)]));
    expect(fetched).toEqual([page(1, 1), page(1, 2), page(2, 1)]);

    await pages.keepChapter(keep(3, [page(3, 1)]));
    expect(await keptUrls()).toEqual([page(1, 1), page(1, 2), page(3, 1)]);
  });

  it('answers a kept page from the cache, and the network for the others, keeping only pages a chapter lists', async () => {
    const pages = new OfflinePages(INDEX_KEY, { maxChapters: 30, maxBytes: 1_000 }, () => true);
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
    const first = new OfflinePages(INDEX_KEY, { maxChapters: 1, maxBytes: 1_000 });
    await first.keepChapter(keep(1, [page(1, 1)]));
    await (await storage.open(PAGE_CACHE)).put(page(7, 7), new Response('stray'));

    const restarted = new OfflinePages(INDEX_KEY, { maxChapters: 1, maxBytes: 1_000 });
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
});
