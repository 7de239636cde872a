import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useRegistry } from '../../registry-context';
import logoUrl from '../../shared/logo.webp';
import { useViewModel } from '../../view-model';
import { STARTUP_FAILURE_TEXT, StartupViewModel } from './startup-view-model';
import '../../shared/splash.css';

export function StartupScreen() {
  const registry = useRegistry();
  const vm = useViewModel(() => new StartupViewModel(registry));

  useEffect(() => {
    // Network work starts only once the first frame is on screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void vm.start(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [vm]);

  return (
    <IonPage className="startup-screen">
      <IonContent fullscreen>
        <div className="startup-screen__body">
          <img className="startup-screen__logo" src={logoUrl} alt="" width={160} height={160} />
          <h1 className="startup-screen__title">Lumeko!</h1>
          {vm.failure === null ? (
            <IonSpinner className="startup-screen__progress" name="crescent" color="primary" aria-label="Carregando" />
          ) : (
            <div className="startup-screen__failure" role="alert">
              <p className="startup-screen__message">{STARTUP_FAILURE_TEXT[vm.failure]}</p>
              <IonButton onClick={() => void vm.retry()}>Tentar de novo</IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
