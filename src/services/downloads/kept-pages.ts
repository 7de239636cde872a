import type { CrashReporter } from '../../platform/crash-reporter/crash-reporter';
import { DownloadSpaceError, type DownloadStore } from '../../platform/downloads/downloads';
import { blobLooksLikeImage } from '../../platform/page-loader/image-signature';

/**
 * Downloaded pages as the reader reads them from the device. A page that would not draw leaves
 * the device and is passed by until the network's image is kept in its place.
 */
export class KeptPages {
  /** Pages that would not draw, each with whether the device held it: passed by, and kept again once the network gives an image. */
  private readonly dropped = new Map<string, Promise<boolean>>();

  constructor(
    private readonly downloads: DownloadStore,
    private readonly crashReporter: CrashReporter,
    /** Whether any chapter is on the download list. */
    private readonly anyDownloads: () => boolean,
  ) {}

  /** A downloaded page's body, or null. */
  async page(url: string): Promise<Blob | null> {
    // Nothing downloaded: no look on the device for every page the reader opens.
    if (!this.anyDownloads() || this.dropped.has(url)) return null;
    try {
      return await this.downloads.page(url);
    } catch {
      return null;
    }
  }

  /** A page that would not draw: a copy on the device leaves it, and the reader goes to the network for it. */
  drop(url: string): void {
    if (this.dropped.has(url) || !this.anyDownloads()) return;
    const held = (async () => {
      try {
        if (!(await this.downloads.hasPage(url))) return false;
        await this.downloads.deletePages([url]);
        return true;
      } catch (error) {
        this.crashReporter.recordError(error);
        return false;
      }
    })();
    this.dropped.set(url, held);
    // A page no download held has nothing to be put back.
    void held.then((wasHeld) => wasHeld || this.dropped.get(url) !== held || this.dropped.delete(url));
  }

  /** The network's copy of a dropped page: kept in its place when it is an image. */
  async restore(url: string, body: Blob): Promise<void> {
    const held = this.dropped.get(url);
    if (held === undefined || !(await held) || !(await blobLooksLikeImage(body))) return;
    // Taken off meanwhile with its chapter, or put back already: nothing to do.
    if (this.dropped.get(url) !== held) return;
    this.dropped.delete(url);
    try {
      await this.downloads.savePage(url, body);
    } catch (error) {
      // Still missing: the next look at the chapter sends it back to "Baixar".
      if (!(error instanceof DownloadSpaceError)) this.crashReporter.recordError(error);
    }
  }

  /** These pages leave the device with their chapter: none of them is put back. */
  forget(urls: readonly string[]): void {
    for (const url of urls) this.dropped.delete(url);
  }

  clear(): void {
    this.dropped.clear();
  }
}
