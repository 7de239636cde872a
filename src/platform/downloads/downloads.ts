/** A write refused because the device has no room left for it; nothing of it was kept. */
export class DownloadSpaceError extends Error {
  constructor(cause: unknown) {
    super(`No room left for downloads: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`, { cause });
    this.name = 'DownloadSpaceError';
  }
}

/** What the browser says of the site's storage; null where it says nothing. */
export interface StorageEstimate {
  readonly usedBytes: number;
  readonly quotaBytes: number;
}

/**
 * Downloaded chapters on the device: their pages, keyed by the address the reader loads them
 * from, and each chapter's answer (the JSON text the app stores), so it opens with no network.
 * Kept apart from the offline copy of opened chapters and never evicted by it.
 */
export abstract class DownloadStore {
  /** The page's body as downloaded, or null when it is not. */
  abstract page(url: string): Promise<Blob | null>;
  abstract hasPage(url: string): Promise<boolean>;
  /** `hasPage` of each, in order: a store may answer them together for less. */
  hasPages(urls: readonly string[]): Promise<boolean[]> {
    return Promise.all(urls.map((url) => this.hasPage(url)));
  }
  /** Rejects with DownloadSpaceError when the device is full. */
  abstract savePage(url: string, body: Blob): Promise<void>;
  abstract deletePages(urls: readonly string[]): Promise<void>;
  abstract chapter(chapterId: number): Promise<string | null>;
  /** Rejects with DownloadSpaceError when the device is full. */
  abstract saveChapter(chapterId: number, text: string): Promise<void>;
  abstract deleteChapter(chapterId: number): Promise<void>;
  /** Every page and chapter answer gone. */
  abstract clear(): Promise<void>;
  /** The bytes the downloaded pages take. */
  abstract usedBytes(): Promise<number>;
  /** The site's use and quota, where the platform tells them. */
  abstract estimate(): Promise<StorageEstimate | null>;
  /** Asks that downloads be kept under storage pressure; true when the platform promises it. */
  abstract persist(): Promise<boolean>;
  /** Whether the platform keeps downloads under storage pressure, without asking. */
  abstract isPersisted(): Promise<boolean>;
}

/** A quota refusal, by the names browsers have given it. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22);
}
