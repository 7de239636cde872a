// Everything that differs between the demo build and a release build comes from Vite's
// VITE_* variables (see .env.example); the defaults point at the demo backend on the
// same origin the app was served from, so a plain checkout runs with no configuration.

export interface BuildSettings {
  /** true inside the Capacitor shell: the platform plugins replace the web stand-ins. */
  readonly nativeShell: boolean;
  readonly catalogueBaseUrl: string;
  readonly rankingBaseUrl: string;
  readonly rankingAnonKey: string;
  readonly remoteSettingsUrl: string;
  readonly collectorUrl: string;
  readonly pushStreamUrl: string;
  /** false (VITE_WEB_ADS=off) leaves the web build without adverts of any kind. */
  readonly webAdverts: boolean;
  /**
   * false (VITE_OFFLINE_WORKER=off) leaves the web build without its service worker (one an earlier
   * build registered is removed), so nothing is kept for offline use. Off under the dev server,
   * which serves no worker.
   */
  readonly offlineWorker: boolean;
  /** Where the web's demo advert network loads its adverts. */
  readonly advertsBaseUrl: string;
  /** The AppLovin MAX SDK key of the native shell. */
  readonly applovinSdkKey: string;
  /** How long a catalogue or ranking answer may send nothing before the request gives up. */
  readonly catalogueSilenceTimeoutMs: number;
  readonly applovinInterstitialId: string;
  readonly admobInterstitialId: string;
  readonly admobOpenAdUnitId: string;
  readonly drawerLinks: {
    readonly vantor_link: string;
    readonly quillet_link: string;
    readonly lumeko_link: string;
    readonly discord_link: string;
  };
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function currentOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:4173';
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)));
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/** Resolves a setting that may be a path ("/collect") against the origin the app came from. */
function address(env: Env, name: string, fallbackPath: string): string {
  return new URL(text(env, name, fallbackPath), currentOrigin() + '/').toString().replace(/\/$/, '');
}

export function readBuildSettings(env: Env = import.meta.env): BuildSettings {
  return {
    nativeShell: text(env, 'VITE_NATIVE_SHELL', 'false') === 'true',
    catalogueBaseUrl: address(env, 'VITE_CATALOGUE_BASE_URL', '/'),
    rankingBaseUrl: address(env, 'VITE_RANKING_BASE_URL', '/'),
    rankingAnonKey: text(env, 'VITE_RANKING_ANON_KEY', 'demo-anon-key'),
    remoteSettingsUrl: address(env, 'VITE_REMOTE_SETTINGS_URL', '/remote-settings'),
    collectorUrl: address(env, 'VITE_COLLECTOR_URL', '/collect'),
    pushStreamUrl: address(env, 'VITE_PUSH_STREAM_URL', '/push/stream'),
    webAdverts: text(env, 'VITE_WEB_ADS', 'on') !== 'off',
    offlineWorker: text(env, 'VITE_OFFLINE_WORKER', env.DEV === true ? 'off' : 'on') !== 'off',
    advertsBaseUrl: address(env, 'VITE_ADS_BASE_URL', '/'),
    applovinSdkKey: text(env, 'VITE_APPLOVIN_SDK_KEY', ''),
    catalogueSilenceTimeoutMs: positiveInteger(env, 'VITE_CATALOGUE_SILENCE_TIMEOUT_MS', 20_000),
    applovinInterstitialId: text(env, 'VITE_AD_APPLOVIN_INTERSTITIAL_ID', '0000000000000000'),
    admobInterstitialId: text(env, 'VITE_AD_ADMOB_INTERSTITIAL_ID', 'ca-app-pub-0000000000000000/0000000000'),
    admobOpenAdUnitId: text(env, 'VITE_AD_ADMOB_OPEN_AD_UNIT_ID', 'ca-app-pub-0000000000000000/0000000001'),
    drawerLinks: {
      vantor_link: text(env, 'VITE_DRAWER_VANTOR_LINK', 'https://example.com/vantor'),
      quillet_link: text(env, 'VITE_DRAWER_QUILLET_LINK', 'https://example.com/quillet'),
      lumeko_link: text(env, 'VITE_DRAWER_LUMEKO_LINK', 'https://example.com/lumeko'),
      discord_link: text(env, 'VITE_DRAWER_DISCORD_LINK', 'https://example.com/discord'),
    },
  };
}
