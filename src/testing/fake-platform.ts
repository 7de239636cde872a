// The platform the tests run on: every facility played by a fake that a test can read back.
import { FakeAnalyticsClient } from '../platform/analytics/fake';
import { FakeAppLinks } from '../platform/app-links/fake';
import { Connection } from '../platform/connection/connection';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { FakeDownloadStore } from '../platform/downloads/fake';
import { FakeFileTransfer } from '../platform/file-transfer/fake';
import { InAppBanner } from '../platform/in-app-banner/in-app-banner';
import { FakeInAppReview } from '../platform/in-app-review/fake';
import { FakeKeepAwake } from '../platform/keep-awake/fake';
import { FakeLocalNotifications } from '../platform/local-notifications/fake';
import { FakeMessagingClient } from '../platform/messaging/fake';
import { FakeOfflineCache } from '../platform/offline-cache/fake';
import { PageLoader } from '../platform/page-loader/page-loader';
import type { Platform } from '../platform/platform';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { FakeRemoteConfigClient } from '../platform/remote-config/fake';
import { FakeShareSheet } from '../platform/share-sheet/fake';
import { FakeTabs } from '../platform/tabs/fake';
import { FakeUrlLauncher } from '../platform/url-launcher/fake';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';

/** The platform a test runs on: fakes a test can read back (or its own stand-ins, where given). */
export interface FakePlatform extends Platform {
  /**
   * Narrowing the facilities to their fakes lets a test reach members such as `data` and
   * `failWrites` without a cast.
   */
  readonly preferences: MemoryPreferencesBackend;
  /**
   * `testRegistry` fills this one's `active` values from its `settings` option.
   */
  readonly remoteConfig: FakeRemoteConfigClient;
  readonly analytics: FakeAnalyticsClient;
  readonly crashReporter: FakeCrashReporter;
  readonly review: FakeInAppReview;
  /**
   * Typed as the plain interface, unlike its neighbours, so a test can give any launcher of its
   * own. A test that needs the members of a particular fake must keep the instance it passes in.
   */
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: FakeShareSheet;
  readonly keepAwake: FakeKeepAwake;
  readonly offlineCache: FakeOfflineCache;
  readonly downloads: FakeDownloadStore;
  readonly tabs: FakeTabs;
  readonly messaging: FakeMessagingClient;
  readonly localNotifications: FakeLocalNotifications;
  readonly fileTransfer: FakeFileTransfer;
  readonly appLinks: FakeAppLinks;
}

class NotMetered extends Connection {
  isMetered = () => false;
}

class NoPages extends PageLoader {
  /**
   * Being async, this rejects instead of throwing at the call, so the error reaches the caller
   * where it awaits the page. The message carries the address, which shows what the test tried to
   * load without providing a loader.
   */
  async load(url: string): Promise<Blob> {
    throw new Error(`no page loader in this test (${url})`);
  }
}

/** A fake of every facility, except those given; no adverts and no back button, as on the web without them. */
export function fakePlatform(given: Partial<FakePlatform> = {}): FakePlatform {
  // The fakes constructed here are new on each call, so what one test records in them does not
  // show up in another. `given` is spread last and therefore wins, one whole facility at a time:
  // passing `preferences` replaces the backend and leaves the other defaults as they are. The
  // defaults are built even when replaced. A key given explicitly as undefined also overrides its
  // default, so leave out what should stay fake.
  return {
    preferences: new MemoryPreferencesBackend(),
    remoteConfig: new FakeRemoteConfigClient(),
    analytics: new FakeAnalyticsClient(),
    crashReporter: new FakeCrashReporter(),
    review: new FakeInAppReview(true),
    urlLauncher: new FakeUrlLauncher(),
    shareSheet: new FakeShareSheet(),
    keepAwake: new FakeKeepAwake(),
    adverts: null,
    pageLoader: new NoPages(),
    offlineCache: new FakeOfflineCache(),
    downloads: new FakeDownloadStore(),
    connection: new NotMetered(),
    tabs: FakeTabs.origin(),
    messaging: new FakeMessagingClient(),
    localNotifications: new FakeLocalNotifications(),
    inAppBanner: new InAppBanner(),
    fileTransfer: new FakeFileTransfer(),
    appLinks: new FakeAppLinks(),
    backButton: null,
    ...given,
  };
}
