import type { PreferencesBackend, SharedPreferences } from './preferences';

/**
 * The browser's stand-in, reading localStorage directly under the keys Capacitor's web plugin
 * uses ("CapacitorStorage." + key), so stored values carry over either way. Start-up reads every
 * value before the first frame, and the plugin's own web code would first be fetched as a chunk.
 */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  static readonly PREFIX = 'CapacitorStorage.';

  /** `events` is where the browser tells of other tabs' writes (the `storage` event). */
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null = typeof window === 'undefined' ? null : window,
  ) {}

  async readAll(): Promise<Map<string, string>> {
    const storage = this.storage();
    const values = new Map<string, string>();
    for (const key of this.shared.keysNow()) {
      const value = storage.getItem(LocalStoragePreferencesBackend.PREFIX + key);
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  // Written before the call returns: a full quota rejects, and nothing else runs in between.
  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(LocalStoragePreferencesBackend.PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(LocalStoragePreferencesBackend.PREFIX + key);
  }

  readonly shared: SharedPreferences = {
    readNow: (key) => this.storage().getItem(LocalStoragePreferencesBackend.PREFIX + key),
    keysNow: () => {
      const storage = this.storage();
      const prefix = LocalStoragePreferencesBackend.PREFIX;
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index += 1) {
        const rawKey = storage.key(index);
        if (rawKey?.startsWith(prefix)) keys.push(rawKey.slice(prefix.length));
      }
      return keys;
    },
    watch: (onChange) => {
      const events = this.events;
      if (!events) return () => undefined;
      const listener = (event: Event) => {
        const { key, storageArea } = event as StorageEvent;
        // sessionStorage of this tab, or another store: not ours.
        if (storageArea && storageArea !== this.storage()) return;
        if (key === null) onChange(null);
        else if (key.startsWith(LocalStoragePreferencesBackend.PREFIX)) onChange(key.slice(LocalStoragePreferencesBackend.PREFIX.length));
      };
      events.addEventListener('storage', listener);
      return () => events.removeEventListener('storage', listener);
    },
  };
}
