import type { AdvertNetworks } from './adverts';
import { createDemoAdvertNetworks } from './adverts-demo';
import type { AnalyticsClient } from './analytics-client';
import { WebAnalyticsClient } from './analytics-web';
import type { BackButton } from './back-button';
import type { CrashReporter } from './crash-reporter';
import { WebCrashReporter } from './crash-reporter-web';
import { InAppBanner } from './in-app-banner';
import { InAppReview, WebInAppReview } from './in-app-review';
import { WebConnection, type Connection } from './connection';
import { WebKeepAwake, type KeepAwake } from './keep-awake';
import { WebLocalNotifications, type LocalNotifications } from './local-notifications';
import type { MessagingClient } from './messaging';
import { EventStreamMessagingClient } from './messaging-web';
import { RetiredServiceWorkerOfflineCache, ServiceWorkerOfflineCache, type OfflineCache } from './offline-cache';
import { FetchPageLoader, type PageLoader } from './page-loader';
import { LocalStoragePreferencesBackend, type PreferencesBackend } from './preferences';
import type { RemoteConfigClient } from './remote-config-client';
import { HttpRemoteConfigClient } from './remote-config-http';
import { WebShareSheet, type ShareSheet } from './share-sheet';
import { WebUrlLauncher, type UrlLauncher } from './url-launcher';

/** The few build settings the platform adapters need; the app passes its own. */
export interface PlatformSettings {
  /** true inside the Capacitor shell: the platform plugins replace the web stand-ins. */
  readonly nativeShell: boolean;
  readonly remoteSettingsUrl: string;
  readonly collectorUrl: string;
  /** The web's push messages: the demo backend's event stream. */
  readonly pushStreamUrl: string;
  /** false leaves the web build without adverts of any kind. */
  readonly webAdverts: boolean;
  /** Where the web's demo advert network loads its adverts. */
  readonly advertsBaseUrl: string;
  /** The AppLovin MAX SDK key of the native shell. */
  readonly applovinSdkKey: string;
  /** false leaves the web build without its service worker. */
  readonly offlineWorker: boolean;
}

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
  /** null where adverts are switched off. */
  readonly adverts: AdvertNetworks | null;
  readonly pageLoader: PageLoader;
  readonly offlineCache: OfflineCache;
  readonly connection: Connection;
  readonly messaging: MessagingClient;
  readonly localNotifications: LocalNotifications;
  /** Where the web draws a notification it may not post to the system (unused in the native shell). */
  readonly inAppBanner: InAppBanner;
  /** Android's back button; null where back goes through the browser's history only. */
  readonly backButton: BackButton | null;
  /** Brings up the hosted-services core (nothing to do on the web). */
  initialiseHostedServices(): Promise<void>;
}

export function createWebPlatform(settings: PlatformSettings): Platform {
  const crashReporter = new WebCrashReporter(settings.collectorUrl);
  const inAppBanner = new InAppBanner();
  return {
    preferences: new LocalStoragePreferencesBackend(),
    remoteConfig: new HttpRemoteConfigClient(settings.remoteSettingsUrl, { report: (notice) => crashReporter.recordError(notice) }),
    analytics: new WebAnalyticsClient(settings.collectorUrl),
    crashReporter,
    review: new WebInAppReview(),
    urlLauncher: new WebUrlLauncher(),
    shareSheet: new WebShareSheet(),
    keepAwake: new WebKeepAwake(),
    adverts: settings.webAdverts ? createDemoAdvertNetworks(settings.advertsBaseUrl) : null,
    pageLoader: new FetchPageLoader(),
    offlineCache: settings.offlineWorker ? new ServiceWorkerOfflineCache(`${import.meta.env.BASE_URL}sw.js`) : new RetiredServiceWorkerOfflineCache(),
    connection: new WebConnection(),
    // Opens its stream only once the push handlers are attached.
    messaging: new EventStreamMessagingClient(settings.pushStreamUrl),
    localNotifications: new WebLocalNotifications(inAppBanner),
    inAppBanner,
    backButton: null,
    initialiseHostedServices: async () => undefined,
  };
}

export async function createPlatform(settings: PlatformSettings): Promise<Platform> {
  // Read where the build sees it, so a web build drops the native chunk and its plugins entirely.
  if (import.meta.env.VITE_NATIVE_SHELL === 'true' && settings.nativeShell) {
    const { createNativePlatform } = await import('./native-platform');
    return createNativePlatform(settings);
  }
  return createWebPlatform(settings);
}
