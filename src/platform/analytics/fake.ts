// A stand-in for tests: it records what it was asked to do.
import { AnalyticsClient, type AnalyticsParams } from './analytics';

export class FakeAnalyticsClient extends AnalyticsClient {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  readonly screens: string[] = [];

  logEvent(name: string, params?: AnalyticsParams): void {
    this.events.push(params ? { name, params } : { name });
  }

  setCurrentScreen(screenName: string): void {
    this.screens.push(screenName);
  }
}
