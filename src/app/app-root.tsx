import { IonApp } from '@ionic/react';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { ThemeService } from '../services/theme-service';
import { ScreenErrorBoundary } from '../ui/shared/screen-error-boundary';
import { StartupScreen } from '../ui/screens/startup/startup-screen';
import { RegistryContext } from './registry-context';
import type { ServiceRegistry } from './service-registry';

function useThemeMode(registry: ServiceRegistry) {
  const manager = registry.get(ThemeService).themeManager;
  return useSyncExternalStore(manager.subscribe, () => manager.mode);
}

export function AppRoot({ registry }: { registry: ServiceRegistry }) {
  const mode = useThemeMode(registry);
  // Before the first paint, so the stored theme shows from the first frame.
  useLayoutEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', mode === 'dark');
  }, [mode]);

  return (
    <RegistryContext.Provider value={registry}>
      <IonApp>
        <ScreenErrorBoundary>
          <StartupScreen />
        </ScreenErrorBoundary>
      </IonApp>
    </RegistryContext.Provider>
  );
}
