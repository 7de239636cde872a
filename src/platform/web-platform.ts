import { WebFileTransfer } from './file-transfer/web';
import { WebAppLinks } from './app-links/web';
import { createDemoAdvertNetworks } from './adverts/web';
import { WebAnalyticsClient } from './analytics/web';
import { WebConnection } from './connection/web';
import { WebCrashReporter } from './crash-reporter/web';
import { CacheStorageDownloadStore } from './downloads/web';
import { InAppBanner } from './in-app-banner/in-app-banner';
import { WebInAppReview } from './in-app-review/web';
import { WebKeepAwake } from './keep-awake/web';
import { WebLocalNotifications } from './local-notifications/web';
import { MessagingOnFirstUse } from './messaging/on-first-use';
import { RetiredServiceWorkerOfflineCache, ServiceWorkerOfflineCache } from './offline-cache/web';
import { PageLoaderOnFirstUse } from './page-loader/on-first-use';
import type { Platform, PlatformSettings } from './platform';
import { LocalStoragePreferencesBackend } from './preferences/web';
import { takePageSettingsRequest } from './http-client/page-request';
import { HttpRemoteConfigClient } from './remote-config/web';
import { WebShareSheet } from './share-sheet/web';
import { WebTabs } from './tabs/web';
import { WebUrlLauncher } from './url-launcher/web';

/** The browser: HTTP stand-ins for the hosted services, talking to the addresses the build names. */
export function createWebPlatform(settings: PlatformSettings): Platform {
  const crashReporter = new WebCrashReporter(settings.collectorUrl);
  const inAppBanner = new InAppBanner();
  return {
    preferences: new LocalStoragePreferencesBackend(),
    remoteConfig: new HttpRemoteConfigClient(settings.remoteSettingsUrl, {
      report: (notice) => crashReporter.recordError(notice),
      takeEarlyRequest: takePageSettingsRequest,
    }),
    analytics: new WebAnalyticsClient(settings.collectorUrl),
    crashReporter,
    review: new WebInAppReview(),
    urlLauncher: new WebUrlLauncher(),
    shareSheet: new WebShareSheet(),
    keepAwake: new WebKeepAwake(),
    adverts: settings.webAdverts ? createDemoAdvertNetworks(settings.advertsBaseUrl) : null,
    pageLoader: new PageLoaderOnFirstUse(() => import('./page-loader/web').then((m) => new m.FetchPageLoader())),
    offlineCache: settings.offlineWorker ? new ServiceWorkerOfflineCache(`${import.meta.env.BASE_URL}sw.js`) : new RetiredServiceWorkerOfflineCache(),
    connection: new WebConnection(),
    tabs: new WebTabs(),
    downloads: new CacheStorageDownloadStore(),
    // Opens its stream only once the push handlers are attached, and its code comes with them.
    messaging: new MessagingOnFirstUse(
      () => import('./messaging/web').then((m) => new m.EventStreamMessagingClient(settings.pushStreamUrl)),
      (error) => crashReporter.recordError(error),
    ),
    localNotifications: new WebLocalNotifications(inAppBanner),
    inAppBanner,
    backButton: null,
    appLinks: new WebAppLinks(),
    fileTransfer: new WebFileTransfer(),
  };
}
