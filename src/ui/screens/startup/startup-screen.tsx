import { useEffect } from 'react';
import logoUrl from '../../shared/logo.webp';
import { SplashButton, SplashProgress } from '../../shared/splash';
import type { ScreenProps } from '../../screen-services';
import { useViewModel } from '../../view-model';
import { STARTUP_FAILURE_TEXT, StartupViewModel, type StartupDependencies } from './startup-view-model';
import '../../shared/splash.css';

export function StartupScreen({ deps }: ScreenProps<StartupDependencies>) {
  const vm = useViewModel(() => new StartupViewModel(deps));

  // The page drew this screen before any script ran (and on the web sent the first requests from
  // there): start-up goes on at once instead of waiting for a frame of its own.
  useEffect(() => void vm.start(), [vm]);

  // Plain elements drawn like the toolkit's: the entry carries no toolkit component, and the page is
  // the one index.html drew before any script ran.
  return (
    <div className="ion-page startup-screen">
      <main className="splash-content">
        <div className="startup-screen__body">
          <img className="startup-screen__logo" src={logoUrl} alt="" width={160} height={160} />
          <h1 className="startup-screen__title">Lumeko!</h1>
          {vm.failure === null ? (
            <SplashProgress />
          ) : (
            <div className="startup-screen__failure" role="alert">
              <p className="startup-screen__message">{STARTUP_FAILURE_TEXT[vm.failure]}</p>
              <SplashButton onClick={() => void vm.retry()}>Tentar de novo</SplashButton>
            </div>
          )}
        </div>
      </main>
    </div>
  );
}
