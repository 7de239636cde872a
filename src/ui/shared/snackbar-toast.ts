import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export { toastController } from '@ionic/core/components';

defineCustomElement();
