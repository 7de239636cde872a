/*
 * Describes, in types alone, what a screen receives from the app: one read-only set of services,
 * passed as the deps prop. A view model narrows the set with Pick, as ChapterListDependencies
 * does, and its screen passes that narrower type to ScreenProps, so the signature shows which
 * services the screen can reach. Typing is structural, so the full set also fits wherever a
 * narrower one is asked for. The imports are type-only and load no module at run time.
 */
import type { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { KeepAwake } from '../platform/keep-awake/keep-awake';
import type { OfflineCache } from '../platform/offline-cache/offline-cache';
import type { PageLoader } from '../platform/page-loader/page-loader';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';
import type { AdService } from '../services/ad-service';
import type { AnalyticsService } from '../services/analytics-service';
import type { CatalogueClient } from '../services/catalogue-client';
import type { ChapterListService } from '../services/chapter-list-service';
import type { ChapterPrefetch } from '../services/chapter-prefetch';
import type { DataFileService } from '../services/data-file-service';
import type { DialogService } from '../services/dialog-service';
import type { DownloadService } from '../services/download-service';
import type { FavoritesStore } from '../services/favorites-store';
import type { HistoryStore } from '../services/history-store';
import type { MangaListService } from '../services/manga-list-service';
import type { NavigationService } from '../services/navigation-service';
import type { NotificationService } from '../services/notification-service';
import type { ReadAhead } from '../services/read-ahead';
import type { ReadingPositionStore } from '../services/reading-position-store';
import type { ReadingResume } from '../services/reading-resume';
import type { RemoteSettings } from '../services/remote-settings';
import type { ReviewService } from '../services/review-service';
import type { ShareService } from '../services/share-service';
import type { SnackbarService } from '../services/snackbar-service';
import type { ThemeService } from '../services/theme-service';

/**
 * The services the app hands its screens, by the names the view models know them by. A view
 * model's dependencies pick from these the ones it uses (`Pick<ScreenServices, ...>`).
 */
export interface ScreenServices {
  /**
   * Pick selects by these property names, so renaming one stops each view model that lists it from
   * compiling. The readonly marks fix the reference, not the state behind it.
   */
  readonly navigation: NavigationService;
  readonly dialog: DialogService;
  readonly snackbar: SnackbarService;
  readonly analytics: AnalyticsService;
  readonly theme: ThemeService;
  readonly settings: RemoteSettings;
  readonly ads: AdService;
  readonly review: ReviewService;
  readonly mangaList: MangaListService;
  readonly catalogue: CatalogueClient;
  readonly chapterLists: ChapterListService;
  readonly favorites: FavoritesStore;
  readonly history: HistoryStore;
  readonly positions: ReadingPositionStore;
  readonly dataFile: DataFileService;
  readonly downloads: DownloadService;
  readonly prefetch: ChapterPrefetch;
  readonly resume: ReadingResume;
  readonly readAhead: ReadAhead;
  readonly share: ShareService;
  readonly notifications: NotificationService;
  readonly crashReporter: CrashReporter;
  readonly urlLauncher: UrlLauncher;
  readonly keepAwake: KeepAwake;
  readonly pageLoader: PageLoader;
  readonly offlineCache: OfflineCache;
}

/** What the app gives every screen it shows: the services its view model is built with. */
export interface ScreenProps<D = ScreenServices> {
  /**
   * Without a type argument this is the whole set. ChapterListScreen names its own Pick, so an
   * object with just those seven services is enough to show it.
   */
  readonly deps: D;
}
