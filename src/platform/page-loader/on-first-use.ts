import { PageLoader, type PageHead, type PageProgress } from './page-loader';

/**
 * A page loader whose code arrives with the first page asked for: start-up reads no page, so the
 * code the app loads first need not carry it.
 */
export class PageLoaderOnFirstUse extends PageLoader {
  private loading: Promise<PageLoader> | null = null;

  constructor(private readonly loadLoader: () => Promise<PageLoader>) {
    super();
  }

  load(url: string, onProgress: PageProgress, signal: AbortSignal, onHead?: PageHead): Promise<Blob> {
    return this.loader().then((loader) => loader.load(url, onProgress, signal, onHead));
  }

  override loadWhole(url: string, signal: AbortSignal): Promise<Blob> {
    return this.loader().then((loader) => loader.loadWhole(url, signal));
  }

  private loader(): Promise<PageLoader> {
    // Code that did not arrive (a flaky connection) is asked for again with the next page.
    return (this.loading ??= this.loadLoader().catch((error: unknown) => {
      this.loading = null;
      throw error;
    }));
  }
}
