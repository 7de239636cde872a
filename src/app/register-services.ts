import { DataFileService } from '../services/data-file-service';
import { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import { FetchHttpClient } from '../platform/http-client/web';
import { takePageListRequest } from '../platform/http-client/page-request';
import type { Platform } from '../platform/platform';
import { Connection } from '../platform/connection/connection';
import { InAppBanner } from '../platform/in-app-banner/in-app-banner';
import { KeepAwake } from '../platform/keep-awake/keep-awake';
import { OfflineCache } from '../platform/offline-cache/offline-cache';
import { PageLoader } from '../platform/page-loader/page-loader';
import { UrlLauncher } from '../platform/url-launcher/url-launcher';
import { AdService } from '../services/ad-service';
import { AnalyticsService } from '../services/analytics-service';
import { CatalogueClient } from '../services/catalogue-client';
import { CatalogueEndpoints } from '../services/catalogue-endpoints';
import { ChapterListService } from '../services/chapter-list-service';
import { ChapterPrefetch } from '../services/chapter-prefetch';
import { DialogService } from '../services/dialog-service';
import { DownloadService, DownloadedChapterSource, DownloadedPageLoader, keepOpenedChapter } from '../services/download-service';
import { FavoritesStore } from '../services/favorites-store';
import { HistoryStore } from '../services/history-store';
import { MangaListService } from '../services/manga-list-service';
import { NavigationService } from '../services/navigation-service';
import { NotificationService } from '../services/notification-service';
import { MAIN_SNACKBAR, MAIN_SNACKBAR_STYLE, SnackbarService } from '../services/snackbar-service';
import { KeyValueStore } from '../services/key-value-store';
import { RemoteSettings, buildDefaults } from '../services/remote-settings';
import { ReadAhead } from '../services/read-ahead';
import { ReadingPositionStore } from '../services/reading-position-store';
import { ReadingResume } from '../services/reading-resume';
import { ReviewService } from '../services/review-service';
import { ShareService } from '../services/share-service';
import { ThemeService } from '../services/theme-service';
import type { BuildSettings } from '../config/build-settings';
import type { ServiceRegistry } from '../registry/service-registry';
import { SCREENS } from './screens';
import { ROUTES } from '../models/route-arguments';

export interface RegistrationContext {
  readonly settings: BuildSettings;
  readonly platform: Platform;
  readonly themeService: ThemeService;
}

/**
 * The routes the app can show today. A route whose screen is not built yet matches nothing,
 * so a drawer entry for it leaves the reader where they are instead of on a blank page.
 */
function routesWithScreens() {
  return ROUTES.filter((route) => SCREENS[route.name] !== undefined);
}

/**
 * Fills the registry in the app's fixed order, one line per service. Lazy factories look up
 * what they need when they first run, so a service's dependencies are resolved on first use.
 */
export async function registerServices(registry: ServiceRegistry, context: RegistrationContext): Promise<void> {
  const { settings, platform } = context;
  const newHttpClient = () => new FetchHttpClient(undefined, { silenceTimeoutMs: settings.catalogueSilenceTimeoutMs });

  registry.registerLazySingleton(NavigationService, () => new NavigationService(routesWithScreens()));
  registry.registerLazySingleton(DialogService, () => new DialogService());
  registry.registerLazySingleton(SnackbarService, () => new SnackbarService());
  registry.registerLazySingleton(AnalyticsService, () => new AnalyticsService(platform.analytics));
  registry.registerInstance(ThemeService, context.themeService);
  registry.registerInstance(RemoteSettings, await RemoteSettings.create(platform.remoteConfig, buildDefaults(settings)));
  registry.registerInstance(KeyValueStore, await KeyValueStore.getInstance(platform.preferences));
  registry.registerLazySingleton(AdService, () => new AdService(registry.get(RemoteSettings), registry.get(AnalyticsService), platform.adverts, platform.crashReporter));
  registry.registerLazySingleton(ReviewService, () => new ReviewService(platform.review));
  // The full list's first fetch takes over the request the page may have sent once the gate passed.
  const newListHttpClient = () => new FetchHttpClient(undefined, { silenceTimeoutMs: settings.catalogueSilenceTimeoutMs, takeEarlyRequest: takePageListRequest });
  registry.registerInstance(MangaListService, new MangaListService(registry.get(RemoteSettings), new CatalogueEndpoints(settings), newListHttpClient));
  registry.registerLazySingleton(CatalogueClient, () => new CatalogueClient(new CatalogueEndpoints(settings), newHttpClient(), registry.get(RemoteSettings)));
  registry.registerLazySingleton(ChapterListService, () => new ChapterListService(new CatalogueEndpoints(settings), newHttpClient()));
  registry.registerLazySingleton(FavoritesStore, () => new FavoritesStore(registry.get(KeyValueStore), platform.crashReporter));
  registry.registerLazySingleton(HistoryStore, () => new HistoryStore(registry.get(KeyValueStore), platform.crashReporter));

  // Platform facilities that screens use directly.
  registry.registerInstance(CrashReporter, platform.crashReporter);
  registry.registerInstance(UrlLauncher, platform.urlLauncher);
  registry.registerInstance(KeepAwake, platform.keepAwake);
  // The reader's pages: a downloaded one from the device, the others from the network.
  registry.registerInstance(PageLoader, new DownloadedPageLoader({ storedPage: (url) => registry.get(DownloadService).storedPage(url) }, platform.pageLoader));
  registry.registerInstance(OfflineCache, platform.offlineCache);
  registry.registerInstance(Connection, platform.connection);

  // The reader's own additions: where each chapter was left, and what is fetched ahead.
  registry.registerLazySingleton(ReadingPositionStore, () => new ReadingPositionStore(registry.get(KeyValueStore), platform.crashReporter));
  registry.registerLazySingleton(
    DataFileService,
    () => new DataFileService(registry.get(FavoritesStore), registry.get(HistoryStore), registry.get(ReadingPositionStore), registry.get(KeyValueStore), platform.fileTransfer),
  );
  registry.registerLazySingleton(
    DownloadService,
    () =>
      new DownloadService(registry.get(KeyValueStore), platform.downloads, registry.get(CatalogueClient), platform.pageLoader, platform.connection, platform.crashReporter, {
        tell: (message) => {
          const snackbar = registry.get(SnackbarService);
          if (!snackbar.hasStyle(MAIN_SNACKBAR)) snackbar.registerStyle(MAIN_SNACKBAR, MAIN_SNACKBAR_STYLE);
          snackbar.show(message, 4000, MAIN_SNACKBAR);
        },
        tabs: platform.tabs,
      }),
  );
  registry.registerLazySingleton(
    ChapterPrefetch,
    () =>
      new ChapterPrefetch(new DownloadedChapterSource(registry.get(DownloadService), registry.get(CatalogueClient)), registry.get(PageLoader), {
        onOpened: (chapter) => keepOpenedChapter(registry.get(DownloadService), registry.get(OfflineCache), chapter),
      }),
  );
  registry.registerLazySingleton(ReadingResume, () => new ReadingResume(registry.get(ReadingPositionStore), platform.crashReporter));
  registry.registerLazySingleton(
    ReadAhead,
    () => new ReadAhead(registry.get(ReadingResume), registry.get(ChapterListService), registry.get(ChapterPrefetch), platform.connection, platform.crashReporter),
  );
  registry.registerLazySingleton(ShareService, () => new ShareService(platform.shareSheet, registry.get(SnackbarService), platform.crashReporter));
  registry.registerInstance(InAppBanner, platform.inAppBanner);
  registry.registerLazySingleton(
    NotificationService,
    () =>
      new NotificationService({
        navigation: registry.get(NavigationService),
        urlLauncher: platform.urlLauncher,
        crashReporter: platform.crashReporter,
        messaging: platform.messaging,
        localNotifications: platform.localNotifications,
      }),
  );
}
