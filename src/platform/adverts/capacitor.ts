import { AdMob, AppOpenAdPluginEvents } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  AdMobPort,
  AdvertPlatformError,
  AppLovinMaxPort,
  AppStateStream,
  type AdMobAppOpenAd,
  type AdMobInterstitial,
  type AdvertNetworks,
  type AppLovinInterstitialEvent,
  type FullScreenCallbacks,
  type InterstitialLoadOptions,
  type LoadCallbacks,
} from './adverts';
import type { CrashReporter } from '../crash-reporter/crash-reporter';

// The native shell's advert SDKs. Only the calls are translated here; nothing is decided.

function platformError(call: string, error: unknown): AdvertPlatformError {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error);
  return new AdvertPlatformError(`${call}: ${text}`, { cause: error });
}

class CapacitorAdMob extends AdMobPort {
  private started: Promise<void> | null = null;

  start(): Promise<void> {
    this.started ??= AdMob.initialize().catch((error: unknown) => {
      this.started = null;
      throw platformError('AdMob.initialize', error);
    });
    return this.started;
  }

  async loadInterstitial(unitId: string, callbacks: LoadCallbacks<AdMobInterstitial>, options: InterstitialLoadOptions = {}): Promise<void> {
    // The plugin takes immersive mode with the load rather than on the loaded advert.
    AdMob.prepareInterstitial({ adId: unitId, immersiveMode: options.immersive === true }).then(
      () =>
        callbacks.onLoaded({
          show: () => AdMob.showInterstitial().catch((error: unknown) => Promise.reject(platformError('AdMob.showInterstitial', error))),
        }),
      (error: unknown) => callbacks.onFailed(error),
    );
  }

  async loadAppOpen(unitId: string, callbacks: LoadCallbacks<AdMobAppOpenAd>): Promise<void> {
    // App-open adverts may be wanted while AppLovin MAX serves the interstitials.
    await this.start();
    AdMob.loadAppOpen({ adId: unitId }).then(
      () => callbacks.onLoaded(new CapacitorAppOpenAd()),
      (error: unknown) => callbacks.onFailed(error),
    );
  }
}

/** The plugin keeps one app-open advert; its screen events are global, so they are listened to only while this one shows. */
class CapacitorAppOpenAd implements AdMobAppOpenAd {
  private callbacks: FullScreenCallbacks | null = null;
  private handles: Promise<PluginListenerHandle>[] = [];

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    this.dispose();
    const callbacks = this.callbacks;
    this.handles = [
      AdMob.addListener(AppOpenAdPluginEvents.Opened, () => callbacks?.onShowed()),
      AdMob.addListener(AppOpenAdPluginEvents.Closed, () => callbacks?.onDismissed()),
      AdMob.addListener(AppOpenAdPluginEvents.FailedToShow, (error) => callbacks?.onFailedToShow(error)),
    ];
    try {
      await Promise.all(this.handles);
      await AdMob.showAppOpen();
    } catch (error) {
      callbacks?.onFailedToShow(error);
    }
  }

  dispose(): void {
    const handles = this.handles;
    this.handles = [];
    for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

/** What the AppLovin MAX Cordova plugin puts on the window, as far as the app uses it. */
interface AppLovinMaxCordova {
  initialize(sdkKey: string, callback: (configuration: unknown) => void): void;
  loadInterstitial(adUnitId: string): void;
  showInterstitial(adUnitId: string, placement?: string, customData?: string): void;
  isInterstitialReady(adUnitId: string): boolean;
}

const APPLOVIN_LOAD_FAILED_LINE = 'AppLovin MAX: interstitial failed to load';

const APPLOVIN_EVENTS: Record<string, AppLovinInterstitialEvent> = {
  OnInterstitialDisplayedEvent: 'displayed',
  OnInterstitialAdFailedToDisplayEvent: 'failed-to-display',
  OnInterstitialHiddenEvent: 'hidden',
  OnInterstitialClickedEvent: 'clicked',
};

/** The Cordova plugin is a global of the native shell only; it is never part of the web bundle. */
function appLovinMax(): AppLovinMaxCordova {
  const plugin = (globalThis as { applovin?: AppLovinMaxCordova }).applovin;
  if (!plugin || typeof plugin.initialize !== 'function') throw new AdvertPlatformError('the AppLovin MAX plugin is not installed');
  return plugin;
}

class CordovaAppLovinMax extends AppLovinMaxPort {
  private unitId: string | null = null;
  private listener: ((event: AppLovinInterstitialEvent) => void) | null = null;

  constructor(
    private readonly sdkKey: string,
    private readonly crashReporter: CrashReporter,
  ) {
    super();
    for (const [name, event] of Object.entries(APPLOVIN_EVENTS)) {
      window.addEventListener(name, () => this.onEvent(event));
    }
    window.addEventListener('OnInterstitialLoadFailedEvent', () => this.crashReporter.logLine(APPLOVIN_LOAD_FAILED_LINE));
  }

  async initialiseInterstitial(unitId: string): Promise<void> {
    const plugin = appLovinMax();
    try {
      await new Promise<void>((resolve) => plugin.initialize(this.sdkKey, () => resolve()));
      this.unitId = unitId;
      plugin.loadInterstitial(unitId);
    } catch (error) {
      throw platformError('AppLovin MAX initialise', error);
    }
  }

  async showInterstitial(listener: (event: AppLovinInterstitialEvent) => void): Promise<void> {
    const unitId = this.unitId;
    if (unitId === null) return;
    const plugin = appLovinMax();
    this.listener = listener;
    try {
      if (plugin.isInterstitialReady(unitId)) plugin.showInterstitial(unitId);
      else plugin.loadInterstitial(unitId);
    } catch (error) {
      throw platformError('AppLovin MAX show', error);
    }
  }

  private onEvent(event: AppLovinInterstitialEvent): void {
    try {
      this.listener?.(event);
    } catch (error) {
      this.crashReporter.recordError(error);
    }
    // The SDK keeps one advert ready only when asked to load again after each one.
    if ((event === 'hidden' || event === 'failed-to-display') && this.unitId !== null) {
      try {
        appLovinMax().loadInterstitial(this.unitId);
      } catch (error) {
        this.crashReporter.recordError(platformError('AppLovin MAX load', error));
      }
    }
  }
}

class CapacitorAppStateStream extends AppStateStream {
  onForeground(listener: () => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener();
    });
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

/** `crashReporter` hears what the SDKs report outside any call of ours. */
export function createNativeAdvertNetworks(appLovinSdkKey: string, crashReporter: CrashReporter): AdvertNetworks {
  return {
    admob: new CapacitorAdMob(),
    appLovin: new CordovaAppLovinMax(appLovinSdkKey, crashReporter),
    appState: new CapacitorAppStateStream(),
    isIos: Capacitor.getPlatform() === 'ios',
  };
}
