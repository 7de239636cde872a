import { InAppReview as InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { Capacitor } from '@capacitor/core';
import { InAppReview } from './in-app-review';

/**
 * The store's review sheet. The platform asks for no availability: it shows the sheet or, past
 * its own quota, silently nothing, so a native platform counts as available.
 */
export class CapacitorInAppReview extends InAppReview {
  async isAvailable(): Promise<boolean> {
    return Capacitor.isNativePlatform();
  }

  async show(): Promise<void> {
    await InAppReviewPlugin.requestReview();
  }
}
