import type { Platform } from '../platform/platform';
import { AnalyticsService } from '../services/analytics-service';
import { KeyValueStore } from '../services/key-value-store';
import { RemoteSettings, buildDefaults } from '../services/remote-settings';
import { ReviewService } from '../services/review-service';
import { ThemeService } from '../services/theme-service';
import type { BuildSettings } from './build-settings';
import type { ServiceRegistry } from './service-registry';

export interface RegistrationContext {
  readonly settings: BuildSettings;
  readonly platform: Platform;
  readonly themeService: ThemeService;
}

/**
 * Fills the registry in the app's fixed order, one line per service. Lazy factories look up
 * what they need when they first run, so a service's dependencies are resolved on first use.
 */
export async function registerServices(registry: ServiceRegistry, context: RegistrationContext): Promise<void> {
  const { settings, platform } = context;

  // 1-3: NavigationService, DialogService and SnackbarService (lazy) come with the app shell.
  registry.registerLazySingleton(AnalyticsService, () => new AnalyticsService(platform.analytics));
  registry.registerInstance(ThemeService, context.themeService);
  registry.registerInstance(RemoteSettings, await RemoteSettings.create(platform.remoteConfig, buildDefaults(settings)));
  registry.registerInstance(KeyValueStore, await KeyValueStore.getInstance(platform.preferences));
  // 8: AdService (lazy) comes with the adverts.
  registry.registerLazySingleton(ReviewService, () => new ReviewService(platform.review));
  // 10-12: MangaListService (instance), CatalogueClient and ChapterListService (lazy) come with the catalogue.
  // 13-14: FavoritesStore and HistoryStore (lazy) come with the local library.
}
