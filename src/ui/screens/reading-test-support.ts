// A registry for the reading screens' view models: real stores on memory storage, the catalogue
// answered from small in-memory fixtures, and the platform played by fakes.
import type { ChapterEntry } from '../../models/chapter-entry';
import type { ChapterPages } from '../../models/chapter-pages';
import type { MangaDetail } from '../../models/manga-detail';
import type { MangaSummary } from '../../models/manga-summary';
import type { ArgumentsFor, RouteName } from '../../models/route-arguments';
import { Connection } from '../../platform/connection/connection';
import { PageLoader } from '../../platform/page-loader/page-loader';
import { AdService } from '../../services/ad-service';
import { CatalogueClient } from '../../services/catalogue-client';
import { ChapterListService } from '../../services/chapter-list-service';
import { ChapterPrefetch } from '../../services/chapter-prefetch';
import { FavoritesStore } from '../../services/favorites-store';
import { HistoryStore } from '../../services/history-store';
import { NavigationService } from '../../services/navigation-service';
import { ReadingPositionStore } from '../../services/reading-position-store';
import { SnackbarService } from '../../services/snackbar-service';
import { testRegistry } from '../../testing/test-registry';

export { settle } from '../../testing/settle';

export const summary = (hash: number, title: string): MangaSummary => ({ hash, title, genres: [], cover: null });

/**
 * What the catalogue and device hold for one test. The numbered tables are keyed by the id asked
 * for; an Error as the value makes that request fail with it, and an id left out fails too, so a
 * test notices a request it did not plan for.
 */
export interface ReadingFixture {
  mangas?: readonly MangaSummary[];
  details?: Record<number, MangaDetail | Error>;
  chapterLists?: Record<number, readonly ChapterEntry[] | Error>;
  chapters?: Record<number, ChapterPages | Error>;
  settings?: Record<string, string>;
  /** Called by the advert step; the test decides when it completes. */
  onChapterOpened?: () => Promise<void>;
  metered?: boolean;
  /** What the device's preferences hold at start. */
  stored?: Record<string, string>;
}

/** Opens `route` with `args` (over a home screen) and returns everything a test looks at. */
export async function readingRegistry<N extends RouteName>(route: N, args: ArgumentsFor<N> | undefined, fixture: ReadingFixture = {}) {
  // One shared log of chapter requests, advert steps and history writes, in the order they begin,
  // so a test can check how they interleave. Page downloads go to a separate list.
  const steps: string[] = [];
  const pageLoads: string[] = [];
  const { registry, platform, get, deps } = await testRegistry({
    mangas: fixture.mangas ?? [],
    settings: fixture.settings ?? {},
    stored: fixture.stored ?? {},
    platform: {
      pageLoader: new (class extends PageLoader {
        async load(url: string): Promise<Blob> {
          pageLoads.push(url);
          // The blob's content is the address itself, so a test can tell from the bytes which page
          // it was given.
          return new Blob([url]);
        }
      })(),
      connection: new (class extends Connection {
        /**
         * Reads the fixture at each call, so a test may change metered after the registry is
         * built.
         */
        isMetered = () => fixture.metered === true;
      })(),
    },
  });
  // Turns a table entry into a settled promise. With details holding only id 7, asking for 8
  // rejects with "no detail 8"; an entry that is an Error rejects with that same object, so tests
  // can compare identity.
  const answer = <T>(table: Record<number, T | Error> | undefined, id: number, what: string): Promise<T> => {
    const value = table?.[id];
    if (value === undefined) return Promise.reject(new Error(`no ${what} ${id}`));
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  // The fetch methods are replaced on the instances the registry hands out, and this is done
  // before the navigation below, so no request made from then on through them reaches the real
  // methods.
  const catalogue = get(CatalogueClient);
  catalogue.fetchMangaDetail = (id: number) => answer(fixture.details, id, 'detail');
  catalogue.fetchChapter = (id: number) => {
    steps.push(`fetchChapter ${id}`);
    return answer(fixture.chapters, id, 'chapter');
  };
  get(ChapterListService).fetchChapterList = (id: number) => answer(fixture.chapterLists, id, 'chapter list');
  // No advert networks; the step itself is replaced here.
  get(AdService).onChapterOpened = async () => {
    // Two entries mark the start and the end of the step. While the fixture's promise is pending
    // only the first is present, which shows what the reading code does without waiting for the
    // advert.
    steps.push('onChapterOpened');
    await fixture.onChapterOpened?.();
    steps.push('onChapterOpened done');
  };
  const navigation = get(NavigationService);
  // Home replaces the starting entry and the route is opened on top of it, so going back from the
  // reading screen has a place to land.
  navigation.replaceWith('/home-view');
  navigation.navigateTo(route, args);
  const history = get(HistoryStore);
  // The original method is bound before it is replaced; without the binding it would lose its
  // store when called from the wrapper below.
  const addHistoryEntry = history.addHistoryEntry.bind(history);
  history.addHistoryEntry = (mangaId, chapterId, chapter) => {
    // Logged before the store is called, so a write that then fails still shows in the steps.
    steps.push(`addHistoryEntry ${mangaId} ${chapterId} ${chapter}`);
    return addHistoryEntry(mangaId, chapterId, chapter);
  };
  // What the reader asks to keep offline: platform.offlineCache (registry.get(OfflineCache)).
  return {
    registry,
    deps,
    preferences: platform.preferences,
    steps,
    navigation,
    analytics: platform.analytics,
    sheet: platform.shareSheet,
    keepAwake: platform.keepAwake,
    review: platform.review,
    snackbar: get(SnackbarService),
    crashes: platform.crashReporter,
    history,
    positions: get(ReadingPositionStore),
    prefetch: get(ChapterPrefetch),
    pageLoads,
    favorites: get(FavoritesStore),
    downloads: platform.downloads,
  };
}
