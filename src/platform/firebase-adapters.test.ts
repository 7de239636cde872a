/*
 * Runs the remote config, analytics and crash reporting clients against mocked Capacitor Firebase
 * plugins and checks the calls they make and how they take a rejecting SDK. The mock objects are
 * shared by all tests and wiped between them. The clients are imported dynamically below the
 * mocks, since the hoisted factories need those objects to exist when the modules load. Remote
 * config is also tested through RemoteSettings, to show that startup survives each failing call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';

const FirebaseRemoteConfig = {
  setSettings: vi.fn(async (_options: unknown) => undefined),
  setDefaults: vi.fn(async (_options: unknown) => undefined),
  fetchConfig: vi.fn(async () => undefined),
  activate: vi.fn(async () => undefined),
  getAll: vi.fn(async (): Promise<{ values: Record<string, { value: string; source: number }> }> => ({ values: {} })),
};
const FirebaseAnalytics = {
  logEvent: vi.fn(async (_options: unknown) => undefined),
  setCurrentScreen: vi.fn(async (_options: unknown) => undefined),
};
const FirebaseCrashlytics = {
  log: vi.fn(async (_options: unknown) => undefined),
  recordException: vi.fn(async (_options: unknown) => undefined),
};

// The plugin's own value sources are kept, so the client is read against the real enum.
vi.mock('@capacitor-firebase/remote-config', async (importOriginal) => ({ ...(await importOriginal<object>()), FirebaseRemoteConfig }));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics }));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics }));

const { FirebaseRemoteConfigClient } = await import('./remote-config/firebase');
const { FirebaseAnalyticsClient } = await import('./analytics/firebase');
const { FirebaseCrashReporter } = await import('./crash-reporter/firebase');
const { RemoteSettingsServiceError } = await import('./remote-config/remote-config');
const { RemoteSettings, buildDefaults } = await import('../services/remote-settings');
const { readBuildSettings } = await import('../config/build-settings');

/**
 * Plain numbers as they appear in the source field of the values getAll answers.
 */
const STATIC = 0;
const DEFAULT = 1;
const REMOTE = 2;

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks forgets their calls but keeps their implementations, so values one test
  // gave getAll would otherwise still be there in the next.
  FirebaseRemoteConfig.getAll.mockResolvedValue({ values: {} });
});

describe('remote settings over Firebase Remote Config', () => {
  it('sets the fetch settings, registers the defaults, fetches and activates, in that order', async () => {
    const order: string[] = [];
    // Each mock is replaced by one that notes its own name, giving a single list across all five
    // calls; getAll must still answer an object with values.
    for (const [name, mock] of Object.entries(FirebaseRemoteConfig))
      mock.mockImplementation((async () => {
        order.push(name);
        return name === 'getAll' ? { values: {} } : undefined;
      }) as never);
    const settings = new RemoteSettings(new FirebaseRemoteConfigClient(), buildDefaults(readBuildSettings({})));
    await settings.initialise();

    // Reads through getAll are left out, so the client may read the values at whatever step it
    // likes; only the four steps that change state have a fixed order.
    expect(order.filter((name) => name !== 'getAll')).toEqual(['setSettings', 'setDefaults', 'fetchConfig', 'activate']);
    expect(FirebaseRemoteConfig.setSettings).toHaveBeenCalledWith({ fetchTimeoutInSeconds: 10, minimumFetchIntervalInSeconds: 3600 });
    const { defaults } = FirebaseRemoteConfig.setDefaults.mock.calls[0]![0] as { defaults: Record<string, string> };
    // Defaults are registered as strings, an object as its JSON and a number as its digits.
    expect(defaults.app_build_version).toBe('{"current_app_version":"1.0.0"}');
    expect(defaults.ad_interval).toBe('2');
  });

  it('answers from the activated values and registered defaults, not from the SDK empty statics', async () => {
    const client = new FirebaseRemoteConfigClient();
    FirebaseRemoteConfig.getAll.mockResolvedValue({
      values: {
        ad_interval: { value: '5', source: REMOTE },
        ad_use_admob: { value: 'false', source: DEFAULT },
        ad_admob_open_ad_max_cache_duration: { value: '', source: STATIC },
      },
    });
    // Nothing is fetched or activated here, and getString answers synchronously, so the values
    // must already have been read by the time setDefaults resolves.
    await client.setDefaults({ ad_use_admob: 'false' });
    expect(client.getString('ad_interval')).toBe('5');
    expect(client.getString('ad_use_admob')).toBe('false');
    // A static value is the SDK's empty string for a key it knows nothing about; undefined keeps
    // it from passing for a real setting.
    expect(client.getString('ad_admob_open_ad_max_cache_duration')).toBeUndefined();
  });

  it.each(['setSettings', 'setDefaults', 'fetchConfig', 'activate', 'getAll'] as const)(
    'turns a failure of %s into a settings service error, which initialise keeps silent',
    async (call) => {
      // Rejects one call only, so the first half of the test uses it up and the second half needs
      // a rejection of its own.
      FirebaseRemoteConfig[call].mockRejectedValueOnce(new Error('app/no-app'));
      const client = new FirebaseRemoteConfigClient();
      // The four steps run as one promise, so the test need not know which of them fails; for
      // getAll, which is not called directly, the error has to surface through one of them.
      await expect(
        (async () => {
          await client.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 3600 });
          await client.setDefaults({});
          await client.fetch();
          await client.activate();
        })(),
      ).rejects.toThrow(new RemoteSettingsServiceError('app/no-app'));

      // A bare string this time, so a rejection that is not an Error is covered too.
      FirebaseRemoteConfig[call].mockRejectedValueOnce('throttled');
      const settings = new RemoteSettings(new FirebaseRemoteConfigClient(), buildDefaults(readBuildSettings({})));
      await expect(settings.initialise()).resolves.toBeUndefined();
      // After the failed start the setting still answers its built-in default.
      expect(settings.getString('app_build_version')).toBe('{"current_app_version":"1.0.0"}');
    },
  );
});

describe('analytics over Firebase Analytics', () => {
  it('sends events and screens, and a rejecting SDK stays unseen', async () => {
    const analytics = new FirebaseAnalyticsClient();
    // Only the first event is rejected; the second event and the screen must still be sent.
    FirebaseAnalytics.logEvent.mockRejectedValueOnce(new Error('app/no-app'));
    analytics.logEvent('manga_view', { id: 7, name: 'Mangá' });
    analytics.logEvent('favorites_cleared');
    analytics.setCurrentScreen('/home-view');
    // The sends are not awaited, so the checks wait for them to settle; a rejection nobody handled
    // would fail the test run.
    await settle();
    expect(FirebaseAnalytics.logEvent.mock.calls).toEqual([
      [{ name: 'manga_view', params: { id: 7, name: 'Mangá' } }],
      [{ name: 'favorites_cleared', params: undefined }],
    ]);
    expect(FirebaseAnalytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: '/home-view' });
  });
});

describe('crash reports over Firebase Crashlytics', () => {
  it('sends the log lines before the non-fatal report, with the stack read into frames', async () => {
    const reporter = new FirebaseCrashReporter();
    reporter.logLine('Ocorreu um erro ao tentar carregar um AD AdMob.');
    const error = new Error('boom');
    error.stack = 'Error: boom\n    at load (https://localhost/assets/index.js:10:5)\n    at https://localhost/assets/index.js:20:7';
    reporter.recordError(error);
    await settle();
    expect(FirebaseCrashlytics.log).toHaveBeenCalledWith({ message: 'Ocorreu um erro ao tentar carregar um AD AdMob.' });
    expect(FirebaseCrashlytics.recordException).toHaveBeenCalledTimes(1);
    const [report] = FirebaseCrashlytics.recordException.mock.calls[0]! as [{ message: string; stacktrace: unknown }];
    // Only part of the message is fixed, leaving the reporter free to add to it.
    expect(report.message).toContain('boom');
    expect(report.stacktrace).toEqual([
      { functionName: 'load', fileName: 'https://localhost/assets/index.js', lineNumber: 10 },
      { functionName: '', fileName: 'https://localhost/assets/index.js', lineNumber: 20 },
    ]);
    // Vitest numbers calls across all mocks, so the last log line having a lower number than the
    // first report means every line went out before it.
    const logOrder = FirebaseCrashlytics.log.mock.invocationCallOrder.at(-1)!;
    expect(logOrder).toBeLessThan(FirebaseCrashlytics.recordException.mock.invocationCallOrder[0]!);
  });

  it('keeps a rejecting SDK from escaping as an unhandled rejection', async () => {
    // recordError is called without awaiting anything, so the caller has no way to catch this
    // rejection; the reporter itself must.
    FirebaseCrashlytics.recordException.mockRejectedValueOnce(new Error('app/no-app'));
    new FirebaseCrashReporter().recordError(new Error('boom'));
    await settle();
    expect(FirebaseCrashlytics.recordException).toHaveBeenCalledTimes(1);
  });
});
