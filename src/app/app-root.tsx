import { useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { BrowserBackHistory } from '../platform/back-history/web';
import { InAppBanner } from '../platform/in-app-banner/in-app-banner';
import { ChapterReaderArguments } from '../models/route-arguments';
import { AnalyticsService } from '../services/analytics-service';
import { ChapterPrefetch } from '../services/chapter-prefetch';
import { DialogService } from '../services/dialog-service';
import { NavigationService } from '../services/navigation-service';
import { SnackbarService } from '../services/snackbar-service';
import { ThemeService } from '../services/theme-service';
import { DialogHost } from '../ui/shared/dialog-host';
import { lazyPart, useLazyPart } from '../ui/shared/lazy-part';
import { SnackbarHost } from '../ui/shared/snackbar-host';
import { Navigator, type ScreenTable } from './navigator';
import { screenServices } from './register-services';
import { SCREENS } from './screens';
import type { LazyScreen } from './lazy-screen';
import type { ServiceRegistry } from '../registry/service-registry';

const observed = new WeakSet<NavigationService>();

// The in-app banner's code comes with the first notification to show, or once the page is idle.
const notificationBanner = lazyPart<{ banner: InAppBanner }>(() => import('../ui/shared/notification-banner').then((m) => m.NotificationBanner));

function LazyNotificationBanner({ banner }: { banner: InAppBanner }) {
  const current = useSyncExternalStore(banner.subscribe, banner.getSnapshot);
  // A chunk that did not arrive is asked for again with the next notification.
  const [Banner, loadNow] = useLazyPart(notificationBanner, () => undefined);
  useEffect(() => {
    if (current !== null && Banner === null) loadNow();
  }, [current, Banner, loadNow]);
  return Banner === null ? null : <Banner banner={banner} />;
}

function useThemeMode(registry: ServiceRegistry) {
  const manager = registry.get(ThemeService).themeManager;
  return useSyncExternalStore(manager.subscribe, () => manager.mode);
}

interface Props {
  registry: ServiceRegistry;
  screens?: ScreenTable;
}

export function AppRoot({ registry, screens = SCREENS }: Props) {
  const mode = useThemeMode(registry);
  // Before the first paint, so the stored theme shows from the first frame.
  useLayoutEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', mode === 'dark');
  }, [mode]);

  const navigation = registry.get(NavigationService);
  const history = useMemo(() => new BrowserBackHistory(), []);
  const deps = useMemo(() => screenServices(registry), [registry]);
  if (!observed.has(navigation)) {
    // The route observers, in order: the navigation service keeps its current route itself,
    // then analytics hears of the screen now on top. Once per service, whatever React re-runs.
    observed.add(navigation);
    navigation.setScreenLoader((name) => (screens[name] as Partial<LazyScreen> | undefined)?.preload?.() ?? Promise.resolve());
    const analytics = registry.get(AnalyticsService);
    navigation.addObserver((_kind, top) => analytics.reportScreenView(top.name));
    // A chapter's answer is asked for with the tap, not once the reader's code has arrived and shown.
    if (registry.isRegistered(ChapterPrefetch)) {
      navigation.addObserver((kind, top) => {
        const args = top.givenArguments;
        if ((kind === 'push' || kind === 'replace') && args instanceof ChapterReaderArguments && args.id !== undefined)
          registry.get(ChapterPrefetch).opening(args.id);
      });
    }
  }

  return (
    <>
      {/* Bare rather than @ionic/react's IonApp, whose module holds every component wrapper. The
          element's code comes once start-up is over (toolkit-after-start.ts); until then the class
          it would give itself lays it out the same. */}
      <ion-app className="ion-page">
        <Navigator navigation={navigation} screens={screens} deps={deps} history={history} />
        <SnackbarHost snackbar={registry.get(SnackbarService)} />
        <DialogHost dialogs={registry.get(DialogService)} />
        {registry.isRegistered(InAppBanner) && <LazyNotificationBanner banner={registry.get(InAppBanner)} />}
      </ion-app>
    </>
  );
}
