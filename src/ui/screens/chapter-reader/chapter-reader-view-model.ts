import type { ServiceRegistry } from '../../../registry/service-registry';
import { CatalogueRecordError } from '../../../models/catalogue-errors';
import type { ChapterPages } from '../../../models/chapter-pages';
import { ChapterListArguments, ChapterReaderArguments } from '../../../models/route-arguments';
import type { ReadingPosition } from '../../../models/reading-position';
import { CrashReporter } from '../../../platform/crash-reporter/crash-reporter';
import { KeepAwake } from '../../../platform/keep-awake/keep-awake';
import { OfflineCache } from '../../../platform/offline-cache/offline-cache';
import { PageLoader } from '../../../platform/page-loader/page-loader';
import { AdService } from '../../../services/ad-service';
import { AnalyticsService } from '../../../services/analytics-service';
import { CatalogueClient } from '../../../services/catalogue-client';
import { ChapterListService } from '../../../services/chapter-list-service';
import { DownloadService, DownloadedChapterSource, keepOpenedChapter } from '../../../services/download-service';
import { ChapterPrefetch, PrefetchedPageLoader } from '../../../services/chapter-prefetch';
import { HistoryStore } from '../../../services/history-store';
import { MangaListService } from '../../../services/manga-list-service';
import { NavigationService } from '../../../services/navigation-service';
import { PageFetcher } from '../../../services/page-fetcher';
import { ReadAhead, type ChapterReadAhead } from '../../../services/read-ahead';
import { ReadingResume, type ScrollPosition } from '../../../services/reading-resume';
import { RemoteSettings } from '../../../services/remote-settings';
import { ShareService } from '../../../services/share-service';
import { chapterShareText } from '../../../services/share-texts';
import { MAIN_SNACKBAR, SnackbarService, StorageFullNotice } from '../../../services/snackbar-service';
import { ViewModel } from '../../view-model';

/** Which neighbours the bottom bar offers; null until both questions are answered. */
export interface Neighbours {
  readonly previous: boolean;
  readonly next: boolean;
}

export const RESUME_OFFER_MS = 6000;

export type { ScrollPosition };

export class ChapterReaderViewModel extends ViewModel {
  private readonly navigation: NavigationService;
  /** The catalogue's answers, a downloaded chapter's from the device first. */
  private readonly catalogue: DownloadedChapterSource;
  private readonly downloads: DownloadService;
  private readonly history: HistoryStore;
  private readonly ads: AdService;
  private readonly chapterLists: ChapterListService;
  private readonly mangaList: MangaListService;
  private readonly settings: RemoteSettings;
  private readonly analytics: AnalyticsService;
  private readonly share: ShareService;
  private readonly keepAwake: KeepAwake;
  private readonly crashReporter: CrashReporter;
  private readonly resume: ReadingResume;
  private readonly readAhead: ReadAhead;
  private readonly prefetch: ChapterPrefetch;
  private readonly snackbar: SnackbarService;
  private readonly storageFull: StorageFullNotice;
  private readonly offlineCache: OfflineCache;
  /** The chapter's pages: those fetched ahead come from memory, the others from the network. */
  readonly pageLoader: PageFetcher;
  readonly chapterId: number | undefined;
  chapter: ChapterPages | null = null;
  loadError: unknown = null;
  neighbours: Neighbours | null = null;
  /** Set when the reader asks to continue where they stopped; the screen scrolls there. */
  resumeTarget: ReadingPosition | null = null;
  /** The place to offer, until the offer has been seen for its time, taken, or its screen left. */
  private offer: ReadingPosition | null = null;
  /** The snackbar message showing the offer, while it shows. */
  private offerMessage: number | null = null;
  private pagesShown = false;
  private covered = false;
  /** This screen's own route: the offer acts only while it is the top one. */
  private readonly routeKey: string | undefined;
  private readonly stopWatching: (() => void)[] = [];
  private readied = false;
  private moving = false;
  private readingAhead: ChapterReadAhead | null = null;

  constructor(registry: ServiceRegistry) {
    super();
    this.navigation = registry.get(NavigationService);
    this.downloads = registry.get(DownloadService);
    this.catalogue = new DownloadedChapterSource(this.downloads, registry.get(CatalogueClient));
    this.history = registry.get(HistoryStore);
    this.ads = registry.get(AdService);
    this.chapterLists = registry.get(ChapterListService);
    this.mangaList = registry.get(MangaListService);
    this.settings = registry.get(RemoteSettings);
    this.analytics = registry.get(AnalyticsService);
    this.share = registry.get(ShareService);
    this.keepAwake = registry.get(KeepAwake);
    this.crashReporter = registry.get(CrashReporter);
    this.resume = registry.get(ReadingResume);
    this.readAhead = registry.get(ReadAhead);
    this.prefetch = registry.get(ChapterPrefetch);
    this.snackbar = registry.get(SnackbarService);
    this.storageFull = new StorageFullNotice(this.snackbar);
    this.offlineCache = registry.get(OfflineCache);
    this.pageLoader = new PageFetcher(new PrefetchedPageLoader(this.prefetch, registry.get(PageLoader)));
    const args = this.navigation.currentArguments;
    this.chapterId = args instanceof ChapterReaderArguments ? args.id : undefined;
    this.routeKey = this.navigation.entries.at(-1)?.key;
    // Another screen on top, or this one gone: the offer belongs to this screen and goes with it.
    this.stopWatching.push(this.navigation.addObserver((_, top) => top.key !== this.routeKey && this.dropOffer()));
    this.stopWatching.push(this.snackbar.subscribe(() => this.offerMessageChanged()));
  }

  /** Once, right after creation: the screen stays on while a chapter is open. */
  ready(): void {
    if (this.readied) return;
    this.readied = true;
    void this.keepAwake.keepAwake().catch(() => undefined);
    void this.load();
  }

  /** The title of the chapter's manga, or an empty text for one the full list does not hold. */
  get mangaName(): string {
    const chapter = this.chapter;
    if (!chapter || !this.mangaList.hasList) return '';
    try {
      return this.mangaList.findMangaById(chapter.seriesId).title;
    } catch {
      return '';
    }
  }

  async load(): Promise<void> {
    this.loadError = null;
    this.setBusy(true);
    let chapter: ChapterPages;
    try {
      if (this.chapterId === undefined) throw new RangeError('The reader was opened without a chapter id');
      const opening = this.prefetch.takeOpening(this.chapterId);
      chapter = await (opening ?? this.fetchChapter(this.chapterId));
      // An answer of only the empty placeholder has no page: it fails as an empty one does.
      if (chapter.pages.length === 0) throw new CatalogueRecordError('ChapterPages', 'pages', 'at least one page', 'none');
      // The opening's answer told the offline cache already, before its first pages were asked for.
      if (!opening) keepOpenedChapter(this.downloads, this.offlineCache, chapter);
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
      this.chapter = chapter;
    } catch (error) {
      this.loadError = error;
      this.crashReporter.recordError(error);
      return;
    } finally {
      this.setBusy(false);
    }
    this.analytics.logEvent('manga_view', { id: chapter.id, manga_id: chapter.seriesId, name: chapter.chapter ?? '', manga_name: this.mangaName });
    void this.loadNeighbours(chapter);
    this.offerResume(chapter);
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

  /** The pages show from the top; a chapter left midway offers to continue where it was left. */
  private offerResume(chapter: ChapterPages): void {
    const position = this.resume.offerFor(chapter);
    if (!position) return;
    this.offer = position;
    this.showOffer();
  }

  /** The screen reports its pages on screen: the offer's time starts now, not under the advert. */
  onPagesShown(): void {
    this.pagesShown = true;
    this.showOffer();
  }

  /**
   * The screen reports something over it that the reader must deal with first (an advert): the
   * offer waits, and is shown for its whole time once the screen is uncovered.
   */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    if (covered) this.hideOffer();
    else this.showOffer();
  }

  private get onTop(): boolean {
    return !this.isDisposed && this.routeKey !== undefined && this.navigation.entries.at(-1)?.key === this.routeKey;
  }

  private showOffer(): void {
    const target = this.offer;
    if (!target || this.offerMessage !== null || !this.pagesShown || this.covered || !this.onTop) return;
    this.offerMessage = this.snackbar.show(`Continuar da página ${target.page + 1}`, RESUME_OFFER_MS, MAIN_SNACKBAR, {
      label: 'Continuar',
      run: () => {
        if (!this.onTop || this.offer !== target) return;
        this.offer = null;
        this.resumeTarget = target;
        this.notify();
      },
    });
  }

  /** Takes the message away and keeps the offer for when the screen is uncovered. */
  private hideOffer(): void {
    const shown = this.offerMessage;
    this.offerMessage = null;
    if (shown !== null) this.snackbar.dismiss(shown);
  }

  private dropOffer(): void {
    this.offer = null;
    this.hideOffer();
  }

  /** The offer's message went by itself (its time ran out, it was taken, or another replaced it). */
  private offerMessageChanged(): void {
    if (this.offerMessage === null || this.snackbar.getSnapshot()?.id === this.offerMessage) return;
    this.offerMessage = null;
    this.offer = null;
  }

  /** Where the reader is now: kept for a later visit, and near the end the newer chapter is fetched ahead. */
  recordPosition(position: ScrollPosition): void {
    const chapter = this.chapter;
    if (!chapter) return;
    this.resume.record(chapter, position).catch((error: unknown) => this.saveFailed(error));
  }

  /** A full storage is the reader's to know, once per screen; anything else is a fault to report. */
  private saveFailed(error: unknown): void {
    if (!this.storageFull.handle(error)) this.crashReporter.recordError(error);
  }

  /** Called as the reader moves through the pages. */
  onPageReached(page: number): void {
    if (this.chapter) this.readingAhead?.pageReached(page, this.neighbours?.next === true);
  }

  private async loadNeighbours(chapter: ChapterPages): Promise<void> {
    try {
      const [previous, next] = await Promise.all([
        this.chapterLists.hasEntryAfter(chapter.seriesId, chapter.id),
        this.chapterLists.hasEntryBefore(chapter.seriesId, chapter.id),
      ]);
      this.neighbours = { previous, next };
      // A short chapter may already be near its end when it opens.
      this.onPageReached(0);
    } catch (error) {
      // Without the chapter list there is no way to a neighbour; the chapter itself still reads.
      this.crashReporter.recordError(error);
      this.neighbours = { previous: false, next: false };
    }
    this.notify();
  }

  /** The older chapter, one position further down the newest-first list. */
  goToPrevious(): Promise<void> {
    return this.moveBy(1);
  }

  /** The newer chapter, one position up the list. */
  goToNext(): Promise<void> {
    return this.moveBy(-1);
  }

  private async moveBy(step: number): Promise<void> {
    const chapter = this.chapter;
    if (!chapter || this.moving) return;
    this.moving = true;
    try {
      const list = await this.chapterLists.fetchChapterList(chapter.seriesId);
      const index = list.findIndex((entry) => entry.id === chapter.id);
      const target = list[index + step];
      if (target === undefined || target.id === null || index + step < 0) return;
      this.analytics.logEvent('chapter_changed', { from: chapter.id, to: target.id });
      this.navigation.replaceWith('/single-chapter-view', new ChapterReaderArguments({ id: target.id }), false);
    } catch (error) {
      this.crashReporter.recordError(error);
    } finally {
      this.moving = false;
    }
  }

  async shareChapter(): Promise<void> {
    const chapter = this.chapter;
    if (!chapter) return;
    const text = chapterShareText(this.settings.getString('share_chapter_text'), chapter.chapter ?? '', this.mangaName, chapter.permalink);
    if (await this.share.share(text)) this.analytics.logShare('chapter', String(chapter.id), 'button');
  }

  openChapterList(): void {
    const chapter = this.chapter;
    if (!chapter) return;
    this.navigation.navigateTo('/list-chapters-view', new ChapterListArguments({ mangaId: chapter.seriesId }));
  }

  protected override onDispose(): void {
    this.dropOffer();
    for (const stop of this.stopWatching.splice(0)) stop();
    this.pageLoader.dispose();
    void this.keepAwake.allowSleep().catch(() => undefined);
  }
}
