import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCrashReporter } from '../crash-reporter/fake';
import { settle } from '../../testing/settle';

type Listener = (info?: unknown) => void;

const admobListeners = new Map<string, Listener>();
const removed: string[] = [];
const appListeners: Array<(state: { isActive: boolean }) => void> = [];

const AdMob = {
  initialize: vi.fn(async () => undefined),
  prepareInterstitial: vi.fn(async (_options: { adId: string; immersiveMode?: boolean }) => ({ adUnitId: 'x' })),
  showInterstitial: vi.fn(async () => undefined),
  loadAppOpen: vi.fn(async (_options: { adId: string }) => undefined),
  showAppOpen: vi.fn(async () => undefined),
  addListener: vi.fn(async (event: string, listener: Listener) => {
    admobListeners.set(event, listener);
    return { remove: async () => void removed.push(event) };
  }),
};

vi.mock('@capacitor-community/admob', () => ({
  AdMob,
  AppOpenAdPluginEvents: { Opened: 'appOpenAdOpened', Closed: 'appOpenAdClosed', FailedToShow: 'appOpenAdFailedToShow' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: (state: { isActive: boolean }) => void) => {
      appListeners.push(listener);
      return { remove: async () => void appListeners.splice(appListeners.indexOf(listener), 1) };
    }),
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platformName } }));

let platformName = 'android';
const { createNativeAdvertNetworks } = await import('./capacitor');
const { AdvertPlatformError } = await import('./adverts');

function loadCallbacks<Ad>() {
  const loaded: Ad[] = [];
  const failed: unknown[] = [];
  return { loaded, failed, callbacks: { onLoaded: (ad: Ad) => void loaded.push(ad), onFailed: (error: unknown) => void failed.push(error) } };
}

beforeEach(() => {
  vi.clearAllMocks();
  admobListeners.clear();
  removed.length = 0;
  appListeners.length = 0;
  platformName = 'android';
});

afterEach(() => {
  delete (globalThis as { applovin?: unknown }).applovin;
});

describe('AdMob through its Capacitor plugin', () => {
  it('starts the SDK once, and again after a start that failed', async () => {
    const { admob } = createNativeAdvertNetworks('', new FakeCrashReporter());
    AdMob.initialize.mockRejectedValueOnce(new Error('no app id'));
    await expect(admob.start()).rejects.toThrow(new AdvertPlatformError('AdMob.initialize: no app id'));
    await admob.start();
    await admob.start();
    expect(AdMob.initialize).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('preloads an interstitial with immersive %s passed to the load as %s', async (immersive, expected) => {
    const { admob } = createNativeAdvertNetworks('', new FakeCrashReporter());
    const { loaded, callbacks } = loadCallbacks<{ show(): Promise<void> }>();
    await admob.loadInterstitial('unit-1', callbacks, immersive === undefined ? undefined : { immersive });
    await settle();
    expect(AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: 'unit-1', immersiveMode: expected });
    expect(loaded).toHaveLength(1);
    expect(AdMob.showInterstitial).not.toHaveBeenCalled();
    await loaded[0]!.show();
    expect(AdMob.showInterstitial).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load through the callback, not as a rejection of the load call', async () => {
    const { admob } = createNativeAdvertNetworks('', new FakeCrashReporter());
    const error = { code: 3, message: 'No fill' };
    AdMob.prepareInterstitial.mockRejectedValueOnce(error);
    const { loaded, failed, callbacks } = loadCallbacks();
    await expect(admob.loadInterstitial('unit-1', callbacks)).resolves.toBeUndefined();
    await settle();
    expect(loaded).toEqual([]);
    expect(failed).toEqual([error]);
  });

  it('turns a refused show into an advert platform error', async () => {
    const { admob } = createNativeAdvertNetworks('', new FakeCrashReporter());
    AdMob.showInterstitial.mockRejectedValueOnce(new Error('not ready'));
    const { loaded, callbacks } = loadCallbacks<{ show(): Promise<void> }>();
    await admob.loadInterstitial('unit-1', callbacks);
    await settle();
    await expect(loaded[0]!.show()).rejects.toThrow(new AdvertPlatformError('AdMob.showInterstitial: not ready'));
  });

  it('starts the SDK before an app-open load, and reports the advert screen events while it shows', async () => {
    const { admob } = createNativeAdvertNetworks('', new FakeCrashReporter());
    const { loaded, callbacks } = loadCallbacks<import('./adverts').AdMobAppOpenAd>();
    await admob.loadAppOpen('open-1', callbacks);
    await settle();
    expect(AdMob.initialize).toHaveBeenCalledTimes(1);
    expect(AdMob.loadAppOpen).toHaveBeenCalledWith({ adId: 'open-1' });

    const seen: string[] = [];
    const ad = loaded[0]!;
    ad.setFullScreenCallbacks({
      onShowed: () => seen.push('showed'),
      onDismissed: () => seen.push('dismissed'),
      onFailedToShow: (error) => seen.push(`failed ${String((error as Error).message)}`),
    });
    await ad.show();
    expect(AdMob.showAppOpen).toHaveBeenCalledTimes(1);
    admobListeners.get('appOpenAdOpened')!();
    admobListeners.get('appOpenAdClosed')!();
    admobListeners.get('appOpenAdFailedToShow')!(new Error('gone'));
    expect(seen).toEqual(['showed', 'dismissed', 'failed gone']);

    ad.dispose();
    await settle();
    expect(removed.sort()).toEqual(['appOpenAdClosed', 'appOpenAdFailedToShow', 'appOpenAdOpened']);
  });

  it('reports a refused app-open show as a failure to show, never as a rejection', async () => {
    const { admob } = createNativeAdvertNetworks('', new FakeCrashReporter());
    const { loaded, callbacks } = loadCallbacks<import('./adverts').AdMobAppOpenAd>();
    await admob.loadAppOpen('open-1', callbacks);
    await settle();
    const failures: unknown[] = [];
    loaded[0]!.setFullScreenCallbacks({ onShowed: () => undefined, onDismissed: () => undefined, onFailedToShow: (error) => failures.push(error) });
    const refusal = new Error('expired');
    AdMob.showAppOpen.mockRejectedValueOnce(refusal);
    await expect(loaded[0]!.show()).resolves.toBeUndefined();
    expect(failures).toEqual([refusal]);
  });

  it('fails an app-open load whose SDK would not start through the load call', async () => {
    const { admob } = createNativeAdvertNetworks('', new FakeCrashReporter());
    AdMob.initialize.mockRejectedValueOnce(new Error('no app id'));
    const { callbacks } = loadCallbacks();
    await expect(admob.loadAppOpen('open-1', callbacks)).rejects.toThrow(AdvertPlatformError);
    expect(AdMob.loadAppOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', true],
    ['android', false],
  ])('knows it runs on iOS (%s)', (name, isIos) => {
    platformName = name;
    expect(createNativeAdvertNetworks('', new FakeCrashReporter()).isIos).toBe(isIos);
  });
});

describe('AppLovin MAX through the Cordova global', () => {
  function installAppLovin() {
    const plugin = {
      ready: false,
      initialize: vi.fn((_key: string, done: (configuration: unknown) => void) => done({})),
      loadInterstitial: vi.fn((_unit: string) => undefined),
      showInterstitial: vi.fn((_unit: string) => undefined),
      isInterstitialReady: vi.fn((_unit: string) => plugin.ready),
    };
    (globalThis as { applovin?: unknown }).applovin = plugin;
    return plugin;
  }

  it('starts with the SDK key, then loads the first interstitial of the unit', async () => {
    const plugin = installAppLovin();
    const { appLovin } = createNativeAdvertNetworks('sdk-key', new FakeCrashReporter());
    await appLovin.initialiseInterstitial('max-unit');
    expect(plugin.initialize).toHaveBeenCalledWith('sdk-key', expect.any(Function));
    expect(plugin.loadInterstitial).toHaveBeenCalledWith('max-unit');
  });

  it('fails with an advert platform error where the plugin is not installed', async () => {
    const { appLovin } = createNativeAdvertNetworks('sdk-key', new FakeCrashReporter());
    await expect(appLovin.initialiseInterstitial('max-unit')).rejects.toThrow(AdvertPlatformError);
  });

  it('shows the advert kept ready, or asks for one when none is', async () => {
    const plugin = installAppLovin();
    const { appLovin } = createNativeAdvertNetworks('sdk-key', new FakeCrashReporter());
    await appLovin.showInterstitial(() => undefined);
    expect(plugin.showInterstitial).not.toHaveBeenCalled();

    await appLovin.initialiseInterstitial('max-unit');
    await appLovin.showInterstitial(() => undefined);
    expect(plugin.showInterstitial).not.toHaveBeenCalled();
    expect(plugin.loadInterstitial).toHaveBeenCalledTimes(2);

    plugin.ready = true;
    await appLovin.showInterstitial(() => undefined);
    expect(plugin.showInterstitial).toHaveBeenCalledWith('max-unit');
  });

  it('passes the SDK window events on, loads the next advert after one closes, and survives a failing listener', async () => {
    const plugin = installAppLovin();
    // This instance's own window listeners, apart from those of the instances made before it.
    const added = new Map<string, EventListener>();
    const spy = vi.spyOn(window, 'addEventListener').mockImplementation((name: string, listener: EventListenerOrEventListenerObject) => {
      added.set(name, listener as EventListener);
    });
    const crashReporter = new FakeCrashReporter();
    const { appLovin } = createNativeAdvertNetworks('sdk-key', crashReporter);
    spy.mockRestore();
    await appLovin.initialiseInterstitial('max-unit');
    plugin.ready = true;
    const events: string[] = [];
    await appLovin.showInterstitial((event) => {
      events.push(event);
      throw new Error('listener fault');
    });
    for (const name of ['OnInterstitialDisplayedEvent', 'OnInterstitialClickedEvent', 'OnInterstitialHiddenEvent']) {
      added.get(name)!(new Event(name));
    }
    expect(events).toEqual(['displayed', 'clicked', 'hidden']);
    expect(plugin.loadInterstitial).toHaveBeenCalledTimes(2);
    expect(crashReporter.errors.map(({ error }) => (error as Error).message)).toEqual(['listener fault', 'listener fault', 'listener fault']);

    // What the SDK reports on its own reaches the crash reports too.
    plugin.loadInterstitial.mockImplementation(() => {
      throw new Error('no activity');
    });
    added.get('OnInterstitialLoadFailedEvent')!(new Event('OnInterstitialLoadFailedEvent'));
    added.get('OnInterstitialHiddenEvent')!(new Event('OnInterstitialHiddenEvent'));
    expect(crashReporter.lines).toEqual(['AppLovin MAX: interstitial failed to load']);
    expect(crashReporter.errors.at(-1)?.error).toBeInstanceOf(AdvertPlatformError);
  });
});

describe('app state through the App plugin', () => {
  it('reports only the app becoming active, until stopped', async () => {
    const { appState } = createNativeAdvertNetworks('', new FakeCrashReporter());
    let foregrounds = 0;
    const stop = appState.onForeground(() => (foregrounds += 1));
    await settle();
    for (const isActive of [false, true, false, true]) appListeners.forEach((listener) => listener({ isActive }));
    expect(foregrounds).toBe(2);
    stop();
    await settle();
    expect(appListeners).toHaveLength(0);
  });
});
