import { IonButton } from '@ionic/react';
import { isNetworkFailure } from '../../platform/http-client/http-client';
import './load-failure.css';

/** A screen's two messages: no answer came, or an answer came that could not be read. */
export interface FailureTexts {
  readonly network: string;
  readonly unreadable: string;
}

/** What a screen shows in place of what it could not load, with a way to try again. */
export function LoadFailure({ error, texts, onRetry }: { error: unknown; texts: FailureTexts; onRetry: () => void }) {
  return (
    <div className="load-failure" role="alert">
      <p>{isNetworkFailure(error) ? texts.network : texts.unreadable}</p>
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
