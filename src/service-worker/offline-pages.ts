import type { KeepChapterMessage } from '../platform/offline-cache/messages';
import { isImageBody, isImageType } from './image-check';
import {
  EMPTY_INDEX,
  forgetPage,
  isKnownPage,
  missingPages,
  openChapter,
  PAGE_LIMITS,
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
/** Pages fetched at once when a whole chapter is kept: the reader's own requests come first. */
const FILL_CONCURRENCY = 2;
/** How long the reader's request waits for the background fetch of the same page before fetching it itself. */
export const FILL_WAIT_MS = 1_000;

type WaitUntil = (work: Promise<unknown>) => void;

/** kept: the page has its copy; skipped: not this time (an error, not an image); full: the chapter has no more room. */
type FillOutcome = 'kept' | 'skipped' | 'full';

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
    chunks.push(value as Uint8Array<ArrayBuffer>);
  }
  return new Blob(chunks, { type });
}

const pause = (ms: number) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return { promise, cancel: () => clearTimeout(timer) };
};

/**
 * The pages of the newest chapters opened, kept cache-first for reading offline. Every change to
 * the index runs one at a time, and the cache holds only what the index counts.
 */
export class OfflinePages {
  private index: PageIndex = EMPTY_INDEX;
  private changes: Promise<unknown>;
  private readonly filling = new Map<string, Filling>();
  /** Pages whose copy is being kept from the reader's own answer. */
  private readonly keepingFromReader = new Set<string>();
  private persisting: Promise<void> | null = null;
  private persistAgain = false;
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
   * A chapter opened: it becomes the newest, older ones beyond the bounds go, and its missing
   * pages are fetched until one would take the chapter past the byte bound.
   */
  async keepChapter(message: KeepChapterMessage): Promise<void> {
    await this.change((index) => openChapter(index, message.chapterId, message.pages, this.limits));
    if (this.saveData()) return;
    const queue = missingPages(this.index, message.chapterId);
    let full = false;
    const worker = async () => {
      for (let url = queue.shift(); url !== undefined && !full; url = queue.shift()) {
        if ((await this.fill(url, message.chapterId)) === 'full') full = true;
      }
    };
    await Promise.all(Array.from({ length: FILL_CONCURRENCY }, worker));
  }

  /**
   * Answers an image request: a kept page, else the network (keeping the page if a chapter lists
   * it). A background fetch of the same page is waited for only a moment.
   */
  async respond(request: Request, waitUntil: WaitUntil): Promise<Response> {
    await this.changes;
    const url = request.url;
    const kept = await this.keptCopy(url);
    if (kept) return kept;
    const pending = this.filling.get(url);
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
      const copy = response.clone();
      waitUntil(
        bodyAtMost(copy, this.limits.maxBytes)
          .then((body) => this.store(url, body))
          .catch(() => undefined) // cut off, or larger than everything kept: nothing whole to keep
          .finally(() => this.keepingFromReader.delete(url)),
      );
    }
    return response;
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
      .catch((error: unknown): FillOutcome => (error instanceof TooLargeError ? 'full' : 'skipped'))
      .finally(() => {
        if (this.filling.get(url)?.done === done) this.filling.delete(url);
      });
    this.filling.set(url, { done, abort: () => abort.abort() });
    return done;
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
