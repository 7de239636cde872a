import { RemoteConfigClient, RemoteSettingsServiceError, type RemoteConfigFetchSettings } from './remote-config';
import { describeContentType } from '../../models/catalogue-errors';
import { isJsonObject, type JsonObject } from '../../models/json-fields';
import { bodyText } from '../http-client/http-client';
import type { EarlyRequest } from '../http-client/page-request';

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
  return isJsonObject(value) && Object.values(value).every((entry) => typeof entry === 'string');
}

/**
 * The most the kept copy may take of the origin's storage (counted, like the browser's quota, in
 * UTF-16): the reader's favourites, history and theme must always find room beside it.
 */
export const MAX_KEPT_SETTINGS_BYTES = 256 * 1024;

const SETTING_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,79}$/;

/** Something the settings client noticed and absorbed; operators hear of it through crash reports. */
export class RemoteSettingsNotice extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RemoteSettingsNotice';
  }
}

export interface HttpRemoteConfigOptions {
  readonly cache?: RemoteConfigCache;
  readonly fetchImpl?: typeof fetch;
  readonly now?: () => number;
  /** Hears of what was absorbed: a value left out, a copy that could not be kept. */
  readonly report?: (notice: RemoteSettingsNotice) => void;
  /** A request already under way for this client's address, whose answer the first fetch takes. */
  readonly takeEarlyRequest?: (url: string) => EarlyRequest | undefined;
}

/**
 * Reads a settings document `{"entries": {"key": "text", ...}}` over HTTP. Honours the fetch
 * time-out and the minimum interval between fetches, and keeps the activated values on the
 * device so a later start without network still has them. Fetched values apply even when they
 * cannot be kept; the next start then fetches again.
 */
export class HttpRemoteConfigClient extends RemoteConfigClient {
  private settings: RemoteConfigFetchSettings = { fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 43_200 };
  private defaults: Record<string, string> = {};
  private active: Record<string, string>;
  private lastFetchMillis: number;
  private fetched: Record<string, string> | null = null;
  private reportedTooLarge = false;
  private readonly cache: RemoteConfigCache;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly report: (notice: RemoteSettingsNotice) => void;
  private readonly takeEarlyRequest: (url: string) => EarlyRequest | undefined;

  constructor(
    private readonly url: string,
    options: HttpRemoteConfigOptions = {},
  ) {
    super();
    this.cache = options.cache ?? localStorageCache();
    this.fetchImpl = options.fetchImpl ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
    this.report = options.report ?? (() => undefined);
    this.takeEarlyRequest = options.takeEarlyRequest ?? (() => undefined);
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

    const early = this.takeEarlyRequest(this.url);
    const controller = early?.controller ?? new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutSeconds * 1000);
    let body: unknown;
    try {
      const response = await (early?.response ?? this.fetchImpl(this.url, { signal: controller.signal, cache: 'no-store' }));
      if (!response.ok) throw new RemoteSettingsServiceError(`settings answered HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const contentType = response.headers.get('content-type');
      // The same charset rule as the catalogue's answers: ISO-8859-1 unless the answer names one.
      const text = bodyText({ status: response.status, contentType, body: bytes }, this.url);
      try {
        body = JSON.parse(text);
      } catch {
        // The parser's message quotes the body: only its status, type and length are told.
        throw new RemoteSettingsServiceError(
          `settings answer (status ${response.status}, ${describeContentType(contentType)}, ${bytes.length} bytes) is not JSON`,
        );
      }
    } catch (error) {
      if (error instanceof RemoteSettingsServiceError) throw error;
      const reason = controller.signal.aborted ? 'timed out' : 'failed';
      throw new RemoteSettingsServiceError(`settings fetch ${reason}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    const entries = (body as { entries?: unknown } | null)?.entries;
    if (!isJsonObject(entries)) {
      throw new RemoteSettingsServiceError('settings document has no "entries" object');
    }
    this.fetched = this.textEntries(entries);
    this.lastFetchMillis = this.now();
  }

  async activate(): Promise<void> {
    if (this.fetched === null) return;
    this.active = this.fetched;
    this.fetched = null;
    this.keep({ active: this.active, lastFetchMillis: this.lastFetchMillis });
  }

  getString(key: string): string | undefined {
    if (Object.hasOwn(this.active, key)) return this.active[key];
    if (Object.hasOwn(this.defaults, key)) return this.defaults[key];
    return undefined;
  }

  // An entry that is not text gets its default; the others still count.
  private textEntries(entries: JsonObject): Record<string, string> {
    const kept: Record<string, string> = {};
    const skipped: string[] = [];
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value === 'string') kept[key] = value;
      else skipped.push(key);
    }
    if (skipped.length > 0) {
      // A key is named only when it looks like one; anything else in the answer is counted, never quoted.
      const named = skipped.filter((key) => SETTING_KEY.test(key));
      const names = named
        .slice(0, 20)
        .map((key) => JSON.stringify(key))
        .join(', ');
      const others = skipped.length - Math.min(named.length, 20);
      const rest = others > 0 ? `${names === '' ? '' : ' and '}${others} other${others === 1 ? '' : 's'}` : '';
      this.report(new RemoteSettingsNotice(`settings entries that are not text were left out (their defaults apply): ${names}${rest}`));
    }
    return kept;
  }

  // Values that cannot be kept stay in memory for this run; the copy on the device is left as it
  // was, with its older fetch time, so the next start fetches again.
  private keep(state: CachedState): void {
    const text = JSON.stringify(state);
    if (text.length * 2 > MAX_KEPT_SETTINGS_BYTES) {
      if (!this.reportedTooLarge) {
        this.reportedTooLarge = true;
        this.report(
          new RemoteSettingsNotice(
            `the settings document takes ${text.length * 2} bytes, more than the ${MAX_KEPT_SETTINGS_BYTES} kept on the device; it applies for this run only`,
          ),
        );
      }
      return;
    }
    try {
      this.cache.write(text);
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'an error';
      this.report(new RemoteSettingsNotice(`could not keep the activated settings on the device (${reason}); they apply for this run only`, { cause: error }));
    }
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
