import {
  AdMobPort,
  AppLovinMaxPort,
  AppStateStream,
  type AdMobAppOpenAd,
  type AdvertNetworks,
  type AdMobInterstitial,
  type AppLovinInterstitialEvent,
  type FullScreenCallbacks,
  type LoadCallbacks,
} from './adverts';
import './web.css';

// The web's stand-in for both advert SDKs: a load is a GET to the advert base address (200 is an
// advert, anything else a failed load) and showing one is a labelled card over the app.

export type DemoNetwork = 'admob' | 'applovin';
export type DemoFormat = 'interstitial' | 'app-open';

const NETWORK_NAMES: Record<DemoNetwork, string> = { admob: 'AdMob', applovin: 'AppLovin MAX' };
const FORMAT_NAMES: Record<DemoFormat, string> = { interstitial: 'Intersticial', 'app-open': 'Abertura do app' };

type Fetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'status'>>;

export class DemoAdNetwork {
  private open: HTMLElement | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
  ) {}

  /** The load address; network and format are fixed words, so it never leaves the base address. */
  loadUrl(network: DemoNetwork, format: DemoFormat, unitId: string): string {
    const url = new URL(`demo-ads/${network}/${format}`, `${this.baseUrl.replace(/\/+$/, '')}/`);
    url.searchParams.set('unit', unitId);
    return url.toString();
  }

  /** Resolves true for a loaded advert; a refused or failed request is a failed load. */
  async load(network: DemoNetwork, format: DemoFormat, unitId: string): Promise<boolean> {
    try {
      const answer = await this.fetchFn(this.loadUrl(network, format, unitId), { cache: 'no-store', credentials: 'omit' });
      return answer.status === 200;
    } catch {
      return false;
    }
  }

  get showing(): boolean {
    return this.open !== null;
  }

  /** Puts the card over the app; false when one is already up. `onClose` runs when the reader closes it. */
  present(network: DemoNetwork, format: DemoFormat, unitId: string, onClose: () => void): boolean {
    if (this.open || typeof document === 'undefined') return false;
    const overlay = element('div', 'demo-advert');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Anúncio de demonstração');
    overlay.dataset.network = network;
    overlay.dataset.format = format;
    const card = element('div', 'demo-advert__card');
    const close = element('button', 'demo-advert__close', 'Fechar anúncio');
    close.setAttribute('type', 'button');
    card.append(
      element('span', 'demo-advert__badge', 'Anúncio'),
      element('h2', 'demo-advert__title', 'Anúncio de demonstração'),
      element('p', 'demo-advert__source', `${NETWORK_NAMES[network]} · ${FORMAT_NAMES[format]}`),
      element('p', 'demo-advert__unit', unitId),
      close,
    );
    overlay.append(card);
    const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Tab and a screen reader stay on the card while it covers the app.
    const covered = [...document.body.children].filter((node) => !node.hasAttribute('inert'));
    close.addEventListener('click', () => {
      overlay.remove();
      for (const node of covered) node.removeAttribute('inert');
      if (this.open === overlay) this.open = null;
      focusedBefore?.focus();
      onClose();
    });
    for (const node of covered) node.setAttribute('inert', '');
    document.body.append(overlay);
    this.open = overlay;
    close.focus();
    return true;
  }
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

class DemoInterstitial implements AdMobInterstitial {
  constructor(
    private readonly network: DemoAdNetwork,
    private readonly unitId: string,
  ) {}

  async show(): Promise<void> {
    this.network.present('admob', 'interstitial', this.unitId, () => undefined);
  }
}

class DemoAppOpenAd implements AdMobAppOpenAd {
  private callbacks: FullScreenCallbacks | null = null;
  private disposed = false;

  constructor(
    private readonly network: DemoAdNetwork,
    private readonly unitId: string,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    const callbacks = this.callbacks;
    if (this.disposed) {
      callbacks?.onFailedToShow(new Error('the advert was disposed'));
      return;
    }
    const shown = this.network.present('admob', 'app-open', this.unitId, () => callbacks?.onDismissed());
    if (shown) callbacks?.onShowed();
    else callbacks?.onFailedToShow(new Error('another advert is on screen'));
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class DemoAdMob extends AdMobPort {
  constructor(private readonly network: DemoAdNetwork) {
    super();
  }

  async start(): Promise<void> {}

  async loadInterstitial(unitId: string, callbacks: LoadCallbacks<AdMobInterstitial>): Promise<void> {
    void this.network.load('admob', 'interstitial', unitId).then((loaded) => {
      if (loaded) callbacks.onLoaded(new DemoInterstitial(this.network, unitId));
      else callbacks.onFailed(new Error('no demo advert'));
    });
  }

  async loadAppOpen(unitId: string, callbacks: LoadCallbacks<AdMobAppOpenAd>): Promise<void> {
    void this.network.load('admob', 'app-open', unitId).then((loaded) => {
      if (loaded) callbacks.onLoaded(new DemoAppOpenAd(this.network, unitId));
      else callbacks.onFailed(new Error('no demo advert'));
    });
  }
}

/** Keeps one interstitial ready, as the SDK does: every show loads the next. */
export class DemoAppLovinMax extends AppLovinMaxPort {
  private unitId: string | null = null;
  private ready = false;

  constructor(private readonly network: DemoAdNetwork) {
    super();
  }

  async initialiseInterstitial(unitId: string): Promise<void> {
    this.unitId = unitId;
    this.loadNext();
  }

  async showInterstitial(listener: (event: AppLovinInterstitialEvent) => void): Promise<void> {
    const unitId = this.unitId;
    if (unitId === null) return;
    if (!this.ready) {
      listener('failed-to-display');
      this.loadNext();
      return;
    }
    if (!this.network.present('applovin', 'interstitial', unitId, () => listener('hidden'))) {
      listener('failed-to-display');
      return;
    }
    this.ready = false;
    listener('displayed');
    this.loadNext();
  }

  private loadNext(): void {
    const unitId = this.unitId;
    if (unitId === null) return;
    void this.network.load('applovin', 'interstitial', unitId).then((loaded) => {
      if (this.unitId === unitId) this.ready = this.ready || loaded;
    });
  }
}

export function createDemoAdvertNetworks(baseUrl: string): AdvertNetworks {
  const network = new DemoAdNetwork(baseUrl);
  return { admob: new DemoAdMob(network), appLovin: new DemoAppLovinMax(network), appState: new WebAppStateStream(), isIos: false };
}

/** `visibilitychange` to visible is the web's foreground event. */
export class WebAppStateStream extends AppStateStream {
  onForeground(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
