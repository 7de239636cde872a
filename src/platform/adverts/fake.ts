// Stand-ins for the advert networks, for tests: each records what it was asked to do.
import {
  AdMobPort,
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

/** How a fake advert load ends: in a later microtask, or never until the test settles it. */
export type FakeLoadOutcome = 'loaded' | 'failed' | 'pending';

export class FakeInterstitial implements AdMobInterstitial {
  shown = 0;
  showError: Error | null = null;

  constructor(readonly unitId: string) {}

  async show(): Promise<void> {
    this.shown += 1;
    if (this.showError) throw this.showError;
  }
}

export class FakeAppOpenAd implements AdMobAppOpenAd {
  callbacks: FullScreenCallbacks | null = null;
  shown = 0;
  disposed = false;

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    this.shown += 1;
  }

  dispose(): void {
    this.disposed = true;
  }
}

interface PendingLoad<Ad> {
  readonly unitId: string;
  readonly options?: InterstitialLoadOptions;
  readonly callbacks: LoadCallbacks<Ad>;
}

export class FakeAdMob extends AdMobPort {
  readonly calls: string[] = [];
  /** Thrown by the call of that name, as an SDK refusal would be. */
  readonly errors: Partial<Record<'start' | 'loadInterstitial' | 'loadAppOpen', Error>> = {};
  interstitialOutcome: FakeLoadOutcome = 'loaded';
  appOpenOutcome: FakeLoadOutcome = 'loaded';
  /** What the interstitials loaded from now on throw when shown. */
  interstitialShowError: Error | null = null;
  readonly interstitials: FakeInterstitial[] = [];
  readonly appOpenAds: FakeAppOpenAd[] = [];
  readonly pendingInterstitials: PendingLoad<AdMobInterstitial>[] = [];
  readonly pendingAppOpens: PendingLoad<AdMobAppOpenAd>[] = [];

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.errors.start) throw this.errors.start;
  }

  async loadInterstitial(unitId: string, callbacks: LoadCallbacks<AdMobInterstitial>, options?: InterstitialLoadOptions): Promise<void> {
    this.calls.push(`loadInterstitial ${unitId}${options?.immersive ? ' immersive' : ''}`);
    if (this.errors.loadInterstitial) throw this.errors.loadInterstitial;
    this.settleLater(this.interstitialOutcome, { unitId, callbacks, ...(options ? { options } : {}) }, this.pendingInterstitials, (load) =>
      this.loadedInterstitial(load),
    );
  }

  async loadAppOpen(unitId: string, callbacks: LoadCallbacks<AdMobAppOpenAd>): Promise<void> {
    this.calls.push(`loadAppOpen ${unitId}`);
    if (this.errors.loadAppOpen) throw this.errors.loadAppOpen;
    this.settleLater(this.appOpenOutcome, { unitId, callbacks }, this.pendingAppOpens, (load) => this.loadedAppOpen(load));
  }

  /** Settles the oldest pending interstitial load. */
  settleInterstitial(outcome: 'loaded' | 'failed'): void {
    const load = this.pendingInterstitials.shift();
    if (!load) throw new Error('no interstitial load is pending');
    if (outcome === 'loaded') this.loadedInterstitial(load);
    else load.callbacks.onFailed(new Error('no fill'));
  }

  /** Settles the oldest pending app-open load. */
  settleAppOpen(outcome: 'loaded' | 'failed'): void {
    const load = this.pendingAppOpens.shift();
    if (!load) throw new Error('no app-open load is pending');
    if (outcome === 'loaded') this.loadedAppOpen(load);
    else load.callbacks.onFailed(new Error('no fill'));
  }

  private loadedInterstitial(load: PendingLoad<AdMobInterstitial>): void {
    const ad = new FakeInterstitial(load.unitId);
    ad.showError = this.interstitialShowError;
    this.interstitials.push(ad);
    load.callbacks.onLoaded(ad);
  }

  private loadedAppOpen(load: PendingLoad<AdMobAppOpenAd>): void {
    const ad = new FakeAppOpenAd();
    this.appOpenAds.push(ad);
    load.callbacks.onLoaded(ad);
  }

  private settleLater<Ad>(outcome: FakeLoadOutcome, load: PendingLoad<Ad>, pending: PendingLoad<Ad>[], loaded: (load: PendingLoad<Ad>) => void): void {
    if (outcome === 'pending') {
      pending.push(load);
      return;
    }
    // An SDK answers later, never inside the load call.
    void Promise.resolve().then(() => (outcome === 'loaded' ? loaded(load) : load.callbacks.onFailed(new Error('no fill'))));
  }
}

export class FakeAppLovinMax extends AppLovinMaxPort {
  readonly calls: string[] = [];
  readonly errors: Partial<Record<'initialiseInterstitial' | 'showInterstitial', Error>> = {};
  readonly listeners: ((event: AppLovinInterstitialEvent) => void)[] = [];

  async initialiseInterstitial(unitId: string): Promise<void> {
    this.calls.push(`initialiseInterstitial ${unitId}`);
    if (this.errors.initialiseInterstitial) throw this.errors.initialiseInterstitial;
  }

  async showInterstitial(listener: (event: AppLovinInterstitialEvent) => void): Promise<void> {
    this.calls.push('showInterstitial');
    this.listeners.push(listener);
    if (this.errors.showInterstitial) throw this.errors.showInterstitial;
  }
}

export class FakeAppStateStream extends AppStateStream {
  readonly listeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app comes back to the foreground. */
  foreground(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface FakeAdvertNetworks extends AdvertNetworks {
  readonly admob: FakeAdMob;
  readonly appLovin: FakeAppLovinMax;
  readonly appState: FakeAppStateStream;
}

export function fakeAdvertNetworks(isIos = false): FakeAdvertNetworks {
  return { admob: new FakeAdMob(), appLovin: new FakeAppLovinMax(), appState: new FakeAppStateStream(), isIos };
}
