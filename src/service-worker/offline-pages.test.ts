// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadedCopy, OfflinePages, PAGE_CACHE, PAGES_AHEAD } from './offline-pages';

/** The Cache API the worker uses, in memory. */
class MemoryCache {
  /**
   * Keyed by address alone, so method and headers play no part in a match. Tests read this map
   * directly to see what is kept without going through the code under test.
   */
  readonly entries = new Map<string, Response>();
  async match(request: RequestInfo): Promise<Response | undefined> {
    // A response's body can be read only once, so a copy is handed out and the stored one stays
    // readable for the next match.
    return this.entries.get(typeof request === 'string' ? request : request.url)?.clone();
  }
  /** As the browser's: the whole body is read first, and a body that fails leaves nothing. */
  async put(request: RequestInfo, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    // Rebuilt from the bytes because reading used up the given body. Status and headers are
    // carried over, since the type decides later whether a copy may be served.
    this.entries.set(typeof request === 'string' ? request : request.url, new Response(body, { status: response.status, headers: response.headers }));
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
    // Opening the same name twice must give the same cache, or copies kept by one OfflinePages
    // would be gone for the next one, and the restart tests would prove nothing.
    return this.caches.get(name)!;
  }
  async match(request: RequestInfo, options: { cacheName: string }): Promise<Response | undefined> {
    // Unlike open, this creates nothing for an unknown name, which lets a test tell a mere lookup
    // from an opening.
    return this.caches.get(options.cacheName)?.match(request);
  }
}

const INDEX_KEY = 'https://app.example/__offline-pages/index.json';
const page = (chapter: number, n: number) => `https://media.example/pages/${chapter}/${n}.jpg`;
const keep = (chapterId: number, pages: string[]) => ({ type: 'keep-chapter' as const, chapterId, pages });
/**
 * Page numbers start at 1 and the array at 0, so chapter[0] is 1.jpg and chapter[8] is 9.jpg.
 */
const chapterOf = (chapter: number, count: number) => Array.from({ length: count }, (_, n) => page(chapter, n + 1));

/** Ten bytes that start a JPEG. */
const JPEG = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0]);
/**
 * Each image counts ten bytes, declared and real, so a bound of 30 bytes holds three pages and one
 * of 1,000 holds a hundred.
 */
const image = () => new Response(JPEG(), { headers: { 'Content-Type': 'image/jpeg', 'Content-Length': '10' } });
/**
 * With the type image/jpeg the page passes for an image by its header, and only its first bytes
 * give it away.
 */
const htmlPage = (type = 'text/html') => new Response('<!DOCTYPE html><html><body>Bad gateway</body></html>', { headers: { 'Content-Type': type } });
/** A request that never answers, and fails once it is given up. */
const hang = (request: Request) => new Promise<Response>((_, reject) => request.signal.addEventListener('abort', () => reject(request.signal.reason)));

let storage: MemoryCacheStorage;
let fetched: string[];
let failing: Set<string>;
/** Per address, what the network answers instead of the image (one entry per request, then the image). */
let answers: Map<string, ((request: Request) => Promise<Response> | Response)[]>;
/**
 * One signal per request in the order they were made, so a test can tell whether the first request
 * for a page was given up and the second was not.
 */
let signals: Map<string, AbortSignal[]>;

beforeEach(() => {
  storage = new MemoryCacheStorage();
  fetched = [];
  failing = new Set();
  answers = new Map();
  signals = new Map();
  vi.stubGlobal('caches', storage);
  // Stands in for the network. Every request is recorded before its outcome is chosen, so failed
  // and hanging ones count in fetched too.
  vi.stubGlobal('fetch', async (input: RequestInfo) => {
    const request = typeof input === 'string' ? new Request(input) : input;
    fetched.push(request.url);
    signals.set(request.url, [...(signals.get(request.url) ?? []), request.signal]);
    // Comes before the prepared answers and lasts until the test clears the set, while a prepared
    // answer is used up by one request.
    if (failing.has(request.url)) throw new TypeError('Failed to fetch');
    const next = answers.get(request.url)?.shift();
    return next ? next(request) : image();
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Sorted as text, because copies land in the order their fetches end. By text 10.jpg comes before
 * 2.jpg, so expected lists with a tenth page are sorted as well.
 */
const keptUrls = async () => [...(await storage.open(PAGE_CACHE)).entries.keys()].sort();

/** The reader's side: its requests, and the worker's work they leave behind (awaited by `settled`). */
function readerOf(pages: OfflinePages) {
  const work: Promise<unknown>[] = [];
  // Plays the service worker event's waitUntil: the work is collected instead of awaited, so a
  // test decides when to wait for it.
  const waitUntil = (promise: Promise<unknown>) => void work.push(promise);
  return {
    waitUntil,
    ask: (url: string) => pages.respond(new Request(url), waitUntil),
    /** Asks for each page in turn, as a reader scrolling down, and waits for what follows. */
    async read(...urls: string[]) {
      // The body is read to its end before the next page is asked for, so the requests of one read
      // call do not overlap.
      for (const url of urls) await (await pages.respond(new Request(url), waitUntil)).arrayBuffer();
      await this.settled();
    },
    async settled() {
      // Taking the promises out before waiting lets work registered in the meantime gather in the
      // empty array, and the loop goes round until none is left. A rejected promise fails the test
      // here.
      while (work.length > 0) await Promise.all(work.splice(0));
    },
  };
}

/** A JPEG's bytes in three parts, as a network body brings them. */
const PAGE_BYTES = new Uint8Array(300).map((_, n) => (n < 3 ? [0xff, 0xd8, 0xff][n]! : n % 256));
/**
 * The first part holds the three bytes that mark a JPEG, so the start of the page is enough to
 * recognise it while 200 bytes are still to come.
 */
const PAGE_PARTS = [PAGE_BYTES.subarray(0, 100), PAGE_BYTES.subarray(100, 200), PAGE_BYTES.subarray(200)];

/** A body whose parts arrive when sent, counting how often it was read. */
function streamed() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const source = {
    pulled: 0,
    body: new ReadableStream<Uint8Array>({
      // The stream calls start while it is being constructed, so the controller is set before send
      // or end can be called.
      start: (c) => void (controller = c),
      // The stream pulls once by itself to fill its queue, so only a count above one shows that
      // somebody reads the body.
      pull: () => void (source.pulled += 1),
    }),
    // The parts are views on one shared buffer; sending a copy keeps PAGE_BYTES intact for the
    // comparison at the end.
    send: (part: number) => controller.enqueue(PAGE_PARTS[part]!.slice()),
    end: () => controller.close(),
  };
  return source;
}

/** An answer that waits for its `land()`. */
function held() {
  let land!: () => void;
  // The resolver exists only once the request has been made, so a test must see the address in
  // fetched before it calls land.
  const answer = () => new Promise<Response>((resolve) => (land = () => resolve(image())));
  return { answer, land: () => land() };
}

describe('the offline pages', () => {
  it('keeps the pages the reader fetched and a few past the furthest one, and deletes the copies of the chapters beyond the bound', async () => {
    const pages = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 2, maxBytes: 1_000 } });
    const chapter = chapterOf(1, 10);
    await pages.keepChapter(keep(1, chapter));
    expect(fetched).toEqual([]); // nothing before the reader asks

    const reader = readerOf(pages);
    await reader.read(chapter[0]!, chapter[1]!);
    // Two pages read by the reader plus the ones ahead, in page order and each asked for once.
    expect(fetched).toEqual(chapter.slice(0, 2 + PAGES_AHEAD));
    // The reader goes on: pages kept ahead come from the cache, and the worker keeps ahead of it.
    await reader.read(chapter[2]!, chapter[3]!);
    expect(fetched).toEqual(chapter.slice(0, 4 + PAGES_AHEAD));
    expect(await keptUrls()).toEqual(chapter.slice(0, 4 + PAGES_AHEAD).sort());

    await pages.keepChapter(keep(2, chapterOf(2, 1)));
    // The bound is two chapters, so opening the third pushes out the first with its seven copies.
    // Chapters 2 and 3 were listed but never read, which leaves the cache empty.
    await pages.keepChapter(keep(3, chapterOf(3, 1)));
    expect(await keptUrls()).toEqual([]);
  });

  it('answers a kept page from the cache, and the network for the others, keeping only pages a chapter lists', async () => {
    const pages = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 30, maxBytes: 1_000 }, saveData: () => true });
    await pages.keepChapter(keep(1, [page(1, 1), page(1, 2)]));
    const reader = readerOf(pages);
    expect((await reader.ask(page(1, 1))).status).toBe(200);
    // No chapter lists this page, so it is answered from the network and leaves no copy.
    expect((await reader.ask(page(9, 1))).status).toBe(200);
    await reader.settled();
    expect(await keptUrls()).toEqual([page(1, 1)]);
    expect(fetched).toEqual([page(1, 1), page(9, 1)]); // data saver: nothing fetched ahead

    // Emptied so that the empty list below proves the second answer came from the cache.
    fetched = [];
    const again = await reader.ask(page(1, 1));
    expect([again.headers.get('Content-Type'), again.headers.get('Content-Length'), fetched]).toEqual(['image/jpeg', '10', []]);
  });

  it("never fetches of its own while a reader's request waits, and lets one under way run on rather than ask for its page again", async () => {
    const pages = new OfflinePages(INDEX_KEY);
    const chapter = chapterOf(1, 10);
    await pages.keepChapter(keep(1, chapter));
    const reader = readerOf(pages);
    const slow = held();
    answers.set(chapter[0]!, [slow.answer]);
    const first = reader.ask(chapter[0]!);
    // The second page is read to its end, which would normally start fetching ahead, but the first
    // request is still open and so nothing else may go out.
    await reader.read(chapter[1]!);
    expect(fetched).toEqual([chapter[0], chapter[1]]);

    // Once the first page is in, the worker fetches ahead; the reader's next request leaves that fetch be.
    const ahead = held();
    answers.set(chapter[2]!, [ahead.answer]);
    slow.land();
    await (await first).arrayBuffer();
    await vi.waitFor(() => expect(fetched).toContain(chapter[2]));
    // The reader jumps to the ninth page while the worker's own fetch of the third is still held
    // back.
    const far = reader.ask(chapter[8]!);
    await vi.waitFor(() => expect(fetched).toContain(chapter[8]));
    ahead.land();
    await (await far).arrayBuffer();
    await reader.settled();
    // The third page had a single request, and the reader's jump did not abort it.
    expect(signals.get(chapter[2]!)!.map((signal) => signal.aborted)).toEqual([false]);
    // Then it goes on from the furthest page.
    expect(await keptUrls()).toEqual([chapter[0], chapter[1], chapter[2], chapter[8], chapter[9]].sort());
    expect(fetched.filter((url) => url === chapter[2])).toHaveLength(1);
    // The count must return to zero, or a finished fetch would go on being taken for one under
    // way.
    expect(pages.fetchesUnderWay).toBe(0);
  });

  it('keeps the pages asked for before their chapter was opened, once it is', async () => {
    const pages = new OfflinePages(INDEX_KEY);
    const chapter = chapterOf(2, 10);
    // The next chapter's first pages, fetched ahead by the reader while no chapter lists them.
    await readerOf(pages).read(chapter[0]!, chapter[1]!);
    expect(await keptUrls()).toEqual([]);
    await pages.keepChapter(keep(2, chapter));
    // Only keepChapter is awaited here, so the copies must be in place by the time it resolves,
    // including those of the pages read before the chapter was listed.
    expect(await keptUrls()).toEqual(chapter.slice(0, 2 + PAGES_AHEAD).sort());
  });

  it('lets a page that failed be fetched again at the next opening, and keeps nothing of it meanwhile', async () => {
    const pages = new OfflinePages(INDEX_KEY);
    const chapter = chapterOf(1, 4);
    failing.add(chapter[1]!);
    await pages.keepChapter(keep(1, chapter));
    const reader = readerOf(pages);
    await reader.read(chapter[0]!);
    // The failed second page does not stop the run: the third and fourth are still fetched and
    // kept.
    expect(await keptUrls()).toEqual([chapter[0], chapter[2], chapter[3]]);
    await reader.read(chapter[0]!);
    // Reading on does not ask for the failed page again; only the next keepChapter allows that.
    expect(fetched.filter((url) => url === chapter[1])).toHaveLength(1);

    failing.clear();
    await pages.keepChapter(keep(1, chapter));
    await reader.read(chapter[0]!);
    expect(await keptUrls()).toEqual([...chapter].sort());
  });

  it('picks up its index after a restart, and deletes copies the index never counted', async () => {
    const first = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 1, maxBytes: 1_000 } });
    await first.keepChapter(keep(1, [page(1, 1)]));
    await readerOf(first).read(page(1, 1));
    // Put straight into the cache, past OfflinePages, so the index knows nothing of this copy and
    // its size.
    await (await storage.open(PAGE_CACHE)).put(page(7, 7), image());

    const restarted = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 1, maxBytes: 1_000 } });
    // The index is read back and uncounted copies are deleted by the time ready resolves; a check
    // made earlier could still see them.
    await restarted.ready;
    expect(restarted.isKnownPage(page(1, 1))).toBe(true);
    expect(await keptUrls()).toEqual([page(1, 1)]);
    // With room for one chapter, the new one pushes out chapter 1. That works only if the
    // restarted index knows chapter 1 and its copy.
    await restarted.keepChapter(keep(2, [page(2, 1)]));
    expect(await keptUrls()).toEqual([]);
  });

  it('goes on keeping ahead of the reader in the newest chapter once started again, with no new opening', async () => {
    const chapter = chapterOf(1, 10);
    const first = new OfflinePages(INDEX_KEY);
    await first.keepChapter(keep(2, chapterOf(2, 3)));
    // Opened last, so chapter 1 is the newest although its number is lower: the order of openings
    // decides.
    await first.keepChapter(keep(1, chapter));
    await readerOf(first).read(chapter[0]!);

    fetched = [];
    const restarted = new OfflinePages(INDEX_KEY);
    await readerOf(restarted).read(chapter[3]!);
    expect(fetched).toEqual(chapter.slice(4, 7)); // the fourth was kept ahead before
    fetched = [];
    // Only the newest: another chapter listed is read without pages fetched ahead.
    await readerOf(restarted).read(page(2, 1));
    // Pages 2 and 3 of this chapter would show up here if the worker had fetched ahead in it.
    expect(fetched).toEqual([page(2, 1)]);
  });

  it('starts empty from an index it cannot read', async () => {
    await (await storage.open('lumeko-pages-index')).put(INDEX_KEY, new Response('{not json'));
    // Without a readable index nothing accounts for this copy, so it has to go as well.
    await (await storage.open(PAGE_CACHE)).put(page(1, 1), new Response('old'));
    const pages = new OfflinePages(INDEX_KEY);
    await pages.ready;
    expect(pages.isKnownPage(page(1, 1))).toBe(false);
    expect(await keptUrls()).toEqual([]);
  });

  it("keeps only images: an error page answered with 200 is neither kept nor served, and the fixed host's image is", async () => {
    const pages = new OfflinePages(INDEX_KEY);
    const chapter = chapterOf(1, 4);
    // Two error pages for each address: the first answers the worker's fetch ahead, the second the
    // reader's own request. A third request gets the image.
    answers.set(chapter[1]!, [() => htmlPage(), () => htmlPage()]);
    answers.set(chapter[2]!, [() => htmlPage('image/jpeg'), () => htmlPage('image/jpeg')]);
    await pages.keepChapter(keep(1, chapter));
    const reader = readerOf(pages);
    await reader.read(chapter[0]!);
    expect(await keptUrls()).toEqual([chapter[0], chapter[3]]);

    // The reader still receives what the network sent, error page included; it is only kept out of
    // the cache.
    for (const url of [chapter[1]!, chapter[2]!]) expect(await (await reader.ask(url)).text()).toContain('Bad gateway');
    await reader.settled();
    expect(await keptUrls()).toEqual([chapter[0], chapter[3]]);

    // The host is fixed: the reader's retry gets the image, and that is kept.
    const retried = await reader.ask(chapter[1]!);
    expect(retried.headers.get('Content-Type')).toBe('image/jpeg');
    await reader.settled();
    // The third page was not asked for again, so it is still missing while the retried second one
    // is there.
    expect(await keptUrls()).toEqual([chapter[0], chapter[1], chapter[3]]);
  });

  it('never serves a kept copy that is not an image, and fetches the page again', async () => {
    const first = new OfflinePages(INDEX_KEY, { saveData: () => true });
    await first.keepChapter(keep(1, [page(1, 1)]));
    await readerOf(first).read(page(1, 1));
    expect(await keptUrls()).toEqual([page(1, 1)]);
    // As an earlier version kept it.
    await (await storage.open(PAGE_CACHE)).put(page(1, 1), htmlPage());

    fetched = [];
    const pages = new OfflinePages(INDEX_KEY, { saveData: () => true });
    // The answer is checked without collecting the work that follows it, since only what the
    // reader receives matters here.
    const answer = await pages.respond(new Request(page(1, 1)), () => undefined);
    expect([answer.headers.get('Content-Type'), fetched]).toEqual(['image/jpeg', [page(1, 1)]]);
  });

  it('stays under the byte bound: no fetch of its own once the chapter has no room', async () => {
    const pages = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 30, maxBytes: 30 } });
    const chapter = chapterOf(1, 10);
    await pages.keepChapter(keep(1, chapter));
    const reader = readerOf(pages);
    await reader.read(chapter[0]!, chapter[1]!);
    // Two pages read take 20 of the 30 bytes, which leaves room for one page ahead; a fourth would
    // make 40 and is not requested.
    expect(fetched).toEqual(chapter.slice(0, 3));
    expect(await keptUrls()).toEqual(chapter.slice(0, 3).sort());
    // The reader's own pages beyond it are answered, and not kept.
    await reader.read(chapter[5]!);
    expect(await keptUrls()).toEqual(chapter.slice(0, 3).sort());
  });

  it('stops reading a page without a declared length once it passes the room left', async () => {
    const pages = new OfflinePages(INDEX_KEY, { limits: { maxChapters: 30, maxBytes: 1_000 } });
    let pulled = 0;
    const endless = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            pulled += 1;
            // The first chunk has to start like a JPEG, or the page would be refused for its bytes
            // and the size would not be tested.
            controller.enqueue(pulled === 1 ? JPEG() : new Uint8Array(100));
          },
        }),
        { headers: { 'Content-Type': 'image/jpeg' } },
      );
    const chapter = chapterOf(1, 2);
    answers.set(chapter[1]!, [endless]);
    await pages.keepChapter(keep(1, chapter));
    await readerOf(pages).read(chapter[0]!);
    expect(await keptUrls()).toEqual([chapter[0]]);
    // The first page takes 10 of the 1,000 bytes, leaving 990. Ten pulls bring 910 bytes and the
    // eleventh 1,010, which is over, so fewer than 15 allows for a few chunks buffered on the way.
    expect(pulled).toBeLessThan(15);
  });

  it("leaves a background fetch that hangs after a while, and the reader's request waits for it only a moment", async () => {
    vi.useFakeTimers();
    try {
      const pages = new OfflinePages(INDEX_KEY, { silenceMs: 20_000, fillWaitMs: 1_000 });
      const chapter = chapterOf(1, 3);
      // Only the first request for each of the two pages hangs; a second one gets the image.
      answers.set(chapter[1]!, [hang]);
      answers.set(chapter[2]!, [hang]);
      await pages.keepChapter(keep(1, chapter));
      const reader = readerOf(pages);
      await (await reader.ask(chapter[0]!)).arrayBuffer();
      await vi.advanceTimersByTimeAsync(10);
      // The third page is not asked for while the second hangs: the worker fetches ahead one page
      // at a time.
      expect(fetched).toEqual([chapter[0], chapter[1]]);

      const answer = reader.ask(chapter[1]!);
      // This is fillWaitMs: the background fetch has sent no answer by then, so the reader's
      // request goes to the network itself.
      await vi.advanceTimersByTimeAsync(1_000);
      expect((await answer).status).toBe(200);
      // The background fetch is given up: the reader's own answer is the one kept.
      expect(signals.get(chapter[1]!)![0]!.aborted).toBe(true);

      // A fetch of its own that hangs with no reader waiting ends at the silence bound, and the next opening tries again.
      await vi.advanceTimersByTimeAsync(10);
      // The second page appears twice, for the worker and then for the reader. After that the
      // worker moves on to the third, which hangs in turn.
      expect(fetched).toEqual([chapter[0], chapter[1], chapter[1], chapter[2]]);
      let over = false;
      // Awaiting settled here would block, since the clock moves only when the test advances it; a
      // flag shows when the work ends.
      void reader.settled().then(() => (over = true));
      await vi.advanceTimersByTimeAsync(19_000);
      expect(over).toBe(false);
      // Brings the silence to the full 20,000 ms, where 19,000 was not yet enough.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(over).toBe(true);
      await pages.keepChapter(keep(1, chapter));
      await reader.read(chapter[0]!);
      expect(await keptUrls()).toEqual([...chapter].sort());
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers the reader from the background fetch of the same page, from its first byte, with one request for both', async () => {
    // However long its body takes: the moment is only for the answer to begin.
    const pages = new OfflinePages(INDEX_KEY, { fillWaitMs: 10 });
    const chapter = chapterOf(1, 2);
    // The page comes in three parts; the reader asks once the first is in and kept on its way.
    const source = streamed();
    answers.set(chapter[1]!, [() => new Response(source.body, { headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(PAGE_BYTES.byteLength) } })]);
    await pages.keepChapter(keep(1, chapter));
    const reader = readerOf(pages);
    await (await reader.ask(chapter[0]!)).arrayBuffer();
    await vi.waitFor(() => expect(fetched).toEqual(chapter));
    source.send(0);
    // Waits until the worker is reading the body, so that the reader's request joins a fetch whose
    // answer has already begun.
    await vi.waitFor(() => expect(source.pulled).toBeGreaterThan(1));
    // The answer begins before the rest of the body has come.
    const answer = await reader.ask(chapter[1]!);
    source.send(1);
    source.send(2);
    source.end();
    // The reader joined after the first part had been sent and must still get all 300 bytes, that
    // part included.
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(PAGE_BYTES);
    await reader.settled();
    expect(fetched).toEqual(chapter);
    // Sharing the body must not cost the copy anything: the cache holds the same 300 bytes.
    expect(new Uint8Array(await (await (await storage.open(PAGE_CACHE)).match(chapter[1]!))!.arrayBuffer())).toEqual(PAGE_BYTES);
    expect(pages.fetchesUnderWay).toBe(0);
  });

  it("reads the reader's answer once for both the reader and the copy it keeps", async () => {
    const pages = new OfflinePages(INDEX_KEY, { saveData: () => true });
    const chapter = chapterOf(1, 1);
    const source = streamed();
    answers.set(chapter[0]!, [() => new Response(source.body, { headers: { 'Content-Type': 'image/jpeg' } })]);
    await pages.keepChapter(keep(1, chapter));
    const reader = readerOf(pages);
    const answer = await reader.ask(chapter[0]!);
    for (const part of [0, 1, 2]) source.send(part);
    source.end();
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(PAGE_BYTES);
    await reader.settled();
    const kept = (await (await storage.open(PAGE_CACHE)).match(chapter[0]!))!;
    // No length was declared, and the page is kept all the same, with a single request behind both
    // the answer and the copy.
    expect([new Uint8Array(await kept.arrayBuffer()), kept.headers.get('Content-Type'), fetched]).toEqual([PAGE_BYTES, 'image/jpeg', chapter]);
    expect(pages.fetchesUnderWay).toBe(0);
  });

  it('reads downloaded pages from their own cache, and neither fetches nor copies them', async () => {
    expect(await downloadedCopy(page(1, 2))).toBeUndefined();
    expect(storage.caches.has('lumeko-downloads')).toBe(false); // looking makes no cache
    const downloads = await storage.open('lumeko-downloads');
    const chapter = chapterOf(1, 4);
    for (const url of chapter.slice(1)) await downloads.put(url, image());
    // Replaces the good copy of the fourth page that the loop has just stored.
    await downloads.put(chapter[3]!, htmlPage()); // not an image: never served
    expect((await downloadedCopy(chapter[1]!))?.headers.get('Content-Type')).toBe('image/jpeg');
    expect(await downloadedCopy(chapter[3]!)).toBeUndefined();

    const pages = new OfflinePages(INDEX_KEY);
    await pages.keepChapter(keep(1, chapter));
    await readerOf(pages).read(chapter[0]!);
    // The first page is fetched for the reader. Ahead of it, the second and third are downloaded
    // already and are skipped, while the fourth is fetched because its download is no image.
    expect(fetched).toEqual([chapter[0], chapter[3]]);
    expect(await keptUrls()).toEqual([chapter[0], chapter[3]]);
    // The downloads are left as they were, even the unusable fourth one.
    expect([...downloads.entries.keys()]).toEqual(chapter.slice(1));
  });
});
