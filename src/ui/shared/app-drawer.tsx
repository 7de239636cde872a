import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type FocusEvent } from 'react';
import type { NavigationService } from '../../services/navigation-service';
import type { ThemeService } from '../../services/theme-service';
import { usePageCovered } from '../page-route';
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
  /** Takes the focus when the reader closes the drawer (the menu button). */
  returnFocus: () => void;
}

/**
 * The home screen's navigation drawer, with the theme switch at the bottom. An entry opens its
 * screen over home with the drawer left open; while that screen hides home the drawer is shut and
 * switched off, as an open one would keep its hold on focus, on Android's back button and on
 * swipes from the edge, and it opens again, on the entry that was focused, when home is back.
 */
export function AppDrawer({ menuId, contentId, navigation, theme, returnFocus }: Props) {
  const manager = theme.themeManager;
  const mode = useSyncExternalStore(manager.subscribe, () => manager.mode);
  // The entries' code is fetched when the page is idle (or when the drawer starts opening), and
  // they are drawn, scroller and all, as the drawer first opens: a long task home need not pay for.
  const [Entries, loadNow] = useLazyPart(drawerEntries, retryOnNextOpening);
  const [opened, setOpened] = useState(false);
  // Open or opening: whether home shows the drawer again when it is back on top.
  const open = useRef(false);
  const willOpen = useCallback(() => {
    open.current = true;
    setOpened(true);
    loadNow();
  }, [loadNow]);
  const menu = useIonicEvent<HTMLIonMenuElement, unknown>('ionWillOpen', willOpen);
  useIonicEvent('ionWillClose', () => (open.current = false), menu);

  const covered = usePageCovered();
  const coveredNow = useRef(covered);
  coveredNow.current = covered;
  useIonicEvent(
    'ionDidClose',
    () => {
      // Closing drops the focus; unless the reader put it elsewhere, it goes back to the menu button.
      const active = document.activeElement;
      if (!coveredNow.current && (active === null || active === document.body || menu.current?.contains(active))) returnFocus();
    },
    menu,
  );
  // The control focused last inside the drawer, within an entry's own shadow tree where it is one.
  const lastFocused = useRef<HTMLElement | null>(null);
  const onFocus = (event: FocusEvent<HTMLIonMenuElement>) => {
    const target = event.nativeEvent.composedPath()[0];
    if (target instanceof HTMLElement) lastFocused.current = target;
  };
  // Set while home is hidden with the drawer open: the control to focus when it opens again.
  const reopenOn = useRef<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    const element = menu.current;
    if (!element) return;
    if (covered) {
      reopenOn.current = open.current ? lastFocused.current : undefined;
      element.disabled = true;
      return;
    }
    element.disabled = false;
    const focusOn = reopenOn.current;
    reopenOn.current = undefined;
    // Opening focuses the drawer itself; the entry that was left takes it back.
    if (focusOn !== undefined) void element.open(false).then(() => focusOn?.focus({ preventScroll: true }));
  }, [covered, menu]);

  return (
    <ion-menu ref={menu} menu-id={menuId} content-id={contentId} type="overlay" className="app-drawer" onFocus={onFocus}>
      {opened ? (
        <ion-content>
          {Entries !== null ? <Entries navigation={navigation} mode={mode} onToggleTheme={() => theme.setMode(mode === 'dark' ? 'light' : 'dark')} /> : null}
        </ion-content>
      ) : null}
    </ion-menu>
  );
}
