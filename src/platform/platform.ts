import type { FileTransfer } from './file-transfer/file-transfer';
import type { AppLinks } from './app-links/app-links';
import type { AdvertNetworks } from './adverts/adverts';
import type { AnalyticsClient } from './analytics/analytics';
import type { BackButton } from './back-button/back-button';
import type { Connection } from './connection/connection';
import type { CrashReporter } from './crash-reporter/crash-reporter';
import type { DownloadStore } from './downloads/downloads';
import type { InAppBanner } from './in-app-banner/in-app-banner';
import type { InAppReview } from './in-app-review/in-app-review';
import type { KeepAwake } from './keep-awake/keep-awake';
import type { LocalNotifications } from './local-notifications/local-notifications';
import type { MessagingClient } from './messaging/messaging';
import type { OfflineCache } from './offline-cache/offline-cache';
import type { PageLoader } from './page-loader/page-loader';
import type { PreferencesBackend } from './preferences/preferences';
import type { RemoteConfigClient } from './remote-config/remote-config';
import type { ShareSheet } from './share-sheet/share-sheet';
import type { Tabs } from './tabs/tabs';
import type { UrlLauncher } from './url-launcher/url-launcher';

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
  /** Chapters the reader downloaded, kept until removed. */
  readonly downloads: DownloadStore;
  readonly connection: Connection;
  /** The app's other tabs of this origin (one, in the native shell). */
  readonly tabs: Tabs;
  readonly messaging: MessagingClient;
  readonly localNotifications: LocalNotifications;
  /** Where the web draws a notification it may not post to the system (unused in the native shell). */
  readonly inAppBanner: InAppBanner;
  /** Files the reader takes out of the app or brings in. */
  readonly fileTransfer: FileTransfer;
  /** Addresses of the app's own screens it is opened with. */
  readonly appLinks: AppLinks;
  /** Android's back button; null where back goes through the browser's history only. */
  readonly backButton: BackButton | null;
}
