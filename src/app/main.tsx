import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from '../platform/platform';
import { KeyValueStore } from '../services/key-value-store';
import { ThemeManager, ThemeService } from '../services/theme-service';
import { AppRoot } from './app-root';
import { readBuildSettings } from './build-settings';
import { hookCrashReporting } from './crash-routing';
import { registerServices } from './register-services';
import { ServiceRegistry } from './service-registry';
import '../ui/theme/theme.css';

/**
 * The process entry: each step is awaited before the next and nothing is drawn before the
 * crash hooks are in place. No network request is made here; the startup screen does that.
 */
export async function main(rootElement: HTMLElement): Promise<void> {
  // 1. Bind the UI toolkit.
  setupIonicReact();
  const settings = readBuildSettings();
  const platform = await createPlatform(settings);

  // 2. The theme manager opens the one device-wide store, loaded with every stored value.
  const store = await KeyValueStore.getInstance(platform.preferences);
  const themeService = ThemeService.instance();
  themeService.attach(new ThemeManager(store));

  // 3. The hosted-services core.
  await platform.initialiseHostedServices();

  // 4. The registry.
  const registry = new ServiceRegistry();
  await registerServices(registry, { settings, platform, themeService });

  // 5. Crash reporting for UI errors and everything uncaught.
  const routing = hookCrashReporting(platform.crashReporter);

  // 6. Local notifications start here, unawaited, once the notifications work lands.

  // 7. Attach the app root inside the guarded scope.
  try {
    const root = createRoot(rootElement, {
      onUncaughtError: (error, info) => routing.reportUiError('uncaught', error, info),
      onCaughtError: (error, info) => routing.reportUiError('caught', error, info),
      onRecoverableError: (error, info) => routing.reportUiError('recoverable', error, info),
    });
    root.render(
      <StrictMode>
        <AppRoot registry={registry} />
      </StrictMode>,
    );
  } catch (error) {
    routing.reportError(error);
  }

  // 8. Keeping the app for offline use, once the first frame is out: the worker's own downloads
  // never come before it.
  afterFirstFrame(rootElement, () => platform.offlineCache.start());
}

/** Runs `then` once a frame holding the app has been painted. */
function afterFirstFrame(rootElement: HTMLElement, then: () => void): void {
  const check = () => {
    if (rootElement.childElementCount === 0) requestAnimationFrame(check);
    // A frame's callbacks run before its paint; the task after it runs once it is on screen.
    else requestAnimationFrame(() => setTimeout(then, 0));
  };
  requestAnimationFrame(check);
}
