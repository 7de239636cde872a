import type { ScreenTable } from './navigator';
import { FavoritesScreen } from '../ui/screens/favorites/favorites-screen';
import { HistoryScreen } from '../ui/screens/history/history-screen';
import { HomeScreen } from '../ui/screens/home/home-screen';
import { MangaListScreen } from '../ui/screens/manga-list/manga-list-screen';
import { NewVersionScreen } from '../ui/screens/new-version/new-version-screen';
import { StartupScreen } from '../ui/screens/startup/startup-screen';

/**
 * The screen of each route. A route whose screen is not here yet is still a known route,
 * but yields no page.
 */
export const SCREENS: ScreenTable = {
  '/': StartupScreen,
  '/home-view': HomeScreen,
  '/list-mangas-view': MangaListScreen,
  '/list-favorites-view': FavoritesScreen,
  '/list-history-view': HistoryScreen,
  '/new-version-view': NewVersionScreen,
};
