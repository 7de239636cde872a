import {
  RemoteConfigClient,
  RemoteSettingsServiceError,
  type RemoteConfigFetchSettings,
} from './remote-config-client';

/** Where the client keeps what it activated, like the hosted service's own client does. */
export interface RemoteConfigCache {
  read(): string | null;
  write(text: string): void;
}

export const localStorageCache = (key = 'lumeko.remote-settings'): RemoteConfigCache => ({
  read: () => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  write: (text) => localStorage.setItem(key, text),
});

interface CachedState {
  readonly active: Record<string, string>;
  readonly lastFetchMillis: number;
}

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

/**
 * Reads a settings document `{"entries": {"key": "text", ...}}` over HTTP. Honours the fetch
 * time-out and the minimum interval between fetches, and keeps the activated values on the
 * device so a later start without network still has them.
 */
export class HttpRemoteConfigClient extends RemoteConfigClient {
  private settings: RemoteConfigFetchSettings = { fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 43_200 };
  private defaults: Record<string, string> = {};
  private active: Record<string, string>;
  private lastFetchMillis: number;
  private fetched: Record<string, string> | null = null;

  constructor(
    private readonly url: string,
    private readonly cache: RemoteConfigCache = localStorageCache(),
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly now: () => number = Date.now,
  ) {
    super();
    const restored = this.restore();
    this.active = restored.active;
    this.lastFetchMillis = restored.lastFetchMillis;
  }

  async setSettings(settings: RemoteConfigFetchSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetch(): Promise<void> {
    const elapsed = this.now() - this.lastFetchMillis;
    if (elapsed >= 0 && elapsed < this.settings.minimumFetchIntervalSeconds * 1000) return;

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutSeconds * 1000);
    let body: unknown;
    try {
      const response = await this.fetchImpl(this.url, { signal: controller.signal, cache: 'no-store' });
      if (!response.ok) throw new RemoteSettingsServiceError(`settings answered HTTP ${response.status}`);
      body = await response.json();
    } catch (error) {
      if (error instanceof RemoteSettingsServiceError) throw error;
      const reason = controller.signal.aborted ? 'timed out' : 'failed';
      throw new RemoteSettingsServiceError(`settings fetch ${reason}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    const entries = (body as { entries?: unknown } | null)?.entries;
    if (!isTextMap(entries)) {
      throw new RemoteSettingsServiceError('settings document has no "entries" object of text values');
    }
    this.fetched = { ...entries };
    this.lastFetchMillis = this.now();
  }

  async activate(): Promise<void> {
    if (this.fetched === null) return;
    const next: CachedState = { active: this.fetched, lastFetchMillis: this.lastFetchMillis };
    try {
      this.cache.write(JSON.stringify(next));
    } catch (error) {
      throw new RemoteSettingsServiceError('could not keep the activated settings', { cause: error });
    }
    this.active = this.fetched;
    this.fetched = null;
  }

  getString(key: string): string | undefined {
    if (Object.hasOwn(this.active, key)) return this.active[key];
    if (Object.hasOwn(this.defaults, key)) return this.defaults[key];
    return undefined;
  }

  private restore(): CachedState {
    try {
      const parsed = JSON.parse(this.cache.read() ?? 'null') as Partial<CachedState> | null;
      if (parsed && isTextMap(parsed.active) && typeof parsed.lastFetchMillis === 'number') {
        return { active: parsed.active, lastFetchMillis: parsed.lastFetchMillis };
      }
    } catch {
      // A damaged cache is as good as none: the next fetch replaces it.
    }
    return { active: {}, lastFetchMillis: Number.NEGATIVE_INFINITY };
  }
}
