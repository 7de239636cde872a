import { InAppReview } from './in-app-review';

/** Browsers have no review flow. */
export class WebInAppReview extends InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async show(): Promise<void> {
    throw new Error('In-app review is not available on the web');
  }
}
