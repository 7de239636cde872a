/** The platform's in-app review flow. */
export abstract class InAppReview {
  abstract isAvailable(): Promise<boolean>;
  /** Shows the flow; the platform decides whether anything appears. */
  abstract show(): Promise<void>;
}

/** Browsers have no review flow. */
export class WebInAppReview extends InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async show(): Promise<void> {
    throw new Error('In-app review is not available on the web');
  }
}
