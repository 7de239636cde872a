// A registry for the reading screens' view models: real stores on memory storage, the catalogue
// answered from small in-memory fixtures, and the platform played by fakes.
import { ServiceRegistry } from '../../registry/service-registry';
import type { ChapterEntry } from '../../models/chapter-entry';
import type { ChapterPages } from '../../models/chapter-pages';
import type { MangaDetail } from '../../models/manga-detail';
import type { MangaSummary } from '../../models/manga-summary';
import type { RouteArguments } from '../../models/route-arguments';
import { CrashReporter } from '../../platform/crash-reporter/crash-reporter';
import { FakeAnalyticsClient } from '../../platform/analytics/fake';
import { FakeCrashReporter } from '../../platform/crash-reporter/fake';
import { FakeInAppReview } from '../../platform/in-app-review/fake';
import { FakeKeepAwake } from '../../platform/keep-awake/fake';
import { FakeOfflineCache } from '../../platform/offline-cache/fake';
import { MemoryPreferencesBackend } from '../../platform/preferences/fake';
import { FakeShareSheet } from '../../platform/share-sheet/fake';
import { OfflineCache } from '../../platform/offline-cache/offline-cache';
import { Connection } from '../../platform/connection/connection';
import { KeepAwake } from '../../platform/keep-awake/keep-awake';
import { PageLoader } from '../../platform/page-loader/page-loader';
import { AdService } from '../../services/ad-service';
import { AnalyticsService } from '../../services/analytics-service';
import { CatalogueClient } from '../../services/catalogue-client';
import { testSettings } from '../../services/catalogue-test-support';
import { ChapterListService } from '../../services/chapter-list-service';
import { ChapterPrefetch } from '../../services/chapter-prefetch';
import { FavoritesStore } from '../../services/favorites-store';
import { HistoryStore } from '../../services/history-store';
import { KeyValueStore } from '../../services/key-value-store';
import { MangaListService } from '../../services/manga-list-service';
import { NavigationService } from '../../services/navigation-service';
import { ReadAhead } from '../../services/read-ahead';
import { ReadingPositionStore } from '../../services/reading-position-store';
import { ReadingResume } from '../../services/reading-resume';
import { RemoteSettings } from '../../services/remote-settings';
import { ReviewService } from '../../services/review-service';
import { ShareService } from '../../services/share-service';
import { SnackbarService } from '../../services/snackbar-service';

export const summary = (hash: number, title: string): MangaSummary => ({ hash, title, genres: [], cover: null });

export interface ReadingFixture {
  mangas?: readonly MangaSummary[];
  details?: Record<number, MangaDetail | Error>;
  chapterLists?: Record<number, readonly ChapterEntry[] | Error>;
  chapters?: Record<number, ChapterPages | Error>;
  settings?: Record<string, string>;
  /** Called by the advert step; the test decides when it completes. */
  onChapterOpened?: () => Promise<void>;
  metered?: boolean;
}

/** Opens `route` with `args` (over a home screen) and returns everything a test looks at. */
export async function readingRegistry(route: string, args: RouteArguments | undefined, fixture: ReadingFixture = {}) {
  const steps: string[] = [];
  const all = Object.freeze([...(fixture.mangas ?? [])]);
  const mangaList = {
    hasList: true,
    allMangas: all,
    findMangaById: (id: number) => {
      const found = all.find((manga) => manga.hash === id);
      if (!found) throw new RangeError(`no manga ${id}`);
      return found;
    },
  } as unknown as MangaListService;
  const answer = <T>(table: Record<number, T | Error> | undefined, id: number, what: string): Promise<T> => {
    const value = table?.[id];
    if (value === undefined) return Promise.reject(new Error(`no ${what} ${id}`));
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const catalogue = {
    fetchMangaDetail: (id: number) => answer(fixture.details, id, 'detail'),
    fetchChapter: (id: number) => {
      steps.push(`fetchChapter ${id}`);
      return answer(fixture.chapters, id, 'chapter');
    },
  } as unknown as CatalogueClient;
  const chapterLists = new ChapterListService(undefined as never, undefined as never);
  chapterLists.fetchChapterList = (id: number) => answer(fixture.chapterLists, id, 'chapter list');
  // No advert networks; the step itself is replaced below.
  const ads = new AdService(undefined as never, undefined as never, null, new FakeCrashReporter());
  ads.onChapterOpened = async () => {
    steps.push('onChapterOpened');
    await fixture.onChapterOpened?.();
    steps.push('onChapterOpened done');
  };

  const preferences = new MemoryPreferencesBackend();
  const store = await KeyValueStore.load(preferences);
  const crashes = new FakeCrashReporter();
  const analytics = new FakeAnalyticsClient();
  const sheet = new FakeShareSheet();
  const keepAwake = new FakeKeepAwake();
  const review = new FakeInAppReview(true);
  const snackbar = new SnackbarService();
  const navigation = new NavigationService();
  navigation.attach();
  navigation.replaceWith('/home-view');
  navigation.navigateTo(route, args);
  const history = new HistoryStore(store, crashes);
  const addHistoryEntry = history.addHistoryEntry.bind(history);
  history.addHistoryEntry = (mangaId, chapterId, chapter) => {
    steps.push(`addHistoryEntry ${mangaId} ${chapterId} ${chapter}`);
    return addHistoryEntry(mangaId, chapterId, chapter);
  };

  const registry = new ServiceRegistry();
  registry.registerInstance(NavigationService, navigation);
  registry.registerInstance(SnackbarService, snackbar);
  registry.registerInstance(AnalyticsService, new AnalyticsService(analytics));
  registry.registerInstance(RemoteSettings, testSettings(fixture.settings ?? {}));
  registry.registerInstance(AdService, ads);
  registry.registerInstance(ReviewService, new ReviewService(review));
  registry.registerInstance(MangaListService, mangaList);
  registry.registerInstance(CatalogueClient, catalogue);
  registry.registerInstance(ChapterListService, chapterLists);
  registry.registerInstance(FavoritesStore, new FavoritesStore(store, crashes));
  registry.registerInstance(HistoryStore, history);
  registry.registerInstance(CrashReporter, crashes);
  registry.registerInstance(KeepAwake, keepAwake);
  registry.registerInstance(ShareService, new ShareService(sheet, snackbar, crashes));
  const pageLoads: string[] = [];
  const pageLoader = new (class extends PageLoader {
    async load(url: string): Promise<Blob> {
      pageLoads.push(url);
      return new Blob([url]);
    }
  })();
  registry.registerInstance(PageLoader, pageLoader);
  // What the reader asks to keep offline: registry.get(OfflineCache) as FakeOfflineCache.
  registry.registerInstance(OfflineCache, new FakeOfflineCache());
  registry.registerInstance(Connection, new (class extends Connection {
    isMetered = () => fixture.metered === true;
  })());
  const positions = new ReadingPositionStore(store, crashes);
  registry.registerInstance(ReadingPositionStore, positions);
  const prefetch = new ChapterPrefetch(catalogue, pageLoader);
  registry.registerInstance(ChapterPrefetch, prefetch);
  const resume = new ReadingResume(positions, crashes);
  registry.registerInstance(ReadingResume, resume);
  registry.registerInstance(ReadAhead, new ReadAhead(resume, chapterLists, prefetch, registry.get(Connection), crashes));
  return { registry, preferences, steps, navigation, analytics, sheet, keepAwake, review, snackbar, crashes, history, positions, prefetch, pageLoads, favorites: registry.get(FavoritesStore) };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
