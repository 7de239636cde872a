/** The platform's in-app review flow. */
export abstract class InAppReview {
  abstract isAvailable(): Promise<boolean>;
  /** Shows the flow; the platform decides whether anything appears. */
  abstract show(): Promise<void>;
}
