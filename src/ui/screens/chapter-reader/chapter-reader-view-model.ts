import type { ServiceRegistry } from '../../../app/service-registry';
import type { ChapterPages } from '../../../models/chapter-pages';
import { ChapterListArguments, ChapterReaderArguments } from '../../../models/route-arguments';
import { CrashReporter } from '../../../platform/crash-reporter';
import { KeepAwake } from '../../../platform/keep-awake';
import { AdService } from '../../../services/ad-service';
import { AnalyticsService } from '../../../services/analytics-service';
import { CatalogueClient } from '../../../services/catalogue-client';
import { ChapterListService } from '../../../services/chapter-list-service';
import { HistoryStore } from '../../../services/history-store';
import { MangaListService } from '../../../services/manga-list-service';
import { NavigationService } from '../../../services/navigation-service';
import { RemoteSettings } from '../../../services/remote-settings';
import { ShareService } from '../../../services/share-service';
import { chapterShareText } from '../../../services/share-texts';
import { ViewModel } from '../../view-model';

/** Which neighbours the bottom bar offers; null until both questions are answered. */
export interface Neighbours {
  readonly previous: boolean;
  readonly next: boolean;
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
  readonly chapterId: number | undefined;
  chapter: ChapterPages | null = null;
  loadError: unknown = null;
  neighbours: Neighbours | null = null;
  private readied = false;
  private moving = false;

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
    const args = this.navigation.currentArguments;
    this.chapterId = args instanceof ChapterReaderArguments ? args.id : undefined;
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
      chapter = await this.catalogue.fetchChapter(this.chapterId);
      // Not awaited: the visit is recorded while the advert step runs; a failed write is the store's to report.
      void this.history.addHistoryEntry(chapter.seriesId, chapter.id, chapter.chapter).catch(() => undefined);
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
  }

  private async loadNeighbours(chapter: ChapterPages): Promise<void> {
    try {
      const [previous, next] = await Promise.all([
        this.chapterLists.hasEntryAfter(chapter.seriesId, chapter.id),
        this.chapterLists.hasEntryBefore(chapter.seriesId, chapter.id),
      ]);
      this.neighbours = { previous, next };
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
    void this.keepAwake.allowSleep().catch(() => undefined);
  }
}
