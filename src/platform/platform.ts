import type { BuildSettings } from '../app/build-settings';
import type { AnalyticsClient } from './analytics-client';
import { WebAnalyticsClient } from './analytics-web';
import type { CrashReporter } from './crash-reporter';
import { WebCrashReporter } from './crash-reporter-web';
import { InAppBanner } from './in-app-banner';
import { InAppReview, WebInAppReview } from './in-app-review';
import { WebKeepAwake, type KeepAwake } from './keep-awake';
import { WebLocalNotifications, type LocalNotifications } from './local-notifications';
import type { MessagingClient } from './messaging';
import { EventStreamMessagingClient } from './messaging-web';
import { FetchPageLoader, type PageLoader } from './page-loader';
import { CapacitorPreferencesBackend, type PreferencesBackend } from './preferences';
import type { RemoteConfigClient } from './remote-config-client';
import { HttpRemoteConfigClient } from './remote-config-http';
import { WebShareSheet, type ShareSheet } from './share-sheet';
import { WebUrlLauncher, type UrlLauncher } from './url-launcher';

/** The platform facilities the app runs on, chosen once at start-up. */
export interface Platform {
  readonly preferences: PreferencesBackend;
  readonly remoteConfig: RemoteConfigClient;
  readonly analytics: AnalyticsClient;
  readonly crashReporter: CrashReporter;
  readonly review: InAppReview;
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  readonly keepAwake: KeepAwake;
  readonly pageLoader: PageLoader;
  readonly messaging: MessagingClient;
  readonly localNotifications: LocalNotifications;
  /** Where the web draws a notification it may not post to the system (unused in the native shell). */
  readonly inAppBanner: InAppBanner;
  /** Brings up the hosted-services core (nothing to do on the web). */
  initialiseHostedServices(): Promise<void>;
}

export function createWebPlatform(settings: BuildSettings): Platform {
  const inAppBanner = new InAppBanner();
  return {
    preferences: new CapacitorPreferencesBackend(),
    remoteConfig: new HttpRemoteConfigClient(settings.remoteSettingsUrl),
    analytics: new WebAnalyticsClient(settings.collectorUrl),
    crashReporter: new WebCrashReporter(settings.collectorUrl),
    review: new WebInAppReview(),
    urlLauncher: new WebUrlLauncher(),
    shareSheet: new WebShareSheet(),
    keepAwake: new WebKeepAwake(),
    pageLoader: new FetchPageLoader(),
    // Opens its stream only once the push handlers are attached.
    messaging: new EventStreamMessagingClient(settings.pushStreamUrl),
    localNotifications: new WebLocalNotifications(inAppBanner),
    inAppBanner,
    initialiseHostedServices: async () => undefined,
  };
}

export async function createPlatform(settings: BuildSettings): Promise<Platform> {
  if (settings.nativeShell) {
    // A separate chunk: the Firebase plugins must never load in a browser build.
    const { createNativePlatform } = await import('./native-platform');
    return createNativePlatform(settings);
  }
  return createWebPlatform(settings);
}
