import { createNativeAdvertNetworks } from './adverts-native';
import { FirebaseAnalyticsClient } from './analytics-firebase';
import { FirebaseCrashReporter } from './crash-reporter-firebase';
import { WebInAppReview } from './in-app-review';
import { CapacitorKeepAwake } from './keep-awake-capacitor';
import { CapacitorLocalNotifications } from './local-notifications-capacitor';
import { FirebaseMessagingClient } from './messaging-firebase';
import { NoOfflineCache } from './offline-cache';
import { createWebPlatform, type Platform, type PlatformSettings } from './platform';
import { CapacitorPreferencesBackend } from './preferences';
import { FirebaseRemoteConfigClient } from './remote-config-firebase';
import { CapacitorShareSheet } from './share-sheet-capacitor';

/** The Capacitor shell: Firebase's native SDKs read their options from the app's platform files. */
export function createNativePlatform(settings: PlatformSettings): Platform {
  const web = createWebPlatform(settings);
  return {
    ...web,
    preferences: new CapacitorPreferencesBackend(),
    remoteConfig: new FirebaseRemoteConfigClient(),
    analytics: new FirebaseAnalyticsClient(),
    crashReporter: new FirebaseCrashReporter(),
    shareSheet: new CapacitorShareSheet(),
    keepAwake: new CapacitorKeepAwake(),
    // The native review plugin arrives with the native shell work; until then none is offered.
    review: new WebInAppReview(),
    adverts: createNativeAdvertNetworks(settings.applovinSdkKey),
    messaging: new FirebaseMessagingClient(),
    localNotifications: new CapacitorLocalNotifications(),
    // The app's files are already on the device: no service worker.
    offlineCache: new NoOfflineCache(),
    initialiseHostedServices: async () => undefined,
  };
}
