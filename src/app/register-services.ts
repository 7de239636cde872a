import { DataFileService } from '../services/data-file-service';
import { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { HttpClient } from '../platform/http-client/http-client';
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
import { DownloadService } from '../services/download-service';
import { DownloadedChapterSource } from '../services/downloads/downloaded-chapter-source';
import { DownloadedPageLoader } from '../services/downloads/downloaded-page-loader';
import { keepOpenedChapter } from '../services/downloads/kept-offline';
import { FavoritesStore } from '../services/favorites-store';
import { HistoryStore } from '../services/history-store';
import { MangaListService } from '../services/manga-list-service';
import { NavigationService } from '../services/navigation-service';
import { NotificationService } from '../services/notification-service';
import { MAIN_SNACKBAR, MAIN_SNACKBAR_STYLE, SNACKBAR_MESSAGES, SnackbarService, showMainSnackbar } from '../services/snackbar-service';
import { KeyValueStore } from '../services/key-value-store';
import { RemoteSettings, buildDefaults } from '../services/remote-settings';
import { ReadAhead } from '../services/read-ahead';
import { ReadingPositionStore } from '../services/reading-position-store';
import { ReadingResume } from '../services/reading-resume';
import { ReviewService } from '../services/review-service';
import { ShareService } from '../services/share-service';
import { ThemeManager, ThemeService } from '../services/theme-service';
import type { BuildSettings } from '../config/build-settings';
import type { ServiceRegistry, ServiceType } from '../registry/service-registry';
import type { ScreenServices } from '../ui/screen-services';
import { SCREENS } from './screens';
import { ROUTES } from '../models/route-arguments';

/** A service the caller builds in place of the app's own; it keeps that one's place and kind of registration. */
export interface ServiceOverride<P extends Platform = Platform, T = unknown> {
  readonly type: ServiceType<T>;
  readonly build: (registry: ServiceRegistry, platform: P) => T;
}

/** What a caller (a test) puts in place of the app's own pieces, each by name; the rest is built as in the app. */
export interface Overrides<P extends Platform = Platform> {
  /** What every catalogue service fetches with, in place of a new client of its own each. */
  readonly http?: HttpClient;
  readonly services?: readonly ServiceOverride<P>[];
}

export interface RegistrationContext<P extends Platform = Platform> {
  readonly settings: BuildSettings;
  readonly platform: P;
  readonly overrides?: Overrides<P>;
}

/** Registers each service as the app builds it, or the caller's own of that type in its place. */
function registrar<P extends Platform>(registry: ServiceRegistry, { platform, overrides }: RegistrationContext<P>) {
  const own = <T>(type: ServiceType<T>): (() => T) | undefined => {
    const given = overrides?.services?.find((service) => service.type === type);
    return given && (() => given.build(registry, platform) as T);
  };
  return {
    lazy<T>(type: ServiceType<T>, build: () => T): void {
      registry.registerLazySingleton(type, own(type) ?? build);
    },
    instance<T>(type: ServiceType<T>, build: () => T): void {
      registry.registerInstance(type, (own(type) ?? build)());
    },
    /** The one instance of the type: the one registered already, else one made and registered now. */
    once<T>(type: ServiceType<T>, create: () => T): T {
      if (!registry.isRegistered(type)) registry.registerInstance(type, (own(type) ?? create)());
      return registry.get(type);
    },
    async onceAwaited<T>(type: ServiceType<T>, create: () => Promise<T>): Promise<T> {
      if (!registry.isRegistered(type)) registry.registerInstance(type, await (own(type) ?? create)());
      return registry.get(type);
    },
  };
}

/** One of the app's messages, from outside the screens, in its main style. */
export function tellReader(registry: ServiceRegistry, message: { text: string; durationMs: number }): void {
  showMainSnackbar(registry.get(SnackbarService), message);
}

/**
 * Start-up's theme step: the one device-wide store, loaded with every stored value, and the theme
 * service with its manager over that store, both registered; registration finds them in place.
 */
export async function prepareTheme<P extends Platform>(registry: ServiceRegistry, context: RegistrationContext<P>): Promise<KeyValueStore> {
  const { platform } = context;
  const register = registrar(registry, context);
  const store = await register.onceAwaited(KeyValueStore, () => KeyValueStore.open(platform.preferences));
  register
    .once(ThemeService, () => new ThemeService())
    .attach(
      new ThemeManager(store, (error) => {
        platform.crashReporter.recordError(error);
        tellReader(registry, SNACKBAR_MESSAGES.themeNotSaved);
      }),
    );
  return store;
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
 * The store and the theme service are the ones start-up's theme step registered, or made here.
 */
export async function registerServices<P extends Platform>(registry: ServiceRegistry, context: RegistrationContext<P>): Promise<void> {
  const { settings, platform, overrides } = context;
  const register = registrar(registry, context);
  const newHttpClient = () => overrides?.http ?? new FetchHttpClient(undefined, { silenceTimeoutMs: settings.catalogueSilenceTimeoutMs });

  register.lazy(NavigationService, () => new NavigationService(routesWithScreens()));
  register.lazy(DialogService, () => new DialogService());
  // The app's one style comes with the service, so a message is in it whoever shows it first.
  register.lazy(SnackbarService, () => {
    const snackbar = new SnackbarService();
    snackbar.registerStyle(MAIN_SNACKBAR, MAIN_SNACKBAR_STYLE);
    return snackbar;
  });
  register.lazy(AnalyticsService, () => new AnalyticsService(platform.analytics));
  register.once(ThemeService, () => new ThemeService());
  register.instance(RemoteSettings, () => new RemoteSettings(platform.remoteConfig, buildDefaults(settings)));
  await register.onceAwaited(KeyValueStore, () => KeyValueStore.open(platform.preferences));
  register.lazy(AdService, () => new AdService(registry.get(RemoteSettings), registry.get(AnalyticsService), platform.adverts, platform.crashReporter));
  register.lazy(ReviewService, () => new ReviewService(platform.review));
  // The full list's first fetch takes over the request the page may have sent once the gate passed.
  const newListHttpClient = () =>
    overrides?.http ?? new FetchHttpClient(undefined, { silenceTimeoutMs: settings.catalogueSilenceTimeoutMs, takeEarlyRequest: takePageListRequest });
  register.instance(MangaListService, () => new MangaListService(registry.get(RemoteSettings), new CatalogueEndpoints(settings), newListHttpClient));
  register.lazy(CatalogueClient, () => new CatalogueClient(new CatalogueEndpoints(settings), newHttpClient(), registry.get(RemoteSettings)));
  register.lazy(ChapterListService, () => new ChapterListService(new CatalogueEndpoints(settings), newHttpClient()));
  register.lazy(FavoritesStore, () => new FavoritesStore(registry.get(KeyValueStore), platform.crashReporter));
  register.lazy(HistoryStore, () => new HistoryStore(registry.get(KeyValueStore), platform.crashReporter));

  // Platform facilities that screens use directly.
  register.instance(CrashReporter, () => platform.crashReporter);
  register.instance(UrlLauncher, () => platform.urlLauncher);
  register.instance(KeepAwake, () => platform.keepAwake);
  // The reader's pages: a downloaded one from the device, the others from the network.
  register.instance(
    PageLoader,
    () =>
      new DownloadedPageLoader(
        {
          storedPage: (url) => registry.get(DownloadService).storedPage(url),
          dropPage: (url) => registry.get(DownloadService).dropPage(url),
          restorePage: (url, body) => registry.get(DownloadService).restorePage(url, body),
        },
        platform.pageLoader,
      ),
  );
  register.instance(OfflineCache, () => platform.offlineCache);
  register.instance(Connection, () => platform.connection);

  // The reader's own additions: where each chapter was left, and what is fetched ahead.
  register.lazy(ReadingPositionStore, () => new ReadingPositionStore(registry.get(KeyValueStore), platform.crashReporter));
  register.lazy(
    DataFileService,
    () =>
      new DataFileService(
        registry.get(FavoritesStore),
        registry.get(HistoryStore),
        registry.get(ReadingPositionStore),
        registry.get(KeyValueStore),
        platform.fileTransfer,
      ),
  );
  register.lazy(
    DownloadService,
    () =>
      new DownloadService(
        registry.get(KeyValueStore),
        platform.downloads,
        registry.get(CatalogueClient),
        platform.pageLoader,
        platform.connection,
        platform.crashReporter,
        {
          tell: (text, durationMs = 4000) => tellReader(registry, { text, durationMs }),
          tabs: platform.tabs,
        },
      ),
  );
  register.lazy(
    ChapterPrefetch,
    () =>
      new ChapterPrefetch(new DownloadedChapterSource(registry.get(DownloadService), registry.get(CatalogueClient)), registry.get(PageLoader), {
        onOpened: (chapter) => keepOpenedChapter(registry.get(DownloadService), registry.get(OfflineCache), chapter),
      }),
  );
  register.lazy(ReadingResume, () => new ReadingResume(registry.get(ReadingPositionStore), platform.crashReporter));
  register.lazy(
    ReadAhead,
    () =>
      new ReadAhead(registry.get(ReadingResume), registry.get(ChapterListService), registry.get(ChapterPrefetch), platform.connection, platform.crashReporter),
  );
  register.lazy(ShareService, () => new ShareService(platform.shareSheet, registry.get(SnackbarService), platform.crashReporter));
  register.instance(InAppBanner, () => platform.inAppBanner);
  register.lazy(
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

  // A replacement for a type the app does not register would be left unused without a word.
  for (const { type } of overrides?.services ?? []) {
    if (!registry.isRegistered(type)) throw new Error(`registerServices: ${type.name} is not a service the app registers`);
  }
}

/** The registration each of the screens' services is looked up by. */
const SCREEN_SERVICE_TYPES: { readonly [K in keyof ScreenServices]-?: ServiceType<ScreenServices[K]> } = {
  navigation: NavigationService,
  dialog: DialogService,
  snackbar: SnackbarService,
  analytics: AnalyticsService,
  theme: ThemeService,
  settings: RemoteSettings,
  ads: AdService,
  review: ReviewService,
  mangaList: MangaListService,
  catalogue: CatalogueClient,
  chapterLists: ChapterListService,
  favorites: FavoritesStore,
  history: HistoryStore,
  positions: ReadingPositionStore,
  dataFile: DataFileService,
  downloads: DownloadService,
  prefetch: ChapterPrefetch,
  resume: ReadingResume,
  readAhead: ReadAhead,
  share: ShareService,
  notifications: NotificationService,
  crashReporter: CrashReporter,
  urlLauncher: UrlLauncher,
  keepAwake: KeepAwake,
  pageLoader: PageLoader,
  offlineCache: OfflineCache,
};

/**
 * The services the screens' view models are built with, from the registry the app filled. Each is
 * looked up when it is read, so a lazy service is still built only once a view model asks for it.
 */
export function screenServices(registry: ServiceRegistry): ScreenServices {
  const services = {};
  for (const [name, type] of Object.entries(SCREEN_SERVICE_TYPES)) {
    Object.defineProperty(services, name, { enumerable: true, get: () => registry.get(type as ServiceType<unknown>) });
  }
  return Object.freeze(services) as ScreenServices;
}
