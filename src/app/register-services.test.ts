import { FakeFileTransfer } from '../platform/file-transfer/fake';
import { FakeAppLinks } from '../platform/app-links/fake';
import { describe, expect, it } from 'vitest';
import { FakeAnalyticsClient } from '../platform/analytics/fake';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { FakeInAppReview } from '../platform/in-app-review/fake';
import { FakeKeepAwake } from '../platform/keep-awake/fake';
import { FakeLocalNotifications } from '../platform/local-notifications/fake';
import { FakeMessagingClient } from '../platform/messaging/fake';
import { FakeOfflineCache } from '../platform/offline-cache/fake';
import { FakeDownloadStore } from '../platform/downloads/fake';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { FakeRemoteConfigClient } from '../platform/remote-config/fake';
import { FakeShareSheet } from '../platform/share-sheet/fake';
import { InAppBanner } from '../platform/in-app-banner/in-app-banner';
import type { Platform } from '../platform/platform';
import { WebConnection } from '../platform/connection/web';
import { SoloTabs } from '../platform/tabs/solo';
import { FetchPageLoader } from '../platform/page-loader/web';
import { WebUrlLauncher } from '../platform/url-launcher/web';
import { FavoritesStore } from '../services/favorites-store';
import { HistoryStore } from '../services/history-store';
import { KeyValueStore } from '../services/key-value-store';
import { NavigationService } from '../services/navigation-service';
import { RemoteSettings } from '../services/remote-settings';
import { ThemeManager, ThemeService } from '../services/theme-service';
import { readBuildSettings } from '../config/build-settings';
import { registerServices } from './register-services';
import { ServiceRegistry } from '../registry/service-registry';

function fakePlatform(): Platform {
  return {
    preferences: new MemoryPreferencesBackend(),
    remoteConfig: new FakeRemoteConfigClient(),
    analytics: new FakeAnalyticsClient(),
    crashReporter: new FakeCrashReporter(),
    review: new FakeInAppReview(false),
    urlLauncher: new WebUrlLauncher(),
    shareSheet: new FakeShareSheet(),
    keepAwake: new FakeKeepAwake(),
    adverts: null,
    pageLoader: new FetchPageLoader(),
    offlineCache: new FakeOfflineCache(),
    downloads: new FakeDownloadStore(),
    connection: new WebConnection(),
    tabs: new SoloTabs(),
    messaging: new FakeMessagingClient(),
    localNotifications: new FakeLocalNotifications(),
    inAppBanner: new InAppBanner(),
    appLinks: new FakeAppLinks(),
    fileTransfer: new FakeFileTransfer(),
    backButton: null,
  };
}

describe('registerServices', () => {
  it('creates lazy services only when first asked, and the theme shares the one store', async () => {
    const platform = fakePlatform();
    const store = await KeyValueStore.load(platform.preferences);
    const themeService = new ThemeService();
    themeService.attach(new ThemeManager(store));
    const registry = new ServiceRegistry();
    // The process shares one store; this test hands its own to the registration.
    const shared = KeyValueStore.getInstance;
    KeyValueStore.getInstance = async () => store;
    try {
      await registerServices(registry, { settings: readBuildSettings({}), platform, themeService });
    } finally {
      KeyValueStore.getInstance = shared;
    }

    expect(registry.isCreated(RemoteSettings)).toBe(true);
    for (const lazy of [NavigationService, FavoritesStore, HistoryStore]) expect(registry.isCreated(lazy)).toBe(false);
    expect(registry.get(HistoryStore)).toBe(registry.get(HistoryStore));

    themeService.setMode('dark');
    expect(registry.get(KeyValueStore).getString('user_theme_mode_key')).toBe('ThemeMode.dark');
  });
});
