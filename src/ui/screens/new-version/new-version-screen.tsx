import { StoreIcon } from '../../shared/store-icon';
import { SplashButton } from '../../shared/splash';
import type { ScreenProps } from '../../screen-services';
import { useViewModel } from '../../view-model';
import { NewVersionViewModel, type NewVersionDependencies } from './new-version-view-model';
import '../../shared/splash.css';

export function NewVersionScreen({ deps }: ScreenProps<NewVersionDependencies>) {
  const vm = useViewModel(() => new NewVersionViewModel(deps));
  return (
    <div className="ion-page new-version-screen">
      <main className="splash-content">
        <div className="startup-screen__body">
          <h1 className="startup-screen__title">Lumeko!</h1>
          <img className="startup-screen__logo" src="/assets/images/logo.png" alt="" width={160} height={160} />
          <p className="new-version-screen__text">Você precisa baixar uma nova versão do aplicativo.</p>
          <p className="new-version-screen__text new-version-screen__text--soft">Nossas sinceras desculpas...</p>
          {/* A failure to open is the operator's to see in the crash reports, not the reader's. */}
          <SplashButton onClick={() => void vm.openStore().catch(reportUnhandled)}>
            <span className="new-version-screen__store-icon">
              <StoreIcon size={22} />
            </span>
            Baixar na PlayStore
          </SplashButton>
        </div>
      </main>
    </div>
  );
}

function reportUnhandled(error: unknown): void {
  // Rethrown outside the click so the crash hooks see it as any other escaped error.
  queueMicrotask(() => {
    throw error;
  });
}
