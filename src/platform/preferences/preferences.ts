/** The device's persistent text store: localStorage on the web, SharedPreferences / UserDefaults natively. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Present where other processes (browser tabs) write the same storage. */
  readonly shared?: SharedPreferences;
}

/** Storage that other tabs write too: read at this very moment, and told of their writes. */
export interface SharedPreferences {
  /** The text stored now under the key, or null; synchronous, so nothing can come in between. */
  readNow(key: string): string | null;
  keysNow(): string[];
  /** Calls back with the key another tab changed, or null when it may have changed them all. */
  watch(onChange: (key: string | null) => void): () => void;
}
