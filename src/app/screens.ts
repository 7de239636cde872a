import type { ScreenTable } from './navigator';
import { ChapterListScreen } from '../ui/screens/chapter-list/chapter-list-screen';
import { ChapterReaderScreen } from '../ui/screens/chapter-reader/chapter-reader-screen';
import { HomeScreen } from '../ui/screens/home/home-screen';
import { MangaDetailScreen } from '../ui/screens/manga-detail/manga-detail-screen';
import { NewVersionScreen } from '../ui/screens/new-version/new-version-screen';
import { StartupScreen } from '../ui/screens/startup/startup-screen';

/**
 * The screen of each route. A route whose screen is not here yet is still a known route,
 * but yields no page.
 */
export const SCREENS: ScreenTable = {
  '/': StartupScreen,
  '/home-view': HomeScreen,
  '/single-manga-view': MangaDetailScreen,
  '/list-chapters-view': ChapterListScreen,
  '/single-chapter-view': ChapterReaderScreen,
  '/new-version-view': NewVersionScreen,
};
