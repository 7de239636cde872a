import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from '../platform/platform';
import { KeyValueStore } from '../services/key-value-store';
import { NotificationService } from '../services/notification-service';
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

  // 6. Local notifications, not awaited: the first frame does not wait for them.
  void registry
    .get(NotificationService)
    .initialiseLocalNotifications()
    .catch((error: unknown) => routing.reportError(error));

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
}
