import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { SnackbarService } from '../../services/snackbar-service';

export function SnackbarHost({ snackbar }: { snackbar: SnackbarService }) {
  const message = useSyncExternalStore(snackbar.subscribe, snackbar.getSnapshot);
  const style = message?.style;
  return (
    <IonToast
      key={message?.id ?? 0}
      isOpen={message !== null}
      message={message?.message}
      duration={message?.durationMs}
      position={style?.position ?? 'bottom'}
      className="app-snackbar"
      style={
        style
          ? ({ '--background': style.backgroundColor, '--color': style.textColor } as React.CSSProperties)
          : undefined
      }
      buttons={message?.action ? [{ text: message.action.label, role: 'cancel', handler: message.action.run }] : undefined}
      onDidDismiss={() => message && snackbar.dismiss(message.id)}
    />
  );
}
