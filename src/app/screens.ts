import type { ScreenTable } from './navigator';
import { HomeScreen } from '../ui/screens/home/home-screen';
import { NewVersionScreen } from '../ui/screens/new-version/new-version-screen';
import { StartupScreen } from '../ui/screens/startup/startup-screen';

/**
 * The screen of each route. A route whose screen is not here yet is still a known route,
 * but yields no page.
 */
export const SCREENS: ScreenTable = {
  '/': StartupScreen,
  '/home-view': HomeScreen,
  '/new-version-view': NewVersionScreen,
};
