export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** Delivers analytics events and screen views; calls return at once and never fail the caller. */
export abstract class AnalyticsClient {
  abstract logEvent(name: string, params?: AnalyticsParams): void;
  abstract setCurrentScreen(screenName: string): void;
}
