import type { ServiceRegistry } from '../../../registry/service-registry';
import { CatalogueRecordError } from '../../../models/catalogue-errors';
import { loadablePageAddresses, pageAddressAt, type ChapterPages } from '../../../models/chapter-pages';
import { ChapterListArguments, ChapterReaderArguments } from '../../../models/route-arguments';
import type { ReadingPosition } from '../../../models/reading-position';
import { Connection } from '../../../platform/connection/connection';
import { CrashReporter } from '../../../platform/crash-reporter/crash-reporter';
import { KeepAwake } from '../../../platform/keep-awake/keep-awake';
import { OfflineCache } from '../../../platform/offline-cache/offline-cache';
import { PageLoader } from '../../../platform/page-loader/page-loader';
import { AdService } from '../../../services/ad-service';
import { AnalyticsService } from '../../../services/analytics-service';
import { CatalogueClient } from '../../../services/catalogue-client';
import { ChapterListService } from '../../../services/chapter-list-service';
import { ChapterPrefetch, PrefetchedPageLoader } from '../../../services/chapter-prefetch';
import { HistoryStore } from '../../../services/history-store';
import { MangaListService } from '../../../services/manga-list-service';
import { NavigationService } from '../../../services/navigation-service';
import { PRIORITY_AHEAD, PRIORITY_IN_VIEW, PageFetcher } from '../../../services/page-fetcher';
import { ReadingPositionStore } from '../../../services/reading-position-store';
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

/** Within this many pages of the end, the newer chapter is fetched ahead. */
export const PREFETCH_WITHIN_LAST = 3;
export const RESUME_OFFER_MS = 6000;
/** Fetched while the advert step runs: the first screen of pages and a little beyond. */
export const FIRST_PAGES = 3;
/** Fetched beyond the last page on screen as the reader moves on, so a fling finds them under way. */
export const READ_AHEAD_PAGES = 4;

/** Where the screen is in the chapter, as it reports it while the reader scrolls. */
export interface ScrollPosition {
  readonly page: number;
  readonly offset: number;
  readonly aspect: number | null;
  readonly atEnd: boolean;
}

/** Whether the newer chapter should be fetched now: near the end, one exists, and the data is not metered. */
export function shouldPrefetch(page: number, pageCount: number, hasNewer: boolean, metered: boolean): boolean {
  return hasNewer && !metered && pageCount > 0 && page >= pageCount - PREFETCH_WITHIN_LAST;
}

export class ChapterReaderViewModel extends ViewModel {
  private readonly navigation: NavigationService;
  private readonly catalogue: CatalogueClient;
  private readonly history: HistoryStore;
  private readonly ads: AdService;
  private readonly chapterLists: ChapterListService;
  private readonly mangaList: MangaListService;
  private readonly settings: RemoteSettings;
  private readonly analytics: AnalyticsService;
  private readonly share: ShareService;
  private readonly keepAwake: KeepAwake;
  private readonly crashReporter: CrashReporter;
  private readonly positions: ReadingPositionStore;
  private readonly prefetch: ChapterPrefetch;
  private readonly connection: Connection;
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
  private prefetchAsked = false;
  /** The pages fetched ahead of the screen, by index, with the way to give each up. */
  private readonly readingAhead = new Map<number, () => void>();

  constructor(registry: ServiceRegistry) {
    super();
    this.navigation = registry.get(NavigationService);
    this.catalogue = registry.get(CatalogueClient);
    this.history = registry.get(HistoryStore);
    this.ads = registry.get(AdService);
    this.chapterLists = registry.get(ChapterListService);
    this.mangaList = registry.get(MangaListService);
    this.settings = registry.get(RemoteSettings);
    this.analytics = registry.get(AnalyticsService);
    this.share = registry.get(ShareService);
    this.keepAwake = registry.get(KeepAwake);
    this.crashReporter = registry.get(CrashReporter);
    this.positions = registry.get(ReadingPositionStore);
    this.prefetch = registry.get(ChapterPrefetch);
    this.connection = registry.get(Connection);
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
      chapter = await this.fetchChapter(this.chapterId);
      // An answer of only the empty placeholder has no page: it fails as an empty one does.
      if (chapter.pages.length === 0) throw new CatalogueRecordError('ChapterPages', 'pages', 'at least one page', 'none');
      // An opened chapter stays readable without a connection.
      this.offlineCache.keepChapter(chapter.id, loadablePageAddresses(chapter));
      // Not awaited: the visit is recorded while the advert step runs.
      void this.history.addHistoryEntry(chapter.seriesId, chapter.id, chapter.chapter).catch((error: unknown) => this.saveFailed(error));
      this.fetchFirstPages(chapter);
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

  /** The answer asked for with the tap, or one fetched ahead for this chapter, else a fresh one. */
  private async fetchChapter(chapterId: number): Promise<ChapterPages> {
    const opening = this.prefetch.takeOpening(chapterId);
    if (opening) return opening;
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

  /**
   * The pages the reader sees first, fetched while the advert step runs so they are drawn as soon
   * as the pages show: the top of the chapter, and the remembered page with the next one.
   */
  private fetchFirstPages(chapter: ChapterPages): void {
    const wanted = new Map<number, number>();
    for (let index = 0; index < Math.min(FIRST_PAGES, chapter.pages.length); index += 1) wanted.set(index, PRIORITY_IN_VIEW);
    let position: ReadingPosition | undefined;
    try {
      position = this.positions.positionOf(chapter.id);
    } catch {
      // Reported where the offer to continue reads it.
    }
    if (position && !position.finished && position.page > 0) {
      for (const index of [position.page, position.page + 1]) if (index < chapter.pages.length && !wanted.has(index)) wanted.set(index, PRIORITY_AHEAD);
    }
    for (const [index, priority] of wanted) {
      const address = pageAddressAt(chapter, index);
      if (address !== null) this.pageLoader.prefetch(address, priority);
    }
  }

  /** The pages show from the top; a chapter left midway offers to continue where it was left. */
  private offerResume(chapter: ChapterPages): void {
    let position: ReadingPosition | undefined;
    try {
      position = this.positions.positionOf(chapter.id);
    } catch (error) {
      this.crashReporter.recordError(error);
    }
    if (!position || position.finished || (position.page === 0 && position.offset === 0)) return;
    if (position.page >= chapter.pages.length) return;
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
    const saved: ReadingPosition = {
      chapter_id: chapter.id,
      page: Math.min(position.page, Math.max(0, chapter.pages.length - 1)),
      offset: Math.min(Math.max(position.offset, 0), 0.999),
      pages: chapter.pages.length,
      aspect: position.aspect,
      finished: position.atEnd,
    };
    this.positions.save(saved).catch((error: unknown) => this.saveFailed(error));
  }

  /** A full storage is the reader's to know, once per screen; anything else is a fault to report. */
  private saveFailed(error: unknown): void {
    if (!this.storageFull.handle(error)) this.crashReporter.recordError(error);
  }

  /** Called as the reader moves through the pages. */
  onPageReached(page: number): void {
    const chapter = this.chapter;
    if (chapter) this.readAhead(chapter, page);
    if (!chapter || this.prefetchAsked) return;
    if (!shouldPrefetch(page, chapter.pages.length, this.neighbours?.next === true, this.connection.isMetered())) return;
    this.prefetchAsked = true;
    void this.prefetchNewer(chapter);
  }

  /** The few pages after the last one on screen are fetched ahead; those passed since are given up. */
  private readAhead(chapter: ChapterPages, page: number): void {
    const last = Math.min(chapter.pages.length - 1, page + READ_AHEAD_PAGES);
    for (const [index, giveUp] of this.readingAhead) {
      if (index > page && index <= last) continue;
      giveUp();
      this.readingAhead.delete(index);
    }
    for (let index = page + 1; index <= last; index += 1) {
      const address = pageAddressAt(chapter, index);
      if (this.readingAhead.has(index) || address === null) continue;
      this.readingAhead.set(index, this.pageLoader.prefetch(address, PRIORITY_AHEAD, false));
    }
  }

  private async prefetchNewer(chapter: ChapterPages): Promise<void> {
    try {
      const list = await this.chapterLists.fetchChapterList(chapter.seriesId);
      const index = list.findIndex((entry) => entry.id === chapter.id);
      const newer = index > 0 ? list[index - 1] : undefined;
      if (newer?.id !== null && newer?.id !== undefined) this.prefetch.prefetch(newer.id);
    } catch (error) {
      this.crashReporter.recordError(error);
    }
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
