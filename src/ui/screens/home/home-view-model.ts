import type { MangaSummary } from '../../../models/manga-summary';
import type { ReleaseEntry } from '../../../models/release-entry';
import { ChapterReaderArguments, MangaDetailArguments } from '../../../models/route-arguments';
import { type CrashReporter, errorStack, errorText } from '../../../platform/crash-reporter/crash-reporter';
import { isNetworkFailure } from '../../../platform/http-client/http-client';
import type { CatalogueClient } from '../../../services/catalogue-client';
import { RELEASES_PATH, TRENDING_PATH } from '../../../services/catalogue-endpoints';
import type { HistoryStore } from '../../../services/history-store';
import type { MangaListService } from '../../../services/manga-list-service';
import type { NavigationService } from '../../../services/navigation-service';
import { rankPopularMangas } from '../../../services/popular-mangas';
import type { ReviewService } from '../../../services/review-service';
import type { ThemeService } from '../../../services/theme-service';
import type { ReadMarks } from '../../shared/catalogue-cards';
import { preloadCovers } from '../../shared/cover-preload';
import { takeHomeRows } from '../../shared/home-rows';
import { whenIdle } from '../../shared/when-idle';
import type { ScreenServices } from '../../screen-services';
import { ViewModel } from '../../view-model';

export const RELEASES = 'releasesFuture';
export const TRENDING = 'trendingFuture';

/** No answer reached the app; or one did, and could not be read. */
export type RowFailure = 'network' | 'unreadable';

export const ROW_FAILURE_TEXT: Record<RowFailure, string> = {
  network: 'Não foi possível carregar esta lista. Verifique sua conexão e tente de novo.',
  unreadable: 'Esta lista está temporariamente indisponível. Tente de novo mais tarde.',
};

const ROW_PATHS: Record<string, string> = { [RELEASES]: RELEASES_PATH, [TRENDING]: TRENDING_PATH };

/** A home row that could not be filled, as operators see it: which row, which endpoint, what failed. */
export class HomeRowError extends Error {
  constructor(
    readonly row: string,
    readonly path: string,
    cause: unknown,
  ) {
    super(`The home row ${row} could not be loaded from ${path}: ${errorText(cause)}`, { cause });
    this.name = 'HomeRowError';
  }
}

export type HomeDependencies = Pick<ScreenServices, 'navigation' | 'mangaList' | 'catalogue' | 'review' | 'crashReporter' | 'history' | 'theme'>;

interface HomeResults {
  [RELEASES]?: readonly ReleaseEntry[];
  [TRENDING]?: readonly MangaSummary[];
}

export class HomeViewModel extends ViewModel {
  readonly navigation: NavigationService;
  private readonly mangaList: MangaListService;
  private readonly catalogue: CatalogueClient;
  private readonly review: ReviewService;
  private readonly crashReporter: CrashReporter;
  readonly history: HistoryStore;
  /** The drawer's theme switch. */
  readonly theme: ThemeService;
  results: HomeResults | null = null;
  completed = 0;
  private readied = false;
  private historyReady = false;
  private cancelHistoryParse: (() => void) | null = null;
  private readonly readyListeners = new Set<() => void>();

  /**
   * The "Lido" marks of the release cards. The history (up to 10,000 entries) is parsed when the
   * page is next idle after home is drawn, not inside the first card's render; until then no
   * card is marked, and the row redraws once it is parsed.
   */
  readonly readMarks: ReadMarks = {
    isChapterRead: (chapterId) => this.historyReady && this.history.isChapterRead(chapterId),
    subscribe: (listener) => {
      const unsubscribe = this.history.subscribe(listener);
      this.readyListeners.add(listener);
      return () => {
        unsubscribe();
        this.readyListeners.delete(listener);
      };
    },
  };

  constructor(deps: HomeDependencies) {
    super();
    this.navigation = deps.navigation;
    this.mangaList = deps.mangaList;
    this.catalogue = deps.catalogue;
    this.review = deps.review;
    this.crashReporter = deps.crashReporter;
    this.history = deps.history;
    this.theme = deps.theme;
  }

  /** Once, right after creation: the first run and the review prompt. Later calls do nothing. */
  ready(): void {
    if (this.readied) return;
    this.readied = true;
    void this.run();
    void this.review.requestReview();
    this.readHistoryWhenIdle();
  }

  protected override onDispose(): void {
    this.cancelHistoryParse?.();
    this.cancelHistoryParse = null;
  }

  private readHistoryWhenIdle(): void {
    if (this.history.isParsed) {
      this.historyReady = true;
      return;
    }
    const parse = () => {
      this.cancelHistoryParse = null;
      if (this.isDisposed) return;
      this.history.prepare();
      this.historyReady = true;
      for (const listener of [...this.readyListeners]) listener();
    };
    this.cancelHistoryParse = whenIdle(parse, 1000);
  }

  get releases(): readonly ReleaseEntry[] | undefined {
    return this.results?.[RELEASES];
  }

  get popular(): readonly MangaSummary[] | undefined {
    return this.results?.[TRENDING];
  }

  /**
   * Both fetches at once (the first run takes over those start-up sent ahead); each section
   * updates when its own finishes. Completes when both have.
   */
  run(): Promise<void> {
    this.completed = 0;
    this.results ??= {};
    this.setBusy(true);
    const rows = takeHomeRows(this.catalogue);
    const releases = this.fetch(RELEASES, () => rows.releases);
    const trending = this.fetch(TRENDING, () => rows.trending.then((entries) => rankPopularMangas(entries, this.mangaList)));
    this.setBusy(false);
    return Promise.all([releases, trending]).then(() => undefined);
  }

  /** Why a row has nothing to show, or null when it has not failed. */
  failureOf(name: typeof RELEASES | typeof TRENDING): RowFailure | null {
    if (!this.hasErrorFor(name)) return null;
    return isNetworkFailure(this.errorFor(name)) ? 'network' : 'unreadable';
  }

  openRelease(hash: number): void {
    this.navigation.navigateTo('/single-chapter-view', new ChapterReaderArguments({ id: hash }));
  }

  openManga(hash: number): void {
    this.navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: hash }));
  }

  private async fetch<K extends keyof HomeResults>(name: K, operation: () => Promise<NonNullable<HomeResults[K]>>): Promise<void> {
    const result = await this.runBusyFor(name, async () => {
      const answer = await operation();
      // The first covers are asked for as soon as the answer is read, before React hears of it.
      preloadCovers(answer.map((item) => item.cover));
      // Kept before the busy flag clears, so the row is drawn once, with its cards, and not empty first.
      if (this.results) this.results[name] = answer;
      this.completed += 1;
      return answer;
    });
    if (result !== undefined) return;
    // A failed fetch keeps the earlier result; its error stays under its name.
    if (this.hasErrorFor(name)) {
      const error = this.errorFor(name);
      this.crashReporter.recordError(new HomeRowError(name, ROW_PATHS[name]!, error), errorStack(error));
    }
    this.completed += 1;
    this.notify();
  }
}
