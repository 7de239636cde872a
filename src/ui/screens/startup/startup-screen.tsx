import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import './startup-screen.css';

export function StartupScreen() {
  return (
    <IonPage className="startup-screen">
      <IonContent fullscreen>
        <div className="startup-screen__body">
          <img className="startup-screen__logo" src="/assets/images/logo.png" alt="" width={160} height={160} />
          <h1 className="startup-screen__title">Lumeko!</h1>
          <IonSpinner className="startup-screen__progress" name="crescent" color="primary" aria-label="Carregando" />
        </div>
      </IonContent>
    </IonPage>
  );
}
