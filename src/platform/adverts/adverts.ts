// The two advert SDKs and the app's foreground events, as the advert service needs them. The
// pacing and state rules live in the services; what is here only talks to an SDK.

/**
 * A failure of an advert SDK itself (it would not start, or refused a call), as opposed to an
 * advert that failed to load, which arrives through the load callbacks.
 */
export class AdvertPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AdvertPlatformError';
  }
}

export interface LoadCallbacks<Ad> {
  onLoaded(ad: Ad): void;
  onFailed(error: unknown): void;
}

/** A loaded AdMob interstitial. */
export interface AdMobInterstitial {
  /** Resolves once the SDK has taken the request; rejects with `AdvertPlatformError` if it refuses. */
  show(): Promise<void>;
}

export interface FullScreenCallbacks {
  onShowed(): void;
  onFailedToShow(error: unknown): void;
  onDismissed(): void;
}

/** A loaded AdMob app-open advert. */
export interface AdMobAppOpenAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Never rejects: a failure arrives as `onFailedToShow`. */
  show(): Promise<void>;
  dispose(): void;
}

export interface InterstitialLoadOptions {
  /** Full-screen without the system bars (Android only). */
  readonly immersive?: boolean;
}

export abstract class AdMobPort {
  abstract start(): Promise<void>;
  /** Issues one load and resolves once it is issued; the outcome comes through the callbacks. */
  abstract loadInterstitial(unitId: string, callbacks: LoadCallbacks<AdMobInterstitial>, options?: InterstitialLoadOptions): Promise<void>;
  /** Issues one load and resolves once it is issued; the outcome comes through the callbacks. */
  abstract loadAppOpen(unitId: string, callbacks: LoadCallbacks<AdMobAppOpenAd>): Promise<void>;
}

/** What the AppLovin MAX SDK reports about a shown interstitial; the app ignores it. */
export type AppLovinInterstitialEvent = 'displayed' | 'failed-to-display' | 'hidden' | 'clicked';

export abstract class AppLovinMaxPort {
  /** Starts the SDK for this interstitial unit and loads the first advert of it. */
  abstract initialiseInterstitial(unitId: string): Promise<void>;
  /** Shows the interstitial kept ready (if one is) and loads the next one. */
  abstract showInterstitial(listener: (event: AppLovinInterstitialEvent) => void): Promise<void>;
}

/** The app coming back to the foreground; other app states are not reported. */
export abstract class AppStateStream {
  /** Returns the function that stops listening. */
  abstract onForeground(listener: () => void): () => void;
}

/** The advert networks of one platform. */
export interface AdvertNetworks {
  readonly admob: AdMobPort;
  readonly appLovin: AppLovinMaxPort;
  readonly appState: AppStateStream;
  /** iOS has no immersive mode. */
  readonly isIos: boolean;
}
