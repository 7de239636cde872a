import type { ChapterPages } from '../../../models/chapter-pages';
import { ChapterListArguments, ChapterReaderArguments } from '../../../models/route-arguments';
import type { ReadingPosition } from '../../../models/reading-position';
import type { CrashReporter } from '../../../platform/crash-reporter/crash-reporter';
import type { KeepAwake } from '../../../platform/keep-awake/keep-awake';
import type { AnalyticsService } from '../../../services/analytics-service';
import type { MangaListService } from '../../../services/manga-list-service';
import type { NavigationService } from '../../../services/navigation-service';
import type { PageFetcher } from '../../../services/page-fetcher';
import type { ReadingResume, ScrollPosition } from '../../../services/reading-resume';
import { StorageFullNotice } from '../../../services/snackbar-service';
import type { ScreenServices } from '../../screen-services';
import { ViewModel } from '../../view-model';
import { ChapterLoading } from './chapter-loading';
import { ChapterNeighbours, type Neighbours } from './chapter-neighbours';
import { shareChapter } from './chapter-share';
import { ResumeOffer } from './resume-offer';

export type { Neighbours } from './chapter-neighbours';
export { RESUME_OFFER_MS } from './resume-offer';
export type { ScrollPosition };

export type ChapterReaderDependencies = Pick<
  ScreenServices,
  | 'navigation'
  | 'downloads'
  | 'catalogue'
  | 'history'
  | 'ads'
  | 'chapterLists'
  | 'mangaList'
  | 'settings'
  | 'analytics'
  | 'share'
  | 'keepAwake'
  | 'crashReporter'
  | 'resume'
  | 'readAhead'
  | 'prefetch'
  | 'snackbar'
  | 'offlineCache'
  | 'pageLoader'
>;

/**
 * One chapter's screen: it opens the chapter, then finds its neighbours and offers to continue
 * where it was left, and keeps where the reader is as they read.
 */
export class ChapterReaderViewModel extends ViewModel {
  readonly navigation: NavigationService;
  private readonly deps: ChapterReaderDependencies;
  private readonly mangaList: MangaListService;
  private readonly analytics: AnalyticsService;
  private readonly keepAwake: KeepAwake;
  private readonly crashReporter: CrashReporter;
  private readonly resume: ReadingResume;
  private readonly storageFull: StorageFullNotice;
  private readonly loading: ChapterLoading;
  private readonly resumeOffer: ResumeOffer;
  private chapterNeighbours: ChapterNeighbours | null = null;
  readonly chapterId: number | undefined;
  chapter: ChapterPages | null = null;
  loadError: unknown = null;
  /** Set when the reader asks to continue where they stopped; the screen goes there. */
  resumeTarget: ReadingPosition | null = null;
  private readied = false;

  constructor(deps: ChapterReaderDependencies) {
    super();
    this.deps = deps;
    this.navigation = deps.navigation;
    this.mangaList = deps.mangaList;
    this.analytics = deps.analytics;
    this.keepAwake = deps.keepAwake;
    this.crashReporter = deps.crashReporter;
    this.resume = deps.resume;
    this.storageFull = new StorageFullNotice(deps.snackbar);
    this.loading = new ChapterLoading(deps, (error) => this.saveFailed(error));
    const args = this.navigation.currentArguments;
    this.chapterId = args instanceof ChapterReaderArguments ? args.id : undefined;
    this.resumeOffer = new ResumeOffer(deps, (place) => {
      this.resumeTarget = place;
      this.notify();
    });
  }

  /** The chapter's pages: those fetched ahead come from memory, the others from the network. */
  get pageLoader(): PageFetcher {
    return this.loading.pageLoader;
  }

  /** Which neighbours the bottom bar offers; null until both questions are answered. */
  get neighbours(): Neighbours | null {
    return this.chapterNeighbours?.current ?? null;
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
      chapter = await this.loading.open(this.chapterId);
      this.chapter = chapter;
    } catch (error) {
      this.loadError = error;
      this.crashReporter.recordError(error);
      return;
    } finally {
      this.setBusy(false);
    }
    this.analytics.logEvent('manga_view', { id: chapter.id, manga_id: chapter.seriesId, name: chapter.chapter ?? '', manga_name: this.mangaName });
    void this.findNeighbours(new ChapterNeighbours(this.deps, chapter));
    this.resumeOffer.offerFor(chapter);
  }

  private async findNeighbours(neighbours: ChapterNeighbours): Promise<void> {
    this.chapterNeighbours = neighbours;
    // A short chapter may already be near its end when it opens.
    if (await neighbours.load()) this.onPageReached(0);
    this.notify();
  }

  /** The screen reports its pages on screen. */
  onPagesShown(): void {
    this.resumeOffer.onPagesShown();
  }

  /** The screen reports something over it that the reader must deal with first (an advert). */
  setCovered(covered: boolean): void {
    this.resumeOffer.setCovered(covered);
  }

  /** Where the reader is now, kept for a later visit. */
  recordPosition(position: ScrollPosition): void {
    const chapter = this.chapter;
    if (!chapter) return;
    this.resume.record(chapter, position).catch((error: unknown) => this.saveFailed(error));
  }

  /** A full storage is the reader's to know, once per screen; anything else is a fault to report. */
  private saveFailed(error: unknown): void {
    if (!this.storageFull.handle(error)) this.crashReporter.recordError(error);
  }

  /** Called as the reader moves through the pages; near the end the newer chapter is fetched ahead. */
  onPageReached(page: number): void {
    if (this.chapter) this.loading.pageReached(page, this.neighbours?.next === true);
  }

  goToPrevious(): Promise<void> {
    return this.chapterNeighbours?.goToPrevious() ?? Promise.resolve();
  }

  goToNext(): Promise<void> {
    return this.chapterNeighbours?.goToNext() ?? Promise.resolve();
  }

  async shareChapter(): Promise<void> {
    const chapter = this.chapter;
    if (chapter) await shareChapter(this.deps, chapter, this.mangaName);
  }

  openChapterList(): void {
    const chapter = this.chapter;
    if (!chapter) return;
    this.navigation.navigateTo('/list-chapters-view', new ChapterListArguments({ mangaId: chapter.seriesId }));
  }

  protected override onDispose(): void {
    this.resumeOffer.dispose();
    this.loading.dispose();
    void this.keepAwake.allowSleep().catch(() => undefined);
  }
}
