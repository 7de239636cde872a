import { IonButton } from '@ionic/react';
import './load-failure.css';

/** What a screen shows in place of what it could not load, with a way to try again. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="load-failure" role="alert">
      <p>{message}</p>
      <IonButton size="small" fill="outline" onClick={onRetry}>
        Tentar de novo
      </IonButton>
    </div>
  );
}

/** The centred progress circle of a screen that is loading. */
export function ScreenProgress() {
  return (
    <div className="screen-progress" role="progressbar" aria-label="Carregando">
      <span className="screen-progress__circle" />
    </div>
  );
}
