// The app's services wired as the app wires them, over the platform fakes, so a test names only
// what differs from that: a fake of its own, a service it replaces, the stored data, the full list.
import { readBuildSettings } from '../config/build-settings';
import type { MangaSummary } from '../models/manga-summary';
import { FakeAnalyticsClient } from '../platform/analytics/fake';
import { Connection } from '../platform/connection/connection';
import { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { FakeDownloadStore } from '../platform/downloads/fake';
import { FakeHttpClient } from '../platform/http-client/fake';
import type { HttpClient } from '../platform/http-client/http-client';
import { FakeInAppReview } from '../platform/in-app-review/fake';
import { FakeKeepAwake } from '../platform/keep-awake/fake';
import { KeepAwake } from '../platform/keep-awake/keep-awake';
import { FakeLocalNotifications } from '../platform/local-notifications/fake';
import { FakeMessagingClient } from '../platform/messaging/fake';
import { FakeOfflineCache } from '../platform/offline-cache/fake';
import { OfflineCache } from '../platform/offline-cache/offline-cache';
import { PageLoader } from '../platform/page-loader/page-loader';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { FakeRemoteConfigClient } from '../platform/remote-config/fake';
import { FakeShareSheet } from '../platform/share-sheet/fake';
import { FakeUrlLauncher } from '../platform/url-launcher/fake';
import { UrlLauncher } from '../platform/url-launcher/url-launcher';
import { ServiceRegistry, type ServiceType } from '../registry/service-registry';
import { AdService } from '../services/ad-service';
import { AnalyticsService } from '../services/analytics-service';
import { CatalogueClient } from '../services/catalogue-client';
import { testEndpoints } from '../services/catalogue-test-support';
import { ChapterListService } from '../services/chapter-list-service';
import { ChapterPrefetch } from '../services/chapter-prefetch';
import { ReadAhead } from '../services/read-ahead';
import { ReadingResume } from '../services/reading-resume';
import { DialogService } from '../services/dialog-service';
import { DownloadService, DownloadedChapterSource, keepOpenedChapter } from '../services/download-service';
import { FavoritesStore } from '../services/favorites-store';
import { HistoryStore } from '../services/history-store';
import { KeyValueStore } from '../services/key-value-store';
import { MangaListService } from '../services/manga-list-service';
import { NavigationService } from '../services/navigation-service';
import { NotificationService } from '../services/notification-service';
import { ReadingPositionStore } from '../services/reading-position-store';
import { RemoteSettings, buildDefaults } from '../services/remote-settings';
import { ReviewService } from '../services/review-service';
import { ShareService } from '../services/share-service';
import { SnackbarService } from '../services/snackbar-service';

/** The platform a test runs on: fakes a test can read back (or its own stand-ins, where given). */
export interface FakePlatform {
  readonly preferences: MemoryPreferencesBackend;
  readonly remoteConfig: FakeRemoteConfigClient;
  readonly analytics: FakeAnalyticsClient;
  readonly crashReporter: FakeCrashReporter;
  readonly review: FakeInAppReview;
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: FakeShareSheet;
  readonly keepAwake: FakeKeepAwake;
  readonly offlineCache: FakeOfflineCache;
  readonly downloads: FakeDownloadStore;
  readonly pageLoader: PageLoader;
  readonly connection: Connection;
  readonly messaging: FakeMessagingClient;
  readonly localNotifications: FakeLocalNotifications;
  /** What the catalogue services fetch with; by default every request fails. */
  readonly http: HttpClient;
}

/** A service a test builds itself, in place of the one the registry would build. */
export interface Provided<T = unknown> {
  readonly type: ServiceType<T>;
  readonly build: (registry: ServiceRegistry, platform: FakePlatform) => T;
}

export const provide = <T>(type: ServiceType<T>, build: (registry: ServiceRegistry, platform: FakePlatform) => T): Provided<T> => ({ type, build });

export interface TestRegistryOptions {
  readonly platform?: Partial<FakePlatform>;
  readonly services?: readonly Provided[];
  /** What the device's preferences hold at start (ignored when `platform.preferences` is given). */
  readonly stored?: Record<string, string>;
  /** The remote settings' values; the built-in defaults answer the rest. */
  readonly settings?: Record<string, string>;
  /** The full manga list, as if fetched already; without it the list is not fetched yet. */
  readonly mangas?: readonly MangaSummary[];
}

/** The manga list service with a list in hand; its look-ups are the real ones. */
export class FixedMangaList extends MangaListService {
  constructor(
    private readonly fixed: readonly MangaSummary[],
    settings: RemoteSettings,
  ) {
    super(settings, testEndpoints(), () => new FakeHttpClient((url) => new Error(`no answer for ${url}`)));
  }
  override get hasList(): boolean {
    return true;
  }
  override get allMangas(): readonly MangaSummary[] {
    return this.fixed;
  }
}

class NotMetered extends Connection {
  isMetered = () => false;
}

class NoPages extends PageLoader {
  async load(url: string): Promise<Blob> {
    throw new Error(`no page loader in this test (${url})`);
  }
}

function fakePlatform(options: TestRegistryOptions): FakePlatform {
  const given = options.platform ?? {};
  const remoteConfig = given.remoteConfig ?? new FakeRemoteConfigClient();
  if (options.settings) remoteConfig.active = { ...options.settings };
  return {
    preferences: given.preferences ?? new MemoryPreferencesBackend(options.stored ?? {}),
    remoteConfig,
    analytics: given.analytics ?? new FakeAnalyticsClient(),
    crashReporter: given.crashReporter ?? new FakeCrashReporter(),
    review: given.review ?? new FakeInAppReview(true),
    urlLauncher: given.urlLauncher ?? new FakeUrlLauncher(),
    shareSheet: given.shareSheet ?? new FakeShareSheet(),
    keepAwake: given.keepAwake ?? new FakeKeepAwake(),
    offlineCache: given.offlineCache ?? new FakeOfflineCache(),
    downloads: given.downloads ?? new FakeDownloadStore(),
    pageLoader: given.pageLoader ?? new NoPages(),
    connection: given.connection ?? new NotMetered(),
    messaging: given.messaging ?? new FakeMessagingClient(),
    localNotifications: given.localNotifications ?? new FakeLocalNotifications(),
    http: given.http ?? new FakeHttpClient((url) => new Error(`no answer for ${url}`)),
  };
}

/**
 * A registry holding what the app registers, each service built on first use, as in the app. The
 * navigation is attached (on an empty stack); remote settings are not initialised, as at start-up.
 */
export async function testRegistry(options: TestRegistryOptions = {}) {
  const platform = fakePlatform(options);
  const registry = new ServiceRegistry();
  for (const provided of options.services ?? []) {
    registry.registerLazySingleton(provided.type, () => provided.build(registry, platform));
  }
  const add = <T>(type: ServiceType<T>, build: () => T) => {
    if (!registry.isRegistered(type)) registry.registerLazySingleton(type, build);
  };
  const get = <T>(type: ServiceType<T>): T => registry.get(type);

  add(NavigationService, () => {
    const navigation = new NavigationService();
    navigation.attach();
    return navigation;
  });
  add(DialogService, () => new DialogService());
  add(SnackbarService, () => new SnackbarService());
  add(AnalyticsService, () => new AnalyticsService(platform.analytics));
  add(RemoteSettings, () => new RemoteSettings(platform.remoteConfig, buildDefaults(readBuildSettings({}))));
  const store = await KeyValueStore.load(platform.preferences);
  add(KeyValueStore, () => store);
  add(AdService, () => new AdService(get(RemoteSettings), get(AnalyticsService), null, platform.crashReporter));
  add(ReviewService, () => new ReviewService(platform.review));
  const mangas = options.mangas;
  add(MangaListService, () =>
    mangas ? new FixedMangaList(Object.freeze([...mangas]), get(RemoteSettings)) : new MangaListService(get(RemoteSettings), testEndpoints(), () => platform.http),
  );
  add(CatalogueClient, () => new CatalogueClient(testEndpoints(), platform.http, get(RemoteSettings)));
  add(ChapterListService, () => new ChapterListService(testEndpoints(), platform.http));
  add(FavoritesStore, () => new FavoritesStore(get(KeyValueStore), platform.crashReporter));
  add(HistoryStore, () => new HistoryStore(get(KeyValueStore), platform.crashReporter));
  add(CrashReporter, () => platform.crashReporter);
  add(UrlLauncher, () => platform.urlLauncher);
  add(KeepAwake, () => platform.keepAwake);
  add(PageLoader, () => platform.pageLoader);
  add(OfflineCache, () => platform.offlineCache);
  add(Connection, () => platform.connection);
  add(ReadingPositionStore, () => new ReadingPositionStore(get(KeyValueStore), platform.crashReporter));
  add(DownloadService, () => new DownloadService(get(KeyValueStore), platform.downloads, get(CatalogueClient), platform.pageLoader, platform.connection, platform.crashReporter, { tell: (message) => get(SnackbarService).show(message, 4000) }));
  add(ChapterPrefetch, () =>
    new ChapterPrefetch(new DownloadedChapterSource(get(DownloadService), get(CatalogueClient)), get(PageLoader), {
      onOpened: (chapter) => keepOpenedChapter(get(DownloadService), get(OfflineCache), chapter),
    }),
  );
  add(ReadingResume, () => new ReadingResume(get(ReadingPositionStore), platform.crashReporter));
  add(ReadAhead, () => new ReadAhead(get(ReadingResume), get(ChapterListService), get(ChapterPrefetch), platform.connection, platform.crashReporter));
  add(ShareService, () => new ShareService(platform.shareSheet, get(SnackbarService), platform.crashReporter));
  add(NotificationService, () =>
    new NotificationService({
      navigation: get(NavigationService),
      urlLauncher: platform.urlLauncher,
      crashReporter: platform.crashReporter,
      messaging: platform.messaging,
      localNotifications: platform.localNotifications,
    }),
  );
  return { registry, platform, get };
}
