import { DOWNLOADS_CACHE } from './cache-name';
import { DownloadSpaceError, DownloadStore, isQuotaError, type StorageEstimate } from './downloads';

/** Chapter answers live beside the pages, in a cache the worker never reads. */
export const DOWNLOADED_CHAPTERS_CACHE = 'lumeko-downloaded-chapters';

const chapterKey = (chapterId: number) => `/downloaded-chapters/${chapterId}`;

function lengthOf(response: Response): number | null {
  const length = Number(response.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : null;
}

/** Cache Storage: pages under their own absolute address, GET, no Vary, as the worker expects. */
export class CacheStorageDownloadStore extends DownloadStore {
  constructor(private readonly storage: CacheStorage | null = typeof caches === 'undefined' ? null : caches) {
    super();
  }

  private open(name: string): Promise<Cache> {
    if (this.storage === null) return Promise.reject(new Error('This browser keeps no downloads (no Cache Storage here)'));
    return this.storage.open(name);
  }

  async page(url: string): Promise<Blob | null> {
    if (this.storage === null) return null;
    const kept = await (await this.open(DOWNLOADS_CACHE)).match(url);
    return kept ? kept.blob() : null;
  }

  async hasPage(url: string): Promise<boolean> {
    if (this.storage === null) return false;
    return (await (await this.open(DOWNLOADS_CACHE)).match(url)) !== undefined;
  }

  /** One open of the cache for all of them; opened anew at each call, as the browser may have deleted it since. */
  override async hasPages(urls: readonly string[]): Promise<boolean[]> {
    if (this.storage === null) return urls.map(() => false);
    const cache = await this.open(DOWNLOADS_CACHE);
    return Promise.all(urls.map(async (url) => (await cache.match(url)) !== undefined));
  }

  async savePage(url: string, body: Blob): Promise<void> {
    const headers: Record<string, string> = { 'Content-Length': String(body.size) };
    if (body.type !== '') headers['Content-Type'] = body.type;
    await this.put(DOWNLOADS_CACHE, url, new Response(body, { status: 200, headers }));
  }

  async deletePages(urls: readonly string[]): Promise<void> {
    if (this.storage === null) return;
    const cache = await this.open(DOWNLOADS_CACHE);
    await Promise.all(urls.map((url) => cache.delete(url)));
  }

  async chapter(chapterId: number): Promise<string | null> {
    if (this.storage === null) return null;
    const kept = await (await this.open(DOWNLOADED_CHAPTERS_CACHE)).match(chapterKey(chapterId));
    return kept ? kept.text() : null;
  }

  async saveChapter(chapterId: number, text: string): Promise<void> {
    await this.put(DOWNLOADED_CHAPTERS_CACHE, chapterKey(chapterId), new Response(text, { headers: { 'Content-Type': 'application/json' } }));
  }

  async deleteChapter(chapterId: number): Promise<void> {
    if (this.storage === null) return;
    await (await this.open(DOWNLOADED_CHAPTERS_CACHE)).delete(chapterKey(chapterId));
  }

  async clear(): Promise<void> {
    if (this.storage === null) return;
    await Promise.all([this.storage.delete(DOWNLOADS_CACHE), this.storage.delete(DOWNLOADED_CHAPTERS_CACHE)]);
  }

  async usedBytes(): Promise<number> {
    if (this.storage === null || !(await this.storage.has(DOWNLOADS_CACHE))) return 0;
    let total = 0;
    for (const response of await (await this.open(DOWNLOADS_CACHE)).matchAll()) total += lengthOf(response) ?? (await response.blob()).size;
    return total;
  }

  async estimate(): Promise<StorageEstimate | null> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.estimate) return null;
    const { usage, quota } = await storage.estimate();
    return usage === undefined || quota === undefined ? null : { usedBytes: usage, quotaBytes: quota };
  }

  async persist(): Promise<boolean> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return false;
    return (await storage.persisted?.()) === true || (await storage.persist());
  }

  async isPersisted(): Promise<boolean> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    return (await storage?.persisted?.()) === true;
  }

  private async put(name: string, key: string, response: Response): Promise<void> {
    try {
      await (await this.open(name)).put(key, response);
    } catch (error) {
      throw isQuotaError(error) ? new DownloadSpaceError(error) : error;
    }
  }
}
