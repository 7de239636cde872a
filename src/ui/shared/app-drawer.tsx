import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { NavigationService } from '../../services/navigation-service';
import type { ThemeService } from '../../services/theme-service';
import type { DrawerEntriesProps } from './app-drawer-entries';
import { useIonicEvent } from './ionic-elements';
import { lazyPart, useLazyPart } from './lazy-part';
import './app-drawer.css';

// Bare, so the menu's code (with its gestures and animations) comes with home's chunk.
defineMenu();

const drawerEntries = lazyPart<DrawerEntriesProps>(() => import('./app-drawer-entries').then((m) => m.DrawerEntries));

// A chunk that did not arrive is asked for again when the drawer next opens.
const retryOnNextOpening = () => undefined;

interface Props {
  menuId: string;
  contentId: string;
  navigation: NavigationService;
  theme: ThemeService;
}

/** The home screen's navigation drawer, with the theme switch at the bottom. */
export function AppDrawer({ menuId, contentId, navigation, theme }: Props) {
  const manager = theme.themeManager;
  const mode = useSyncExternalStore(manager.subscribe, () => manager.mode);
  // The entries' code is fetched when the page is idle (or when the drawer starts opening), and
  // they are drawn, scroller and all, as the drawer first opens: a long task home need not pay for.
  const [Entries, loadNow] = useLazyPart(drawerEntries, retryOnNextOpening);
  const [opened, setOpened] = useState(false);
  const willOpen = useCallback(() => {
    setOpened(true);
    loadNow();
  }, [loadNow]);
  const menu = useIonicEvent<HTMLIonMenuElement, unknown>('ionWillOpen', willOpen);
  return (
    <ion-menu ref={menu} menu-id={menuId} content-id={contentId} type="overlay" className="app-drawer">
      {opened ? (
        <ion-content>
          {Entries !== null ? (
            <Entries navigation={navigation} mode={mode} onToggleTheme={() => theme.setMode(mode === 'dark' ? 'light' : 'dark')} />
          ) : null}
        </ion-content>
      ) : null}
    </ion-menu>
  );
}
