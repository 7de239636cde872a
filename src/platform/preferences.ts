import { Preferences } from '@capacitor/preferences';

/** The device's persistent text store: localStorage on the web, SharedPreferences / UserDefaults natively. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorPreferencesBackend implements PreferencesBackend {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * The browser's stand-in, reading localStorage directly under the keys Capacitor's web plugin
 * uses ("CapacitorStorage." + key), so stored values carry over either way. Start-up reads every
 * value before the first frame, and the plugin's own web code would first be fetched as a chunk.
 */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  static readonly PREFIX = 'CapacitorStorage.';

  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async readAll(): Promise<Map<string, string>> {
    const storage = this.storage();
    const values = new Map<string, string>();
    for (const rawKey of Object.keys(storage)) {
      if (!rawKey.startsWith(LocalStoragePreferencesBackend.PREFIX)) continue;
      const value = storage.getItem(rawKey);
      if (value !== null) values.set(rawKey.slice(LocalStoragePreferencesBackend.PREFIX.length), value);
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(LocalStoragePreferencesBackend.PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(LocalStoragePreferencesBackend.PREFIX + key);
  }
}

/** Values for this run only: what the app falls back to when the device's storage cannot be opened. */
export class InMemoryPreferencesBackend implements PreferencesBackend {
  private readonly data = new Map<string, string>();

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
