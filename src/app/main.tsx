import { initialize as initialiseIonic } from '@ionic/core/components';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from '../platform/create-platform';
import { StorageUnavailableError } from '../services/key-value-store';
import { NotificationService } from '../services/notification-service';
import { SNACKBAR_MESSAGES } from '../services/snackbar-service';
import { NavigationService } from '../services/navigation-service';
import { DownloadService } from '../services/download-service';
import { yieldToMain } from '../services/yield-to-main';
import { AppRoot } from './app-root';
import { routeBackButton } from './back-button-routing';
import { readBuildSettings } from '../config/build-settings';
import { hookCrashReporting } from './crash-routing';
import { prepareTheme, registerServices, tellReader } from './register-services';
import type { LazyScreen } from './lazy-screen';
import { SCREENS } from './screens';
import { ServiceRegistry } from '../registry/service-registry';
import { aheadOfNeed } from '../ui/shared/lazy-part';
import { whenIdle } from '../ui/shared/when-idle';
import '../ui/theme/theme.css';

/**
 * The process entry: each step is awaited before the next and nothing is drawn before the
 * crash hooks are in place. No network request is made here; the startup screen does that.
 */
export async function main(rootElement: HTMLElement): Promise<void> {
  // Evaluating the app's code, the steps below, the first render and the fetch of home's code are
  // each a task of their own: one task of them all holds a slow phone's main thread past 100 ms.
  await yieldToMain();

  // 1. Bind the UI toolkit: what @ionic/react's own set-up does, without bringing its component
  // wrappers into the entry (the screens after start-up bring them).
  document.documentElement.classList.add('ion-ce');
  initialiseIonic();
  const settings = readBuildSettings();
  const platform = await createPlatform(settings);

  // 2. The theme manager opens the one device-wide store, loaded with every stored value; the
  // registry holds both from here on.
  const registry = new ServiceRegistry();
  const context = { settings, platform };
  const store = await prepareTheme(registry, context);

  // 3. The hosted-services core needs no step: the native SDKs start from the app's platform
  // files, and the web's stand-ins are plain HTTP.

  // 4. The registry.
  await registerServices(registry, context);
  if (store.openError !== null) {
    // Site data blocked: the app runs on values kept for this run only, and says so once.
    platform.crashReporter.recordError(new StorageUnavailableError(store.openError));
  }

  // 5. Crash reporting for UI errors and everything uncaught.
  const routing = hookCrashReporting(platform.crashReporter);
  await yieldToMain();

  // 6. Local notifications, not awaited: the first frame does not wait for them.
  void registry
    .get(NotificationService)
    .initialiseLocalNotifications()
    .catch((error: unknown) => routing.reportError(error));

  // Android's back button, where there is one, pops routes and leaves the app on the first.
  if (platform.backButton) routeBackButton(platform.backButton, registry.get(NavigationService));
  // A screen's own address (a reload, a bookmark, a link) opens that screen once start-up is done.
  const navigation = registry.get(NavigationService);
  platform.appLinks.onOpen((address) => navigation.openAddress(address));
  void platform.appLinks.launchAddress().then((address) => address !== null && navigation.openAddress(address));

  // 7. Attach the app root inside the guarded scope.
  try {
    const root = createRoot(rootElement, {
      onUncaughtError: (error, info) => routing.reportUiError('uncaught', error, info),
      onCaughtError: (error, info) => routing.reportUiError('caught', error, info),
      onRecoverableError: (error, info) => routing.reportUiError('recoverable', error, info),
    });
    // As a transition, React renders the first tree in slices between which the browser may run
    // other work: most of it is React's own code running for the first time, a long task on a slow
    // phone. The page shows its startup screen meanwhile.
    startTransition(() => {
      root.render(
        <StrictMode>
          <AppRoot registry={registry} />
        </StrictMode>,
      );
    });
    // Home's code is fetched and compiled while start-up waits for the network, not with the entry
    // (the startup screen has no use for it); start-up shows home once it is here.
    await yieldToMain();
    void (SCREENS['/home-view'] as LazyScreen).preload().catch(() => undefined);
    if (store.openError !== null) {
      // Once the first frame is drawn: a message opened while the snackbar mounts is closed again.
      afterFirstFrame(() => tellReader(registry, SNACKBAR_MESSAGES.storageUnavailable));
    }
  } catch (error) {
    routing.reportError(error);
  }

  // 8. Keeping the app for offline use, once the first frame is out: the worker's own downloads
  // never come before it.
  afterFirstFrame(() => platform.offlineCache.start());

  // 9. Downloads left under way resume once start-up is done, in the idle moment after, so they
  // never slow it down nor share a task with home's first frame; the toolkit's tap handling and
  // helpers come once the first screen after it has drawn its rows.
  const stopWaiting = navigation.addObserver((_, top) => {
    if (top.name === '/') return;
    stopWaiting();
    whenIdle(() => registry.get(DownloadService).start(), 1000);
    aheadOfNeed(() => loadToolkitAfterStart((error) => routing.reportError(error)), 1000);
  });
}

/** Fetches and defines the toolkit's remaining code; without it, taps still work, unhighlighted. */
async function loadToolkitAfterStart(reportError: (error: unknown) => void): Promise<void> {
  try {
    (await import('./toolkit-after-start')).defineToolkitAfterStart();
  } catch (error) {
    reportError(error);
  }
}

/** Runs `then` once a frame holding the app has been painted (the page holds its startup screen from the first). */
function afterFirstFrame(then: () => void): void {
  // A frame's callbacks run before its paint; the task after the next one's runs once it is on screen.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, 0)));
}
