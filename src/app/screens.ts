import type { ScreenTable } from './navigator';
import { lazyScreen } from './lazy-screen';
import { NewVersionScreen } from '../ui/screens/new-version/new-version-screen';
import { StartupScreen } from '../ui/screens/startup/startup-screen';

/**
 * The screen of each route. A route whose screen is not here yet is still a known route,
 * but yields no page. Start-up and the new-version screen are in the entry chunk; every other
 * screen arrives in a chunk of its own. Home's is fetched while start-up waits for the full list,
 * and start-up shows home once it is here (NavigationService.prepare).
 */
export const SCREENS: ScreenTable = {
  '/': StartupScreen,
  '/home-view': lazyScreen(() => import('../ui/screens/home/home-screen').then((m) => m.HomeScreen)),
  '/list-mangas-view': lazyScreen(() => import('../ui/screens/manga-list/manga-list-screen').then((m) => m.MangaListScreen)),
  '/list-favorites-view': lazyScreen(() => import('../ui/screens/favorites/favorites-screen').then((m) => m.FavoritesScreen)),
  '/list-history-view': lazyScreen(() => import('../ui/screens/history/history-screen').then((m) => m.HistoryScreen)),
  '/single-manga-view': lazyScreen(() => import('../ui/screens/manga-detail/manga-detail-screen').then((m) => m.MangaDetailScreen)),
  '/list-chapters-view': lazyScreen(() => import('../ui/screens/chapter-list/chapter-list-screen').then((m) => m.ChapterListScreen)),
  '/single-chapter-view': lazyScreen(() => import('../ui/screens/chapter-reader/chapter-reader-screen').then((m) => m.ChapterReaderScreen)),
  '/my-data-view': lazyScreen(() => import('../ui/screens/my-data/my-data-screen').then((m) => m.MyDataScreen)),
  // In the entry chunk: a forced update must show even if the connection drops right after the check.
  '/new-version-view': NewVersionScreen,
};
