import { IonContent, IonItem, IonLabel, IonList, IonMenu, IonToggle } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { NavigationService } from '../../services/navigation-service';
import type { ThemeService } from '../../services/theme-service';
import { Icon, Icons } from './icon';
import './app-drawer.css';

const ENTRIES = [
  { title: 'Home', icon: Icons.home, route: '/home-view', mirror: false },
  { title: 'Lista de mangás', icon: Icons.list, route: '/list-mangas-view', mirror: true },
  { title: 'Mangás Favoritos', icon: Icons.favorite, route: '/list-favorites-view', mirror: false },
  { title: 'Lidos Recentemente', icon: Icons.history, route: '/list-history-view', mirror: false },
] as const;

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
  const dark = mode === 'dark';
  // The drawer's entries are drawn when the page is first idle (or when it starts opening), not
  // with the home screen's first frame, which the reader waits for at every start.
  const [filled, setFilled] = useState(false);
  useEffect(() => {
    if (filled) return;
    const fill = () => setFilled(true);
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(fill, { timeout: 1000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(fill, 0);
    return () => clearTimeout(timer);
  }, [filled]);
  return (
    <IonMenu menuId={menuId} contentId={contentId} type="overlay" className="app-drawer" onIonWillOpen={() => setFilled(true)}>
      <IonContent>
        {filled ? <div className="app-drawer__layout">
          <div className="app-drawer__header">Lumeko!</div>
          <IonList lines="none" className="app-drawer__entries">
            {ENTRIES.map((entry) => (
              // The drawer stays open on purpose: "Home" on the home screen does nothing.
              <IonItem key={entry.route} button detail={false} onClick={() => navigation.navigateTo(entry.route)}>
                <Icon codePoint={entry.icon} mirrorInRtl={entry.mirror} className="app-drawer__icon" />
                <IonLabel>{entry.title}</IonLabel>
              </IonItem>
            ))}
          </IonList>
          <IonItem lines="none" className="app-drawer__theme">
            <Icon codePoint={dark ? Icons.darkMode : Icons.lightMode} className="app-drawer__icon" />
            <IonToggle checked={dark} onIonChange={() => theme.setMode(dark ? 'light' : 'dark')}>
              {dark ? 'Tema claro' : 'Tema escuro'}
            </IonToggle>
          </IonItem>
        </div> : null}
      </IonContent>
    </IonMenu>
  );
}
