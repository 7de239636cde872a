import { looksLikeImage } from '../../platform/page-loader/image-signature';
import { PAGE_HEAD_BYTES, PageLoader, type PageHead, type PageProgress } from '../../platform/page-loader/page-loader';

/** What the loader asks of the downloads (the download service answers it). */
export interface DownloadedPages {
  /** A downloaded page's body, or null. */
  storedPage(url: string): Promise<Blob | null>;
  /** A page that would not draw: the reader goes to the network for it. */
  dropPage(url: string): void;
  /** The network's copy of a dropped page, to keep in its place. */
  restorePage(url: string, body: Blob): Promise<void>;
}

/**
 * The reader's page loader: a downloaded page comes from the device, any other from `network`.
 * A kept page that is no image, or that would not draw, is dropped and fetched from the network,
 * and the network's copy takes its place.
 */
export class DownloadedPageLoader extends PageLoader {
  constructor(
    private readonly downloads: DownloadedPages,
    private readonly network: PageLoader,
  ) {
    super();
  }

  async load(url: string, onProgress: PageProgress, signal: AbortSignal, onHead?: PageHead): Promise<Blob> {
    const kept = await this.downloads.storedPage(url);
    signal.throwIfAborted();
    if (kept !== null) {
      const head = new Uint8Array(await kept.slice(0, PAGE_HEAD_BYTES).arrayBuffer());
      // The shell's files keep no type: markup there may be an SVG page, and one that is not fails to decode.
      if (looksLikeImage(head, kept.type || 'image/svg+xml')) {
        onProgress(kept.size, kept.size);
        onHead?.(head);
        return kept;
      }
      this.downloads.dropPage(url);
    }
    const body = await this.network.load(url, onProgress, signal, onHead);
    void this.downloads.restorePage(url, body);
    return body;
  }

  override discard(url: string): void {
    this.downloads.dropPage(url);
    this.network.discard(url);
  }
}
