import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { ConfirmationRequest } from '../../services/dialog-service';

/**
 * Presents the question through Ionic's controller, in the iOS or the Material style by the
 * platform. Any way of dismissing it other than "Sim" answers no.
 */
export async function presentConfirmation(request: ConfirmationRequest): Promise<HTMLIonAlertElement> {
  defineCustomElement();
  const alert = await alertController.create({
    header: request.title,
    message: request.description,
    buttons: [
      { text: request.cancelLabel, role: 'cancel', handler: () => request.answer(false) },
      { text: request.confirmLabel, role: 'confirm', handler: () => request.answer(true) },
    ],
  });
  alert.addEventListener('ionAlertDidDismiss', () => request.answer(false));
  await alert.present();
  return alert;
}
