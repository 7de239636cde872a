import type { KeepChapterMessage } from '../platform/offline-cache-messages';
import { EMPTY_INDEX, isKnownPage, missingPages, openChapter, parseIndex, PAGE_LIMITS, reconcile, storePage, type IndexChange, type PageIndex, type PageLimits } from './page-index';

export const PAGE_CACHE = 'lumeko-pages';
const INDEX_CACHE = 'lumeko-pages-index';
/** Pages fetched at once when a whole chapter is kept: the reader's own requests come first. */
const FILL_CONCURRENCY = 2;

type WaitUntil = (work: Promise<unknown>) => void;

/**
 * The pages of the newest chapters opened, kept cache-first for reading offline. Every change to
 * the index runs one at a time, and the cache holds only what the index counts.
 */
export class OfflinePages {
  private index: PageIndex = EMPTY_INDEX;
  private changes: Promise<unknown>;
  private readonly filling = new Map<string, Promise<void>>();
  private persisting: Promise<void> | null = null;
  private persistAgain = false;

  constructor(
    private readonly indexKey: string,
    private readonly limits: PageLimits = PAGE_LIMITS,
    private readonly saveData: () => boolean = () => false,
  ) {
    this.changes = this.load().catch(() => undefined);
  }

  /** A chapter opened: it becomes the newest, older ones beyond the bounds go, and its missing pages are fetched. */
  async keepChapter(message: KeepChapterMessage): Promise<void> {
    await this.change((index) => openChapter(index, message.chapterId, message.pages, this.limits));
    if (this.saveData()) return;
    const queue = missingPages(this.index, message.chapterId);
    const worker = async () => {
      for (let url = queue.shift(); url !== undefined; url = queue.shift()) await this.fill(url);
    };
    await Promise.all(Array.from({ length: FILL_CONCURRENCY }, worker));
  }

  /** Answers an image request: a kept page, else the network (keeping the page if a chapter lists it). */
  async respond(request: Request, waitUntil: WaitUntil): Promise<Response> {
    await this.changes;
    const cache = await caches.open(PAGE_CACHE);
    const kept = await cache.match(request.url);
    if (kept) return kept;
    const pending = this.filling.get(request.url);
    if (pending) {
      await pending;
      const filled = await cache.match(request.url);
      if (filled) return filled;
    }
    const response = await fetch(request);
    if (this.keepable(response) && isKnownPage(this.index, request.url)) waitUntil(this.keep(request.url, response.clone()));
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
    return response.ok && response.type !== 'opaque' && response.type !== 'opaqueredirect';
  }

  private fill(url: string): Promise<void> {
    const running = this.filling.get(url);
    if (running) return running;
    const work = (async () => {
      const cache = await caches.open(PAGE_CACHE);
      if (await cache.match(url)) return;
      const response = await fetch(url);
      if (this.keepable(response)) await this.keep(url, response);
    })()
      .catch(() => undefined)
      .finally(() => this.filling.delete(url));
    this.filling.set(url, work);
    return work;
  }

  private async keep(url: string, response: Response): Promise<void> {
    let body: Blob;
    try {
      body = await response.blob();
    } catch {
      return; // the transfer broke off: nothing whole to keep
    }
    await this.change(async (index) => {
      const change = storePage(index, url, body.size, this.limits);
      if (!change.kept) return change;
      const headers = new Headers({ 'Content-Length': String(body.size) });
      const type = response.headers.get('Content-Type');
      if (type) headers.set('Content-Type', type);
      try {
        await (await caches.open(PAGE_CACHE)).put(url, new Response(body, { status: 200, headers }));
      } catch {
        return null; // no room left on the device: the index stays as it was
      }
      return change;
    });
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
