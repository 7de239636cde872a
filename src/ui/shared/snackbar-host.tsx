import { useEffect, useSyncExternalStore } from 'react';
import type { SnackbarService } from '../../services/snackbar-service';

// The toast and Ionic's overlay code arrive with the first message, not with the app: few starts
// show one. A failed fetch is tried again with the next message.
let loading: Promise<typeof import('./snackbar-toast')> | null = null;
const loadToast = () =>
  (loading ??= import('./snackbar-toast').catch((error: unknown) => {
    loading = null;
    throw error;
  }));

/**
 * A bar at the foot of the screen on top (the reader's chapter bar) that a snackbar must not
 * cover: the snackbar sits above it. Covered screens stay in the document, hidden.
 */
function bottomAnchor(): HTMLElement | undefined {
  const anchors = [...document.querySelectorAll<HTMLElement>('[data-snackbar-anchor]')];
  return anchors.filter((anchor) => !anchor.closest('[aria-hidden="true"], .ion-page-hidden')).pop();
}

/**
 * Presents the service's current message. The toast is made through Ionic's controller, not as an
 * element of this tree: Ionic moves a presented toast to the app's root, and React removing it
 * from where it rendered it throws and takes the whole app down.
 */
export function SnackbarHost({ snackbar }: { snackbar: SnackbarService }) {
  const message = useSyncExternalStore(snackbar.subscribe, snackbar.getSnapshot);
  useEffect(() => {
    if (message === null) return;
    const style = message.style;
    let toast: HTMLIonToastElement | null = null;
    let replaced = false;
    const shown = (toastController: typeof import('./snackbar-toast').toastController) =>
      toastController
        .create({
          message: message.message,
          duration: message.durationMs,
          position: style?.position ?? 'bottom',
          positionAnchor: (style?.position ?? 'bottom') === 'bottom' ? bottomAnchor() : undefined,
          cssClass: 'app-snackbar',
          // No "cancel" role: Ionic draws a cancel button in a grey of the theme's steps, which the
          // dark theme makes near-black on the near-black snackbar; a plain one takes the brand colour.
          buttons: message.action ? [{ text: message.action.label, handler: message.action.run }] : undefined,
        })
        .then((created) => {
          // Replaced before it was presented: it would stay in the document, hidden, for good.
          if (replaced) {
            created.remove();
            return;
          }
          toast = created;
          if (style) {
            created.style.setProperty('--background', style.backgroundColor);
            created.style.setProperty('--color', style.textColor);
          }
          created.addEventListener('ionToastDidDismiss', () => snackbar.dismiss(message.id));
          void created.present();
        });
    // Without the toast's chunk (a dropped connection) the message is not shown.
    void loadToast().then(
      ({ toastController }) => shown(toastController),
      () => undefined,
    );
    // A newer message replaces this one at once.
    return () => {
      replaced = true;
      void toast?.dismiss();
    };
  }, [message, snackbar]);
  return null;
}
