import { CatalogueRecordError } from '../../../models/catalogue-errors';
import type { ChapterPages } from '../../../models/chapter-pages';
import type { CrashReporter } from '../../../platform/crash-reporter/crash-reporter';
import type { OfflineCache } from '../../../platform/offline-cache/offline-cache';
import type { AdService } from '../../../services/ad-service';
import { type ChapterPrefetch, PrefetchedPageLoader } from '../../../services/chapter-prefetch';
import { type DownloadService, DownloadedChapterSource, keepOpenedChapter } from '../../../services/download-service';
import type { HistoryStore } from '../../../services/history-store';
import { PageFetcher } from '../../../services/page-fetcher';
import type { ChapterReadAhead, ReadAhead } from '../../../services/read-ahead';
import type { ScreenServices } from '../../screen-services';

export type ChapterLoadingDependencies = Pick<
  ScreenServices,
  'downloads' | 'catalogue' | 'history' | 'ads' | 'crashReporter' | 'readAhead' | 'prefetch' | 'offlineCache' | 'pageLoader'
>;

/**
 * Opens one chapter for its screen: its answer, the visit, the pages the reader sees first, and
 * the advert step the pages wait for. What the reader sees of a failure is the screen's to decide.
 */
export class ChapterLoading {
  /** The chapter's pages: those fetched ahead come from memory, the others from the network. */
  readonly pageLoader: PageFetcher;
  /** The catalogue's answers, a downloaded chapter's from the device first. */
  private readonly catalogue: DownloadedChapterSource;
  private readonly downloads: DownloadService;
  private readonly history: HistoryStore;
  private readonly ads: AdService;
  private readonly crashReporter: CrashReporter;
  private readonly readAhead: ReadAhead;
  private readonly prefetch: ChapterPrefetch;
  private readonly offlineCache: OfflineCache;
  private readingAhead: ChapterReadAhead | null = null;
  private disposed = false;

  constructor(
    deps: ChapterLoadingDependencies,
    /** A visit that could not be saved. */
    private readonly saveFailed: (error: unknown) => void,
  ) {
    this.downloads = deps.downloads;
    this.catalogue = new DownloadedChapterSource(this.downloads, deps.catalogue);
    this.history = deps.history;
    this.ads = deps.ads;
    this.crashReporter = deps.crashReporter;
    this.readAhead = deps.readAhead;
    this.prefetch = deps.prefetch;
    this.offlineCache = deps.offlineCache;
    this.pageLoader = new PageFetcher(new PrefetchedPageLoader(this.prefetch, deps.pageLoader));
  }

  /** Completes with the chapter once its advert step is over, or fails with what keeps it unreadable. */
  async open(chapterId: number): Promise<ChapterPages> {
    const opening = this.prefetch.takeOpening(chapterId);
    const chapter = await (opening ?? this.fetchChapter(chapterId));
    // An answer of only the empty placeholder has no page: it fails as an empty one does.
    if (chapter.pages.length === 0) throw new CatalogueRecordError('ChapterPages', 'pages', 'at least one page', 'none');
    // The opening's answer told the offline cache already, before its first pages were asked for.
    if (!opening) keepOpenedChapter(this.downloads, this.offlineCache, chapter, () => !this.disposed);
    // Not awaited: the visit is recorded while the advert step runs.
    void this.history.addHistoryEntry(chapter.seriesId, chapter.id, chapter.chapter).catch((error: unknown) => this.saveFailed(error));
    this.readingAhead = this.readAhead.forChapter(chapter, this.pageLoader);
    this.readingAhead.fetchFirstPages();
    try {
      await this.ads.onChapterOpened();
    } catch (error) {
      // The advert step never keeps a chapter closed.
      this.crashReporter.recordError(error);
    }
    return chapter;
  }

  /** Called as the reader moves through the pages of the opened chapter. */
  pageReached(page: number, hasNewer: boolean): void {
    this.readingAhead?.pageReached(page, hasNewer);
  }

  /** Gives up every page still being fetched for the screen. */
  dispose(): void {
    this.disposed = true;
    this.pageLoader.dispose();
  }

  /** The answer fetched ahead for this chapter, else a fresh one. */
  private async fetchChapter(chapterId: number): Promise<ChapterPages> {
    const ahead = this.prefetch.takeChapter(chapterId);
    if (ahead) {
      try {
        return await ahead;
      } catch {
        // Fetched ahead and failed, or still not there after a moment: ask again now.
      }
    }
    return this.catalogue.fetchChapter(chapterId);
  }
}
