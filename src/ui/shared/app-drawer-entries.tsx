/*
 * Draws the inside of the drawer: a header, one item for each row of a fixed table, and a theme
 * switch. Evaluating the module registers the Ionic elements, so they exist before the component
 * can render. The component holds no state: the mode comes in as a prop, and taps leave through
 * the navigation service or the toggle callback.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { NavigationService } from '../../services/navigation-service';
import type { ThemeMode } from '../../services/theme-service';
import { Icon, Icons } from './icon';
import { useIonicEvent } from './ionic-elements';

// The drawer's scroller is drawn bare, with the entries.
defineContent();
defineList();
defineItem();
defineLabel();
defineToggle();

/**
 * The route is also the React key, so two entries can't share one. Icons with `mirror` set are
 * flipped in right-to-left text.
 */
const ENTRIES = [
  { title: 'Home', icon: Icons.home, route: '/home-view', mirror: false },
  { title: 'Lista de mangás', icon: Icons.list, route: '/list-mangas-view', mirror: true },
  { title: 'Mangás Favoritos', icon: Icons.favorite, route: '/list-favorites-view', mirror: false },
  { title: 'Lidos Recentemente', icon: Icons.history, route: '/list-history-view', mirror: false },
  { title: 'Meus dados', icon: Icons.myData, route: '/my-data-view', mirror: false },
] as const;

export interface DrawerEntriesProps {
  navigation: NavigationService;
  mode: ThemeMode;
  /**
   * Carries no target theme: the owner works out the next mode from the current one.
   */
  onToggleTheme: () => void;
}

/** The drawer's entries and theme switch: their own chunk, since home's first frame has no use for them. */
export function DrawerEntries({ navigation, mode, onToggleTheme }: DrawerEntriesProps) {
  // Any mode other than 'dark' is drawn as light.
  const dark = mode === 'dark';
  // `ionChange` is a custom event of the element, so the hook's ref must be put on the toggle for
  // the callback to be reached.
  const toggle = useIonicEvent<HTMLIonToggleElement, unknown>('ionChange', onToggleTheme);
  return (
    <div className="app-drawer__layout">
      <div className="app-drawer__header">Lumeko!</div>
      <ion-list lines="none" className="app-drawer__entries">
        {ENTRIES.map((entry) => (
          // The drawer stays open on purpose: "Home" on the home screen does nothing.
          <ion-item key={entry.route} button detail={false} onClick={() => navigation.navigateTo(entry.route)}>
            <Icon codePoint={entry.icon} mirrorInRtl={entry.mirror} className="app-drawer__icon" />
            <ion-label>{entry.title}</ion-label>
          </ion-item>
        ))}
      </ion-list>
      <ion-item lines="none" className="app-drawer__theme">
        <Icon codePoint={dark ? Icons.darkMode : Icons.lightMode} className="app-drawer__icon" />
        <ion-toggle ref={toggle} checked={dark}>
          {dark ? 'Tema claro' : 'Tema escuro'}
        </ion-toggle>
      </ion-item>
    </div>
  );
}
