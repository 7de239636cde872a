import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { AnalyticsClient, type AnalyticsParams } from './analytics';

export class FirebaseAnalyticsClient extends AnalyticsClient {
  logEvent(name: string, params?: AnalyticsParams): void {
    void FirebaseAnalytics.logEvent({ name, params: params ? { ...params } : undefined }).catch(() => undefined);
  }

  setCurrentScreen(screenName: string): void {
    void FirebaseAnalytics.setCurrentScreen({ screenName }).catch(() => undefined);
  }
}
