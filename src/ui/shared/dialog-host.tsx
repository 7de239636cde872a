import { IonAlert } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { DialogService } from '../../services/dialog-service';

/** Ionic draws the alert in the iOS or the Material style, by the platform it runs on. */
export function DialogHost({ dialogs }: { dialogs: DialogService }) {
  const request = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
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
