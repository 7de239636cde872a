import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * What of the toolkit no screen needs to draw: the app element's own code, which starts tap
 * handling, focus rings and the keyboard and back-button helpers once defined, and the ripple
 * those taps call (defined first, so no press finds it missing).
 */
export function defineToolkitAfterStart(): void {
  defineRippleEffect();
  defineApp();
}
