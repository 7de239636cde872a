import { DOWNLOADS_CACHE } from '../platform/downloads/cache-name';
import type { KeepChapterMessage } from '../platform/offline-cache/messages';
import { isImageType } from './image-check';
import {
  EMPTY_INDEX,
  forgetPage,
  isKnownPage,
  openChapter,
  PAGE_LIMITS,
  pagePosition,
  pagesToFill,
  parseIndex,
  reconcile,
  roomFor,
  storePage,
  type IndexChange,
  type PageIndex,
  type PageLimits,
} from './page-index';
import { checkPageBody, declaredLength } from './page-body';
import { SilenceWatch, watchedFetch, WORKER_SILENCE_MS } from './timed-fetch';

export const PAGE_CACHE = 'lumeko-pages';
const INDEX_CACHE = 'lumeko-pages-index';
/** Pages fetched of the worker's own past the furthest one the reader asked for in the chapter it reads. */
export const PAGES_AHEAD = 3;
/**
 * Addresses of pages asked for before any chapter listed them (the next chapter's first pages,
 * fetched ahead by the reader), so they are kept once it is opened.
 */
const UNLISTED_REMEMBERED = 64;
/**
 * How long the reader's request waits for the answer of the background fetch of the same page to
 * begin (and then shares it) before fetching the page itself.
 */
export const FILL_WAIT_MS = 1_000;

type WaitUntil = (work: Promise<unknown>) => void;

/**
 * kept: the page has its copy; skipped: not this time (an error, not an image); full: the chapter
 * has no more room; stopped: given up, held up before its answer began; passed: answered without
 * a copy, as no chapter listed it then.
 */
type FillOutcome = 'kept' | 'skipped' | 'full' | 'stopped' | 'passed';

/**
 * One network request for a page, shared by all who want the page while it runs: the worker's
 * copy is read from it, and a reader's request that comes meanwhile is answered from it, so the
 * page is asked for once.
 */
class PageFetch {
  readonly outcome: Promise<FillOutcome>;
  /** true once the answer has begun; false when the fetch ended before (kept already, failed, given up). */
  readonly begun: Promise<boolean>;
  /** Ends the request; none where it is a reader's own, which only its reader gives up. */
  readonly controller: AbortController | null;
  private settleOutcome!: (outcome: FillOutcome) => void;
  private settleBegun!: (begun: boolean) => void;
  private answer: Response | undefined;

  constructor(stoppable: boolean) {
    this.controller = stoppable ? new AbortController() : null;
    this.outcome = new Promise((resolve) => (this.settleOutcome = resolve));
    this.begun = new Promise((resolve) => (this.settleBegun = resolve));
  }

  get stopped(): boolean {
    return this.controller?.signal.aborted === true;
  }

  /** The answer has begun; `answer`, when given, is left untouched for one reader's request. */
  began(answer?: Response): void {
    this.answer = answer;
    this.settleBegun(true);
  }

  /** The answer from its first byte, once; undefined when there is none to share. */
  takeAnswer(): Response | undefined {
    const answer = this.answer;
    this.answer = undefined;
    return answer;
  }

  /** Over: an answer nobody took is let go, with whatever of its body waited for a reader. */
  end(outcome: FillOutcome): void {
    this.settleBegun(false);
    void this.takeAnswer()
      ?.body?.cancel()
      .catch(() => undefined);
    this.settleOutcome(outcome);
  }
}

export interface OfflinePagesOptions {
  readonly limits?: PageLimits;
  readonly saveData?: () => boolean;
  readonly silenceMs?: number;
  readonly fillWaitMs?: number;
}

/** Resolves once the answer's body has arrived (or failed); an opaque one cannot be followed. */
async function untilReceived(response: Response): Promise<void> {
  if (!response.body || response.type === 'opaque') return;
  // Read and let go part by part: nothing of it is kept here.
  const reader = response.clone().body!.getReader();
  try {
    while (!(await reader.read()).done);
  } catch {
    // Failed or given up: over all the same.
  }
}

/** A downloaded page: downloads have a cache of their own, read here and never written. */
export async function downloadedCopy(url: string): Promise<Response | undefined> {
  // Through the storage, not open(): that would make the cache when there is none.
  const copy = await caches.match(url, { cacheName: DOWNLOADS_CACHE });
  return copy && isImageType(copy.headers.get('Content-Type')) ? copy : undefined;
}

const pause = (ms: number) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return { promise, cancel: () => clearTimeout(timer) };
};

/**
 * The pages of the newest chapters opened, as far as they were read and a few pages further,
 * kept cache-first for reading offline. Every change to the index runs one at a time, and the
 * cache holds only what the index counts. The worker fetches of its own only while the reader
 * waits for nothing, one page at a time.
 */
export class OfflinePages {
  private index: PageIndex = EMPTY_INDEX;
  private changes: Promise<unknown>;
  /** The page requests under way, the reader's and the worker's, by address: one per page. */
  private readonly fetches = new Map<string, PageFetch>();
  private persisting: Promise<void> | null = null;
  private persistAgain = false;
  /** The reader's requests being answered, until their bodies have arrived. */
  private readerRequests = 0;
  private pumping: Promise<void> | null = null;
  private pumpAgain = false;
  /** The chapter being read (the newest opened), the furthest page asked for in it, and what to fill. */
  private reading: { chapterId: number; furthest: number; asked: Set<string>; tried: Set<string>; full: boolean } | null = null;
  private readonly unlisted: string[] = [];
  private readonly limits: PageLimits;
  private readonly saveData: () => boolean;
  private readonly silenceMs: number;
  private readonly fillWaitMs: number;

  constructor(
    private readonly indexKey: string,
    options: OfflinePagesOptions = {},
  ) {
    this.limits = options.limits ?? PAGE_LIMITS;
    this.saveData = options.saveData ?? (() => false);
    this.silenceMs = options.silenceMs ?? WORKER_SILENCE_MS;
    this.fillWaitMs = options.fillWaitMs ?? FILL_WAIT_MS;
    this.changes = this.load().catch(() => undefined);
  }

  /**
   * A chapter opened: it becomes the newest, older ones beyond the bounds go, and the pages the
   * reader asked for before it was listed are fetched to be kept. Resolves once the worker has
   * nothing more to fetch for now.
   */
  async keepChapter(message: KeepChapterMessage): Promise<void> {
    await this.change((index) => openChapter(index, message.chapterId, message.pages, this.limits));
    const listed = new Set(message.pages);
    const asked = new Set(this.unlisted.filter((url) => listed.has(url)));
    let furthest = -1;
    for (const url of asked) furthest = Math.max(furthest, pagePosition(this.index, message.chapterId, url));
    // Opened again: the reader goes on from where this opening takes it.
    this.reading = { chapterId: message.chapterId, furthest, asked, tried: new Set(), full: false };
    await this.pump();
  }

  /**
   * Answers an image request: a kept page, else the network (keeping the page if a chapter lists
   * it). A fetch of the same page under way is shared once its answer begins, and given up for the
   * reader's own when it is held up before that; one of another page runs on.
   */
  async respond(request: Request, waitUntil: WaitUntil): Promise<Response> {
    this.readerRequests += 1;
    let answered: Promise<unknown> = Promise.resolve();
    try {
      await this.changes;
      const url = request.url;
      this.noteAsked(url);
      const running = this.fetches.get(url);
      if (running) {
        const shared = await this.shareOf(running);
        if (shared) {
          answered = running.outcome;
          return shared;
        }
      }
      const kept = await this.keptCopy(url);
      if (kept) return kept;
      const fetched = await this.fetchForReader(request);
      answered = fetched.answered;
      return fetched.response;
    } finally {
      // The worker's own fetches wait until the reader's answer has come in whole.
      const over = answered.then(() => {
        this.readerRequests -= 1;
        return this.pump();
      });
      waitUntil(over);
    }
  }

  /** How many page requests are under way (none once every answer is in and kept). */
  get fetchesUnderWay(): number {
    return this.fetches.size;
  }

  isKnownPage(url: string): boolean {
    return isKnownPage(this.index, url);
  }

  get ready(): Promise<unknown> {
    return this.changes;
  }

  // Opaque answers take megabytes of quota each and cannot be checked: never kept.
  private keepable(response: Response): boolean {
    return response.ok && response.type !== 'opaque' && response.type !== 'opaqueredirect' && isImageType(response.headers.get('Content-Type'));
  }

  /** The kept copy, unless it is not an image (kept by an earlier version): that one goes. */
  private async keptCopy(url: string): Promise<Response | undefined> {
    const kept = await (await caches.open(PAGE_CACHE)).match(url);
    if (!kept) return undefined;
    if (isImageType(kept.headers.get('Content-Type'))) return kept;
    await this.change((index) => forgetPage(index, url));
    return undefined;
  }

  /**
   * The answer of a fetch of the same page under way, once it begins; none when the fetch was held
   * up before it began (it is given up) or has no answer to share (then it is waited for, so the
   * page is read from its copy when that is kept).
   */
  private async shareOf(running: PageFetch): Promise<Response | undefined> {
    const wait = pause(this.fillWaitMs);
    const begun = await Promise.race([running.begun, wait.promise]);
    wait.cancel();
    if (!begun && running.controller) {
      running.controller.abort();
      // Over soon after, so the reader's own request is the page's one under way.
      await running.outcome;
      return undefined;
    }
    const answer = begun ? running.takeAnswer() : undefined;
    if (begun && !answer) await running.outcome;
    return answer;
  }

  /** Registers a page's request while `work` runs it, and ends it with what became of the page. */
  private track(url: string, stoppable: boolean, work: (fetch: PageFetch) => Promise<FillOutcome>): PageFetch {
    const fetch = new PageFetch(stoppable);
    this.fetches.set(url, fetch);
    void work(fetch)
      .catch((): FillOutcome => (fetch.stopped ? 'stopped' : 'skipped'))
      .then((outcome) => {
        if (this.fetches.get(url) === fetch) this.fetches.delete(url);
        fetch.end(outcome);
      });
    return fetch;
  }

  /**
   * The reader's page from the network. A listed page's copy is read beside the reader's answer,
   * from the same request; whether the page is listed is asked once the answer begins, as a
   * chapter's first pages are asked for while it is being opened.
   */
  private async fetchForReader(request: Request): Promise<{ response: Response; answered: Promise<unknown> }> {
    const url = request.url;
    const watch = new SilenceWatch(this.silenceMs, request.signal);
    let answer!: (response: Response) => void;
    let fail!: (error: unknown) => void;
    const response = new Promise<Response>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    const passOn = async (network: Response): Promise<FillOutcome> => {
      const followed = watch.follow(network);
      answer(followed);
      await untilReceived(followed);
      return 'passed';
    };
    if (this.fetches.has(url)) {
      // Another request of the reader's for this page is under way: this one goes its own way.
      const received = passOn(await watchedFetch(request, watch));
      return { response: await response, answered: received };
    }
    const fetch = this.track(url, false, async (fetch) => {
      const network = await watchedFetch(request, watch).catch((error: unknown) => {
        fail(error);
        throw error;
      });
      fetch.began();
      await this.changes;
      if (!this.keepable(network)) return passOn(network).then(() => 'skipped');
      if (!isKnownPage(this.index, url) || (declaredLength(network.headers) ?? 0) > this.limits.maxBytes) return passOn(network);
      // The reader reads the answer as it came; the copy for the cache is read beside it.
      const copy = network.clone();
      answer(network);
      return this.keepCopy(url, watch.follow(copy), this.limits.maxBytes);
    });
    // Whatever went wrong, the reader's request is answered: a failure at worst.
    void fetch.outcome.then(() => fail(new TypeError(`No answer for ${url}`)));
    return { response: await response, answered: fetch.outcome };
  }

  private fill(url: string, chapterId: number): Promise<FillOutcome> {
    const running = this.fetches.get(url);
    if (running) return running.outcome;
    return this.track(url, true, async (fetch) => {
      if (await this.keptCopy(url)) return 'kept';
      // Downloaded: the download's copy is the one read, and none is made beside it.
      if (await downloadedCopy(url)) return 'skipped';
      const room = roomFor(this.index, chapterId, this.limits);
      if (room <= 0) return 'full';
      const watch = new SilenceWatch(this.silenceMs, fetch.controller!.signal);
      const network = await watchedFetch(url, watch);
      const declared = declaredLength(network.headers);
      // A declared length past the room needs no byte of the body to be refused.
      if (!this.keepable(network) || (declared !== null && declared > room)) {
        watch.end();
        void network.body?.cancel().catch(() => undefined);
        return this.keepable(network) ? 'full' : 'skipped';
      }
      const copy = network.clone();
      // A reader that asks for the page meanwhile takes this answer as it came.
      fetch.began(network);
      return this.keepCopy(url, watch.follow(copy), room);
    }).outcome;
  }

  /** What the reader asks for: the furthest page of the chapter it reads, or an address no chapter lists yet. */
  private noteAsked(url: string): void {
    // A worker started again mid-chapter: the reader goes on in the newest chapter opened.
    const newest = this.index.chapters[0];
    if (!this.reading && newest?.pages.includes(url)) this.reading = { chapterId: newest.id, furthest: -1, asked: new Set(), tried: new Set(), full: false };
    const reading = this.reading;
    const position = reading ? pagePosition(this.index, reading.chapterId, url) : -1;
    if (reading && position >= 0) {
      reading.furthest = Math.max(reading.furthest, position);
      return;
    }
    if (isKnownPage(this.index, url) || this.unlisted.includes(url)) return;
    this.unlisted.push(url);
    if (this.unlisted.length > UNLISTED_REMEMBERED) this.unlisted.shift();
  }

  /** Fetches the pages the chapter being read still wants, one at a time, until a reader's request comes. */
  private pump(): Promise<void> {
    if (this.pumping) {
      // It may be past its last look: it looks once more.
      this.pumpAgain = true;
      return this.pumping;
    }
    this.pumping = (async () => {
      for (;;) {
        const reading = this.reading;
        if (!reading || reading.full || this.readerRequests > 0 || this.saveData()) return;
        const url = pagesToFill(this.index, reading.chapterId, reading.asked, reading.furthest, PAGES_AHEAD).find((candidate) => !reading.tried.has(candidate));
        if (url === undefined) return;
        const outcome = await this.fill(url, reading.chapterId);
        if (outcome === 'full') reading.full = true;
        // A page that failed is tried again at the chapter's next opening (or by the reader); one
        // given up for the reader, or answered before its chapter listed it, once the reader waits for nothing.
        if (outcome !== 'stopped' && outcome !== 'passed') reading.tried.add(url);
      }
    })()
      .catch(() => undefined)
      .then(() => {
        this.pumping = null;
        if (!this.pumpAgain) return;
        this.pumpAgain = false;
        return this.pump();
      });
    return this.pumping;
  }

  /**
   * Streams a page's copy into the cache, checked on its way (an image, within `limit`, whole), and
   * counts it in the index when the bounds allow; a copy they refuse is deleted again.
   */
  private async keepCopy(url: string, copy: Response, limit: number): Promise<FillOutcome> {
    if (!copy.body) return 'skipped';
    const type = copy.headers.get('Content-Type') ?? '';
    const declared = declaredLength(copy.headers);
    const check = checkPageBody(type, limit, declared);
    const headers = new Headers({ 'Content-Type': type });
    if (declared !== null) headers.set('Content-Length', String(declared));
    const cache = await caches.open(PAGE_CACHE);
    try {
      await cache.put(url, new Response(copy.body.pipeThrough(check.transform), { status: 200, headers }));
    } catch (error) {
      // Larger than the room, or no room left on the device: the index stays as it was.
      if (check.failure === 'too-large' || (error instanceof DOMException && error.name === 'QuotaExceededError')) return 'full';
      if (check.failure !== undefined) return 'skipped';
      throw error;
    }
    let kept = false;
    await this.change(async (index) => {
      const change = storePage(index, url, check.size, this.limits);
      kept = change.kept;
      // Refused: the bounds have no room for it, or no chapter lists it any more.
      if (!kept) await cache.delete(url);
      return change;
    });
    return kept ? 'kept' : 'full';
  }

  private change(update: (index: PageIndex) => IndexChange | null | Promise<IndexChange | null>): Promise<void> {
    const run = this.changes.then(async () => {
      const change = await update(this.index);
      if (!change) return false;
      this.index = change.index;
      if (change.evicted.length > 0) {
        const cache = await caches.open(PAGE_CACHE);
        await Promise.all(change.evicted.map((url) => cache.delete(url)));
      }
      return true;
    });
    this.changes = run.catch(() => undefined);
    // A write lost to a stopped worker costs little: loading matches the index to the cache again.
    return run.then((changed) => (changed ? this.persist() : undefined));
  }

  private async load(): Promise<void> {
    const stored = await (await caches.open(INDEX_CACHE)).match(this.indexKey);
    const index = parseIndex(stored ? await stored.json().catch(() => null) : null);
    const cache = await caches.open(PAGE_CACHE);
    const change = reconcile(
      index,
      (await cache.keys()).map((request) => request.url),
    );
    await Promise.all(change.evicted.map((url) => cache.delete(url)));
    this.index = change.index;
  }

  /** One write at a time; changes made meanwhile are written once more after it. */
  private persist(): Promise<void> {
    if (this.persisting) {
      this.persistAgain = true;
      return this.persisting;
    }
    this.persisting = (async () => {
      do {
        this.persistAgain = false;
        const body = JSON.stringify(this.index);
        await (await caches.open(INDEX_CACHE)).put(this.indexKey, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      } while (this.persistAgain);
    })()
      .catch(() => undefined)
      .finally(() => {
        this.persisting = null;
      });
    return this.persisting;
  }
}
