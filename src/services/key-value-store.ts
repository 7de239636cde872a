import { InMemoryPreferencesBackend, type PreferencesBackend } from '../platform/preferences';

type StoredValue = { readonly kind: 'text'; readonly value: string } | { readonly kind: 'list'; readonly value: readonly string[] };

// Each value is kept as JSON so a text and a list of texts can be told apart when loaded.
function encode(value: StoredValue): string {
  return JSON.stringify(value.value);
}

function decode(raw: string): StoredValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'string') return { kind: 'text', value: parsed };
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) {
      return { kind: 'list', value: parsed };
    }
  } catch {
    // Not written by this store: keep the raw text as it is.
  }
  return { kind: 'text', value: raw };
}

/** The device's storage could not be opened; the app keeps values for this run only. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The device storage could not be opened, so nothing is kept after this run: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`, { cause });
    this.name = 'StorageUnavailableError';
  }
}

/**
 * Everything the app keeps on the device. All values are loaded once; reads are synchronous and
 * return copies; a write is visible to later reads at once and completes when persisted. A write
 * that fails rejects, and the in-memory value goes back to what is stored (unless a later write
 * has replaced it meanwhile).
 */
export class KeyValueStore {
  private static shared: Promise<KeyValueStore> | null = null;

  /**
   * The one device-wide instance; later requests receive the same object. Storage that cannot be
   * opened at all (site data blocked) gives a store that keeps values for this run only, with
   * `openError` saying why, so the app still starts.
   */
  static getInstance(backend: PreferencesBackend): Promise<KeyValueStore> {
    KeyValueStore.shared ??= KeyValueStore.open(backend);
    return KeyValueStore.shared;
  }

  /** `load`, or a store for this run only when the backend cannot be read at all. */
  static async open(backend: PreferencesBackend): Promise<KeyValueStore> {
    try {
      return await KeyValueStore.load(backend);
    } catch (error) {
      const store = new KeyValueStore(new InMemoryPreferencesBackend());
      store.openError = error;
      return store;
    }
  }

  static async load(backend: PreferencesBackend): Promise<KeyValueStore> {
    const raw = await backend.readAll();
    const values = new Map<string, StoredValue>();
    for (const [key, text] of raw) values.set(key, decode(text));
    return new KeyValueStore(backend, values);
  }

  /** Why the device's storage could not be opened, when this store keeps values for this run only. */
  openError: unknown = null;

  /** What the device holds, as far as this store knows: the state a failed write returns to. */
  private readonly persisted: Map<string, StoredValue>;

  /** Use `getInstance`: the app shares one store; tests may build their own from a loaded map. */
  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, StoredValue> = new Map(),
  ) {
    this.persisted = new Map(values);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    const stored = this.values.get(key);
    return stored?.kind === 'text' ? stored.value : null;
  }

  getStringList(key: string): string[] | null {
    const stored = this.values.get(key);
    return stored?.kind === 'list' ? [...stored.value] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'text', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { kind: 'list', value: Object.freeze([...value]) });
  }

  remove(key: string): Promise<void> {
    return this.apply(key, null, () => this.backend.remove(key));
  }

  private write(key: string, next: StoredValue): Promise<void> {
    return this.apply(key, next, () => this.backend.set(key, encode(next)));
  }

  private async apply(key: string, next: StoredValue | null, persist: () => Promise<void>): Promise<void> {
    if (next === null) this.values.delete(key);
    else this.values.set(key, next);
    const unchangedSince = () => (next === null ? !this.values.has(key) : this.values.get(key) === next);
    try {
      await persist();
    } catch (error) {
      // Only undo if no later write has replaced this one in memory meanwhile.
      if (unchangedSince()) {
        const stored = this.persisted.get(key);
        if (stored === undefined) this.values.delete(key);
        else this.values.set(key, stored);
      }
      throw error;
    }
    if (next === null) this.persisted.delete(key);
    else this.persisted.set(key, next);
  }
}
