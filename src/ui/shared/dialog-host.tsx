import { IonAlert } from '@ionic/react';
import { useState, useSyncExternalStore } from 'react';
import type { DialogService } from '../../services/dialog-service';

/** Ionic draws the alert in the iOS or the Material style, by the platform it runs on. */
export function DialogHost({ dialogs }: { dialogs: DialogService }) {
  const request = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  // Mounted with the first question, not with the app: start-up draws one overlay fewer.
  const [asked, setAsked] = useState(false);
  if (request !== null && !asked) setAsked(true);
  if (!asked && request === null) return null;
  return (
    <IonAlert
      key={request?.id ?? 0}
      isOpen={request !== null}
      header={request?.title}
      message={request?.description}
      buttons={[
        { text: request?.cancelLabel ?? 'Não', role: 'cancel', handler: () => request?.answer(false) },
        { text: request?.confirmLabel ?? 'Sim', role: 'confirm', handler: () => request?.answer(true) },
      ]}
      onDidDismiss={() => request?.answer(false)}
    />
  );
}
