import { CapacitorFileTransfer } from './file-transfer/capacitor';
import { createNativeAdvertNetworks } from './adverts/capacitor';
import { FirebaseAnalyticsClient } from './analytics/firebase';
import { CapacitorAppLinks } from './app-links/capacitor';
import { CapacitorBackButton } from './back-button/capacitor';
import { WebConnection } from './connection/web';
import { SoloTabs } from './tabs/solo';
import { FirebaseCrashReporter } from './crash-reporter/firebase';
import { CapacitorDownloadStore } from './downloads/capacitor';
import { InAppBanner } from './in-app-banner/in-app-banner';
import { CapacitorInAppReview } from './in-app-review/capacitor';
import { CapacitorKeepAwake } from './keep-awake/capacitor';
import { CapacitorLocalNotifications } from './local-notifications/capacitor';
import { FirebaseMessagingClient } from './messaging/firebase';
import { NoOfflineCache } from './offline-cache/offline-cache';
import { FetchPageLoader } from './page-loader/web';
import type { Platform, PlatformSettings } from './platform';
import { CapacitorPreferencesBackend } from './preferences/capacitor';
import { FirebaseRemoteConfigClient } from './remote-config/firebase';
import { CapacitorShareSheet } from './share-sheet/capacitor';
import { CapacitorUrlLauncher } from './url-launcher/capacitor';

/**
 * The Capacitor shell: Firebase's native SDKs read their options from the app's platform files
 * (google-services.json, GoogleService-Info.plist). Page loading and the connection type are the
 * web view's own.
 */
export function createNativePlatform(settings: PlatformSettings): Platform {
  const crashReporter = new FirebaseCrashReporter();
  return {
    preferences: new CapacitorPreferencesBackend(),
    remoteConfig: new FirebaseRemoteConfigClient(),
    analytics: new FirebaseAnalyticsClient(),
    crashReporter,
    shareSheet: new CapacitorShareSheet(),
    keepAwake: new CapacitorKeepAwake(),
    review: new CapacitorInAppReview(),
    urlLauncher: new CapacitorUrlLauncher(),
    backButton: new CapacitorBackButton(),
    appLinks: new CapacitorAppLinks(),
    fileTransfer: new CapacitorFileTransfer(),
    adverts: createNativeAdvertNetworks(settings.applovinSdkKey, crashReporter),
    pageLoader: new FetchPageLoader(),
    connection: new WebConnection(),
    tabs: new SoloTabs(),
    downloads: new CapacitorDownloadStore(),
    messaging: new FirebaseMessagingClient(),
    localNotifications: new CapacitorLocalNotifications(),
    // The system shows the notifications; nothing is drawn in the app.
    inAppBanner: new InAppBanner(),
    // The app's files are already on the device: no service worker.
    offlineCache: new NoOfflineCache(),
  };
}
