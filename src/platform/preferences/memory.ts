import type { PreferencesBackend } from './preferences';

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
