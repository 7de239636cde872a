import { DOWNLOADS_CACHE } from '../platform/downloads/cache-name';
import type { KeepChapterMessage } from '../platform/offline-cache/messages';
import { isImageBody, isImageType } from './image-check';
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
import { timedFetch, WORKER_SILENCE_MS } from './timed-fetch';

export const PAGE_CACHE = 'lumeko-pages';
const INDEX_CACHE = 'lumeko-pages-index';
/** Pages fetched of the worker's own past the furthest one the reader asked for in the chapter it reads. */
export const PAGES_AHEAD = 3;
/**
 * Addresses of pages asked for before any chapter listed them (the next chapter's first pages,
 * fetched ahead by the reader), so they are kept once it is opened.
 */
const UNLISTED_REMEMBERED = 64;
/** How long the reader's request waits for the background fetch of the same page before fetching it itself. */
export const FILL_WAIT_MS = 1_000;

type WaitUntil = (work: Promise<unknown>) => void;

/**
 * kept: the page has its copy; skipped: not this time (an error, not an image); full: the chapter
 * has no more room; stopped: given up for a reader's request.
 */
type FillOutcome = 'kept' | 'skipped' | 'full' | 'stopped';

interface Filling {
  readonly done: Promise<FillOutcome>;
  /** Gives the background fetch up: the reader fetches the page itself. */
  readonly abort: () => void;
}

export interface OfflinePagesOptions {
  readonly limits?: PageLimits;
  readonly saveData?: () => boolean;
  readonly silenceMs?: number;
  readonly fillWaitMs?: number;
}

class TooLargeError extends Error {}

/** The body, or a TooLargeError as soon as it passes `limit` bytes (the rest is never fetched). */
async function bodyAtMost(response: Response, limit: number): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.body) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      void reader.cancel().catch(() => undefined);
      throw new TooLargeError();
    }
    chunks.push(value);
  }
  return new Blob(chunks, { type });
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
  private readonly filling = new Map<string, Filling>();
  /** Pages whose copy is being kept from the reader's own answer. */
  private readonly keepingFromReader = new Set<string>();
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
   * it). A background fetch of the same page is waited for only a moment; one of another page is
   * given up, so the reader's request has the connection.
   */
  async respond(request: Request, waitUntil: WaitUntil): Promise<Response> {
    this.readerRequests += 1;
    let answered: Promise<unknown> = Promise.resolve();
    try {
      await this.changes;
      const url = request.url;
      this.noteAsked(url);
      const kept = await this.keptCopy(url);
      if (kept) return kept;
      const pending = this.filling.get(url);
      for (const [other, filling] of this.filling) if (other !== url) filling.abort();
      if (pending) {
        const wait = pause(this.fillWaitMs);
        const finished = await Promise.race([pending.done.then(() => true), wait.promise]);
        wait.cancel();
        if (finished) {
          const filled = await this.keptCopy(url);
          if (filled) return filled;
        } else {
          // Held up: the reader's own answer is kept instead.
          pending.abort();
        }
      }
      const response = await timedFetch(request, { silenceMs: this.silenceMs, signal: request.signal });
      if (this.keepable(response) && isKnownPage(this.index, url) && !this.keepingFromReader.has(url)) {
        this.keepingFromReader.add(url);
        answered = bodyAtMost(response.clone(), this.limits.maxBytes)
          .then((body) => this.store(url, body))
          .catch(() => undefined) // cut off, or larger than everything kept: nothing whole to keep
          .finally(() => this.keepingFromReader.delete(url));
      } else {
        answered = untilReceived(response);
      }
      return response;
    } finally {
      // The worker's own fetches wait until the reader's answer has come in whole.
      const over = answered.then(() => {
        this.readerRequests -= 1;
        return this.pump();
      });
      waitUntil(over);
    }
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

  private fill(url: string, chapterId: number): Promise<FillOutcome> {
    const running = this.filling.get(url);
    if (running) return running.done;
    // The reader's own answer is on its way into the cache.
    if (this.keepingFromReader.has(url)) return Promise.resolve('skipped');
    const abort = new AbortController();
    const done = (async (): Promise<FillOutcome> => {
      if (await this.keptCopy(url)) return 'kept';
      // Downloaded: the download's copy is the one read, and none is made beside it.
      if (await downloadedCopy(url)) return 'skipped';
      const room = roomFor(this.index, chapterId, this.limits);
      if (room <= 0) return 'full';
      const response = await timedFetch(url, { silenceMs: this.silenceMs, signal: abort.signal });
      if (!this.keepable(response)) {
        void response.body?.cancel().catch(() => undefined);
        return 'skipped';
      }
      // A declared length past the room needs no byte of the body to be refused.
      const declared = Number(response.headers.get('Content-Length'));
      if (Number.isFinite(declared) && declared > room) {
        void response.body?.cancel().catch(() => undefined);
        return 'full';
      }
      const stored = await this.store(url, await bodyAtMost(response, room));
      return stored === 'refused' ? 'full' : stored === 'kept' ? 'kept' : 'skipped';
    })()
      .catch((error: unknown): FillOutcome => (abort.signal.aborted ? 'stopped' : error instanceof TooLargeError ? 'full' : 'skipped'))
      .finally(() => {
        if (this.filling.get(url)?.done === done) this.filling.delete(url);
      });
    this.filling.set(url, { done, abort: () => abort.abort() });
    return done;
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
        // given up for the reader, once the reader waits for nothing.
        if (outcome !== 'stopped') reading.tried.add(url);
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
   * Keeps a page's bytes when they are an image and the bounds allow. refused: the bounds (or the
   * device) had no room for it, or no chapter lists it any more.
   */
  private async store(url: string, body: Blob): Promise<'kept' | 'refused' | 'not-image'> {
    if (!(await isImageBody(body, body.type || null))) return 'not-image';
    let outcome: 'kept' | 'refused' = 'refused';
    await this.change(async (index) => {
      const change = storePage(index, url, body.size, this.limits);
      if (!change.kept) return change;
      const headers = new Headers({ 'Content-Length': String(body.size), 'Content-Type': body.type });
      try {
        await (await caches.open(PAGE_CACHE)).put(url, new Response(body, { status: 200, headers }));
      } catch {
        return null; // no room left on the device: the index stays as it was
      }
      outcome = 'kept';
      return change;
    });
    return outcome;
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
    const change = reconcile(index, (await cache.keys()).map((request) => request.url));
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
