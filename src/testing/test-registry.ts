// The app's own wiring over the platform fakes, so a test names only what differs from the app:
// a fake of its own, a service it replaces, the stored data, the full list.
import { prepareTheme, registerServices, screenServices, type Overrides, type ServiceOverride } from '../app/register-services';
import { readBuildSettings } from '../config/build-settings';
import type { MangaSummary } from '../models/manga-summary';
import { FakeHttpClient } from '../platform/http-client/fake';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { ServiceRegistry, type ServiceType } from '../registry/service-registry';
import { ANON_KEY, CATALOGUE, RANKING, testEndpoints } from '../services/catalogue-test-support';
import { MangaListService } from '../services/manga-list-service';
import { NavigationService } from '../services/navigation-service';
import { RemoteSettings } from '../services/remote-settings';
import { fakePlatform, type FakePlatform } from './fake-platform';

export type { FakePlatform };

/** A service a test builds itself, in place of the one the app would build. */
export type Provided<T = unknown> = ServiceOverride<FakePlatform, T>;

export const provide = <T>(type: ServiceType<T>, build: (registry: ServiceRegistry, platform: FakePlatform) => T): Provided<T> => ({ type, build });

export interface TestRegistryOptions {
  readonly platform?: Partial<FakePlatform>;
  /** By default the catalogue services fetch with a client that fails every request. */
  readonly overrides?: Overrides<FakePlatform>;
  /** What the device's preferences hold at start (ignored when `platform.preferences` is given). */
  readonly stored?: Record<string, string>;
  /** The remote settings' values; the built-in defaults answer the rest. */
  readonly settings?: Record<string, string>;
  /** The full manga list, as if fetched already; without it the list is not fetched yet. */
  readonly mangas?: readonly MangaSummary[];
}

/** The build settings of a plain checkout, with the catalogue and the ranking on the test hosts. */
const TEST_BUILD_SETTINGS = Object.freeze({ ...readBuildSettings({}), catalogueBaseUrl: CATALOGUE, rankingBaseUrl: RANKING, rankingAnonKey: ANON_KEY });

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

/**
 * A registry filled by the app's own start-up steps (the theme's, then registration), each service
 * built on first use, as in the app. The navigation is attached (on an empty stack); remote
 * settings are not initialised, as at start-up. `deps` are the services a view model is built
 * with, from this registry as the app gives them to its screens.
 */
export async function testRegistry(options: TestRegistryOptions = {}) {
  const platform = fakePlatform({ preferences: new MemoryPreferencesBackend(options.stored ?? {}), ...options.platform });
  if (options.settings) platform.remoteConfig.active = { ...options.settings };
  const mangas = options.mangas && Object.freeze([...options.mangas]);
  const services: Provided[] = [...(options.overrides?.services ?? [])];
  if (mangas && !services.some((service) => service.type === MangaListService)) {
    services.push(provide(MangaListService, (registry) => new FixedMangaList(mangas, registry.get(RemoteSettings))));
  }
  const context = {
    settings: TEST_BUILD_SETTINGS,
    platform,
    overrides: { http: new FakeHttpClient((url) => new Error(`no answer for ${url}`)), ...options.overrides, services },
  };
  const registry = new ServiceRegistry();
  await prepareTheme(registry, context);
  await registerServices(registry, context);
  registry.get(NavigationService).attach();
  const get = <T>(type: ServiceType<T>): T => registry.get(type);
  return { registry, platform, get, deps: screenServices(registry) };
}
