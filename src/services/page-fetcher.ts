import { decodeAhead, imageDimensions, pageFit, preparePage, refusal, screenPixelWidth, type PreparedPage } from '../platform/page-loader/page-image';
import { PageTooLargeError, type PageLoader, type PageProgress } from '../platform/page-loader/page-loader';

import { PRIORITY_AHEAD } from './page-priority';

export { PRIORITY_AHEAD, PRIORITY_IN_VIEW, PRIORITY_WINDOW } from './page-priority';

/** A page in memory, drawn from its object URL. */
export interface FetchedPage {
  readonly objectUrl: string;
  readonly bytes: number;
  readonly width: number | null;
  readonly height: number | null;
}

/** One wish for a page: its result, and the way to say it is wanted more, or no more. */
export interface PageRequest {
  readonly result: Promise<FetchedPage>;
  setPriority(priority: number): void;
  /** Done with it: the page may leave memory, and its fetch stops when nobody else waits for it. */
  release(): void;
}

/** What brings a failed page back: the connection returning, another page loading, or the page shown again. */
export type RetryTrigger = 'online' | 'recovered' | 'in-view';

export interface PageFailure {
  readonly count: number;
  readonly at: number;
  /** Asking again gives the same answer (a page too large), so only the reader's own tap retries. */
  readonly lasting: boolean;
}

export const FIRST_RETRY_AFTER_MS = 3_000;
export const MAX_RETRY_AFTER_MS = 60_000;

/** How long after its latest failure a page is asked for again by itself: doubling, and bounded. */
export function retryDelay(failures: number): number {
  return Math.min(MAX_RETRY_AFTER_MS, FIRST_RETRY_AFTER_MS * 2 ** Math.max(0, failures - 1));
}

export function shouldRetry(trigger: RetryTrigger, failure: PageFailure, now: number): boolean {
  if (failure.lasting) return false;
  // The connection is back: whatever failed for want of it is worth one more try at once.
  if (trigger === 'online') return true;
  return now - failure.at >= retryDelay(failure.count);
}

export interface PageFetcherOptions {
  /** Fetches at once; the rest wait, so the pages wanted most go out first. */
  readonly maxConcurrent?: number;
  /** Bounds of what stays in memory beyond the pages in use. */
  readonly maxCachedBytes?: number;
  readonly maxCachedPages?: number;
  readonly prepare?: (url: string, blob: Blob, head: Uint8Array | null) => Promise<PreparedPage>;
  readonly objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  readonly now?: () => number;
  /** Decodes a page fetched ahead, so its first draw is immediate. */
  readonly warm?: (objectUrl: string) => void;
}

interface Want {
  priority: number;
  readonly onProgress: PageProgress | undefined;
  /** A page that will draw it keeps it in memory from the moment it arrives until released. */
  readonly pins: boolean;
  pinned: boolean;
}

interface Job {
  readonly address: string;
  readonly seq: number;
  readonly wants: Set<Want>;
  readonly abort: AbortController;
  running: boolean;
  received: number;
  total: number | null;
  warm: boolean;
  readonly result: Promise<FetchedPage>;
  resolve(page: FetchedPage): void;
  reject(error: unknown): void;
}

interface Entry {
  readonly page: FetchedPage;
  pins: number;
}

const abortError = () => new DOMException('The page is no longer wanted', 'AbortError');

/**
 * The reader's pages: fetched a few at a time, most wanted first, each fetch stopped when no page
 * wants it any more, and kept in a small memory cache keyed by address. A page in use stays; the
 * others leave, oldest first, past the bounds, their object URLs revoked.
 */
export class PageFetcher {
  private readonly maxConcurrent: number;
  private readonly maxCachedBytes: number;
  private readonly maxCachedPages: number;
  private readonly prepare: (url: string, blob: Blob, head: Uint8Array | null) => Promise<PreparedPage>;
  private readonly objectUrls: { create(blob: Blob): string; revoke(url: string): void };
  private readonly now: () => number;
  private readonly warm: (objectUrl: string) => void;
  /** In least recently used order. */
  private readonly cache = new Map<string, Entry>();
  private cachedBytes = 0;
  private readonly jobs = new Map<string, Job>();
  private running = 0;
  private seq = 0;
  private readonly failures = new Map<string, PageFailure>();
  private readonly retryListeners = new Set<(trigger: RetryTrigger) => void>();
  private disposed = false;
  private readonly onOnline = () => this.emitRetry('online');

  constructor(
    private readonly loader: PageLoader,
    options: PageFetcherOptions = {},
  ) {
    this.maxConcurrent = options.maxConcurrent ?? 6;
    this.maxCachedBytes = options.maxCachedBytes ?? 12 * 1024 * 1024;
    this.maxCachedPages = options.maxCachedPages ?? 24;
    this.prepare = options.prepare ?? preparePage;
    this.objectUrls = options.objectUrls ?? { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) };
    this.now = options.now ?? (() => Date.now());
    this.warm = options.warm ?? decodeAhead;
    if (typeof window !== 'undefined') window.addEventListener('online', this.onOnline);
  }

  /** The page when it is in memory, for a first draw without waiting. */
  peek(address: string): FetchedPage | null {
    return this.cache.get(address)?.page ?? null;
  }

  /** The page, from memory or fetched; it stays in memory until released. */
  request(address: string, priority: number, onProgress?: PageProgress): PageRequest {
    const cached = this.cache.get(address);
    if (cached) {
      this.touch(address, cached);
      cached.pins += 1;
      let released = false;
      return {
        result: Promise.resolve(cached.page),
        setPriority: () => undefined,
        release: () => {
          if (released) return;
          released = true;
          this.unpin(address);
        },
      };
    }
    const want: Want = { priority, onProgress, pins: true, pinned: false };
    const job = this.jobFor(address);
    job.wants.add(want);
    if (job.received > 0 || job.total !== null) onProgress?.(job.received, job.total);
    let released = false;
    const result = job.result;
    // A wish given up before its answer settles leaves nobody to hear of the cancel.
    result.catch(() => undefined);
    this.schedule();
    return {
      result,
      setPriority: (next) => {
        want.priority = next;
        this.schedule();
      },
      release: () => {
        if (released) return;
        released = true;
        if (want.pinned) this.unpin(address);
        else this.unwant(job, want);
      },
    };
  }

  /**
   * Fetches a page into memory ahead of its first draw, and with `warm` decodes it too; the
   * returned function gives the wish up.
   */
  prefetch(address: string, priority = PRIORITY_AHEAD, warm = true): () => void {
    if (this.cache.has(address)) return () => undefined;
    const want: Want = { priority, onProgress: undefined, pins: false, pinned: false };
    const job = this.jobFor(address);
    job.warm ||= warm;
    job.wants.add(want);
    // Settled by the page that asks for it, or by the end of the reader.
    job.result.catch(() => undefined);
    this.schedule();
    return () => this.unwant(job, want);
  }

  /** Forgets a kept copy that turned out not to draw, so the next request fetches it again. */
  forget(address: string): void {
    const entry = this.cache.get(address);
    if (!entry) return;
    this.cache.delete(address);
    this.cachedBytes -= entry.page.bytes;
    this.objectUrls.revoke(entry.page.objectUrl);
  }

  /** A page that did not draw: forgotten here, and any copy the loader keeps of it is passed by from now on. */
  discard(address: string): void {
    this.forget(address);
    this.loader.discard(address);
  }

  failureOf(address: string): PageFailure | null {
    return this.failures.get(address) ?? null;
  }

  noteFailure(address: string, error: unknown): PageFailure {
    const previous = this.failures.get(address);
    const failure: PageFailure = { count: (previous?.count ?? 0) + 1, at: this.now(), lasting: error instanceof PageTooLargeError };
    this.failures.set(address, failure);
    return failure;
  }

  /** Called when a page failed and should try again, and why; returns the unsubscribe. */
  onRetry(listener: (trigger: RetryTrigger) => void): () => void {
    this.retryListeners.add(listener);
    return () => this.retryListeners.delete(listener);
  }

  /** Noted by a page drawn from a plain image load, which this fetcher did not see succeed. */
  noteSuccess(address: string): void {
    this.failures.delete(address);
    if (this.failures.size > 0) this.emitRetry('recovered');
  }

  get cachedPageCount(): number {
    return this.cache.size;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onOnline);
    for (const job of [...this.jobs.values()]) this.cancel(job);
    for (const entry of this.cache.values()) this.objectUrls.revoke(entry.page.objectUrl);
    this.cache.clear();
    this.cachedBytes = 0;
    this.retryListeners.clear();
  }

  private emitRetry(trigger: RetryTrigger): void {
    for (const listener of [...this.retryListeners]) listener(trigger);
  }

  private jobFor(address: string): Job {
    const known = this.jobs.get(address);
    if (known) return known;
    let resolve!: (page: FetchedPage) => void;
    let reject!: (error: unknown) => void;
    const result = new Promise<FetchedPage>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    const job: Job = {
      address,
      seq: this.seq++,
      wants: new Set(),
      abort: new AbortController(),
      running: false,
      received: 0,
      total: null,
      warm: false,
      result,
      resolve,
      reject,
    };
    this.jobs.set(address, job);
    return job;
  }

  private unwant(job: Job, want: Want): void {
    if (!job.wants.delete(want)) return;
    if (job.wants.size === 0 && this.jobs.get(job.address) === job) this.cancel(job);
    else this.schedule();
  }

  private cancel(job: Job): void {
    this.jobs.delete(job.address);
    job.abort.abort(abortError());
    job.reject(abortError());
    if (job.running) {
      job.running = false;
      this.running -= 1;
    }
    this.schedule();
  }

  private priorityOf(job: Job): number {
    let best = Infinity;
    for (const want of job.wants) best = Math.min(best, want.priority);
    return best;
  }

  private schedule(): void {
    if (this.disposed) return;
    while (this.running < this.maxConcurrent) {
      let next: Job | null = null;
      let nextPriority = Infinity;
      for (const job of this.jobs.values()) {
        if (job.running) continue;
        const priority = this.priorityOf(job);
        if (priority < nextPriority || (priority === nextPriority && next !== null && job.seq < next.seq)) {
          next = job;
          nextPriority = priority;
        }
      }
      if (next === null) return;
      this.start(next);
    }
  }

  private start(job: Job): void {
    job.running = true;
    this.running += 1;
    const cancelled = job.abort.signal;
    const attempt = new AbortController();
    cancelled.addEventListener('abort', () => attempt.abort(cancelled.reason), { once: true });
    let head: Uint8Array | null = null;
    let refused: Error | null = null;
    const progress: PageProgress = (received, total) => {
      job.received = received;
      job.total = total;
      for (const want of job.wants) want.onProgress?.(received, total);
    };
    // A picture too large to hold is refused from its header, without waiting for the rest.
    const onHead = (bytes: Uint8Array) => {
      head = bytes;
      const size = imageDimensions(bytes);
      if (size !== null && pageFit(size.width, size.height, screenPixelWidth()) === 'refuse') {
        refused = refusal(job.address, size);
        attempt.abort(refused);
      }
    };
    const fetched = (async () => {
      const blob = await this.loader.load(job.address, progress, attempt.signal, onHead);
      attempt.signal.throwIfAborted();
      const prepared = await this.prepare(job.address, blob, head);
      attempt.signal.throwIfAborted();
      return prepared;
    })();
    fetched.then(
      (prepared) => {
        if (cancelled.aborted) return;
        this.finish(job);
        const page: FetchedPage = {
          objectUrl: this.objectUrls.create(prepared.blob),
          bytes: prepared.blob.size,
          width: prepared.width,
          height: prepared.height,
        };
        let pins = 0;
        for (const want of job.wants) {
          if (!want.pins) continue;
          want.pinned = true;
          pins += 1;
        }
        this.cache.set(job.address, { page, pins });
        this.cachedBytes += page.bytes;
        if (job.warm) this.warm(page.objectUrl);
        this.failures.delete(job.address);
        job.resolve(page);
        this.evict();
        if (this.failures.size > 0) this.emitRetry('recovered');
      },
      (error: unknown) => {
        if (cancelled.aborted) return;
        this.finish(job);
        job.reject(refused ?? error);
      },
    );
  }

  private finish(job: Job): void {
    if (this.jobs.get(job.address) === job) this.jobs.delete(job.address);
    if (job.running) {
      job.running = false;
      this.running -= 1;
    }
    this.schedule();
  }

  private touch(address: string, entry: Entry): void {
    this.cache.delete(address);
    this.cache.set(address, entry);
  }

  private unpin(address: string): void {
    const entry = this.cache.get(address);
    if (!entry) return;
    entry.pins = Math.max(0, entry.pins - 1);
    if (entry.pins === 0) this.touch(address, entry);
    this.evict();
  }

  private evict(): void {
    if (this.cachedBytes <= this.maxCachedBytes && this.cache.size <= this.maxCachedPages) return;
    for (const [address, entry] of this.cache) {
      if (this.cachedBytes <= this.maxCachedBytes && this.cache.size <= this.maxCachedPages) return;
      if (entry.pins > 0) continue;
      this.forget(address);
    }
  }
}
