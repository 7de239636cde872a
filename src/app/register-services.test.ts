/*
 * Runs the app's registration against a fake platform and checks when services are built, which
 * ones are shared and how replacements take their place. Each test starts from a new registry, so
 * what one builds never counts as created in another. The last part reads services through the
 * object handed to the screens, whose getters go to the same registry.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../config/build-settings';
import { FakeHttpClient } from '../platform/http-client/fake';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { ServiceRegistry } from '../registry/service-registry';
import { AdService } from '../services/ad-service';
import { CatalogueClient } from '../services/catalogue-client';
import { CatalogueEndpoints } from '../services/catalogue-endpoints';
import { ChapterListService } from '../services/chapter-list-service';
import { DataFileService } from '../services/data-file-service';
import { DownloadService } from '../services/download-service';
import { FavoritesStore } from '../services/favorites-store';
import { HistoryStore } from '../services/history-store';
import { KeyValueStore } from '../services/key-value-store';
import { MangaListService } from '../services/manga-list-service';
import { NavigationService } from '../services/navigation-service';
import { NotificationService } from '../services/notification-service';
import { ReadAhead } from '../services/read-ahead';
import { RemoteSettings } from '../services/remote-settings';
import { ReviewService } from '../services/review-service';
import { MAIN_SNACKBAR_STYLE, SNACKBAR_MESSAGES, SnackbarService } from '../services/snackbar-service';
import { ThemeService } from '../services/theme-service';
import { fakePlatform } from '../testing/fake-platform';
import type { ScreenServices } from '../ui/screen-services';
import { prepareTheme, registerServices, screenServices, tellReader } from './register-services';

const settings = readBuildSettings({});

describe('registerServices', () => {
  it('creates lazy services only when first asked, and the theme shares the one store start-up opened', async () => {
    const platform = fakePlatform();
    const registry = new ServiceRegistry();
    // Has to come before the registration below, which opens a store of its own only if none is
    // registered yet.
    const store = await prepareTheme(registry, { settings, platform });
    await registerServices(registry, { settings, platform });

    expect(registry.get(KeyValueStore)).toBe(store);
    // Registered as an instance, so its build ran during registration; the types in the loop below
    // are lazy and have only a factory so far.
    expect(registry.isCreated(RemoteSettings)).toBe(true);
    for (const lazy of [NavigationService, AdService, CatalogueClient, ChapterListService, FavoritesStore, HistoryStore])
      expect(registry.isCreated(lazy)).toBe(false);
    // A lazy factory runs on the first lookup and its result is kept, so both lookups give one
    // object.
    expect(registry.get(HistoryStore)).toBe(registry.get(HistoryStore));

    registry.get(ThemeService).setMode('dark');
    // The mode reaches the store through the manager that the theme step attached; registration
    // keeps that theme service, as one of its type is already there.
    expect(registry.get(KeyValueStore).getString('user_theme_mode_key')).toBe('ThemeMode.dark');
  });

  it('opens the store itself when start-up has not, and builds what a caller replaces where the app builds its own', async () => {
    // The favourites are seeded as stored text, a JSON list of strings, and come out below as
    // numbers: "4" becomes 4.
    const platform = fakePlatform({ preferences: new MemoryPreferencesBackend({ MY_FAVORITES: '["4"]' }) });
    const http = new FakeHttpClient(() => new Error('offline'));
    // Each replacement adds its name when its build runs, so the order here shows the moment of
    // building, not of registering.
    const built: string[] = [];
    const registry = new ServiceRegistry();
    await registerServices(registry, {
      settings,
      platform,
      overrides: {
        http,
        services: [
          { type: ReviewService, build: (_, given) => (built.push('review'), new ReviewService(given.review)) },
          { type: MangaListService, build: (r) => (built.push('list'), new MangaListService(r.get(RemoteSettings), new CatalogueEndpoints(settings))) },
        ],
      },
    });

    // The list is an instance made at registration, the review service a lazy one.
    expect(built).toEqual(['list']);
    registry.get(ReviewService);
    expect(built).toEqual(['list', 'review']);
    expect(registry.get(FavoritesStore).favoriteIds()).toEqual([4]);
    await expect(registry.get(ChapterListService).fetchChapterList(4)).rejects.toThrow('offline');
    // The failed request is recorded too. A single entry shows that the chapter list used the
    // given client and asked once, without a second try.
    expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual(['/Rq7hJ2/manga-list.php']);
  });

  it("tells the reader in the app's one style before any screen has run", async () => {
    const registry = new ServiceRegistry();
    await registerServices(registry, { settings, platform: fakePlatform() });
    // This first lookup builds the snackbar service, and its factory registers the style before
    // the message is shown.
    tellReader(registry, SNACKBAR_MESSAGES.storageUnavailable);
    expect(registry.get(SnackbarService).getSnapshot()).toMatchObject({ message: SNACKBAR_MESSAGES.storageUnavailable.text, style: MAIN_SNACKBAR_STYLE });
  });

  it('refuses a replacement for a service the app does not register', async () => {
    class Unknown {}
    const registry = new ServiceRegistry();
    // The check comes after all the app's own registrations, so the promise rejects with the
    // registry already filled; the message takes the name from the class.
    await expect(
      registerServices(registry, { settings, platform: fakePlatform(), overrides: { services: [{ type: Unknown, build: () => new Unknown() }] } }),
    ).rejects.toThrow('Unknown is not a service the app registers');
  });
});

describe('screenServices', () => {
  it('looks a service up only once a view model reads it, and every name is one the app registers', async () => {
    const registry = new ServiceRegistry();
    await registerServices(registry, { settings, platform: fakePlatform() });
    const deps = screenServices(registry);
    const lazy = [DownloadService, ReadAhead, NotificationService, DataFileService];
    for (const type of lazy) expect(registry.isCreated(type)).toBe(false);

    // Reading the property runs its getter, which builds the service in the registry; the lookup
    // beside it then returns that same object.
    expect(deps.downloads).toBe(registry.get(DownloadService));
    // Building the download service also builds the services its factory looks up, but none of the
    // other three in this list.
    expect(lazy.map((type) => registry.isCreated(type))).toEqual([true, false, false, false]);
    // The getters are enumerable, so the keys cover each name in the table, and reading them
    // builds whatever is still lazy. The name is passed along to label a failure.
    for (const name of Object.keys(deps) as (keyof ScreenServices)[]) expect(deps[name], name).toBeDefined();
  });
});
