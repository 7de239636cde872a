// A stand-in for tests: it records what it was asked to do.
import { RemoteConfigClient, RemoteSettingsServiceError, type RemoteConfigFetchSettings } from './remote-config';

export class FakeRemoteConfigClient extends RemoteConfigClient {
  settings: RemoteConfigFetchSettings | null = null;
  defaults: Record<string, string> = {};
  active: Record<string, string> = {};
  /** What the next fetch receives; an Error makes it fail with that error. */
  remote: Record<string, string> | Error = {};
  private fetched: Record<string, string> | null = null;
  readonly calls: string[] = [];

  async setSettings(settings: RemoteConfigFetchSettings): Promise<void> {
    this.calls.push('setSettings');
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.calls.push('setDefaults');
    this.defaults = { ...defaults };
  }

  async fetch(): Promise<void> {
    this.calls.push('fetch');
    if (this.remote instanceof Error) throw this.remote;
    this.fetched = { ...this.remote };
  }

  async activate(): Promise<void> {
    this.calls.push('activate');
    if (this.fetched) this.active = this.fetched;
    this.fetched = null;
  }

  getString(key: string): string | undefined {
    return this.active[key] ?? this.defaults[key];
  }

  static offline(): FakeRemoteConfigClient {
    const client = new FakeRemoteConfigClient();
    client.remote = new RemoteSettingsServiceError('no network');
    return client;
  }
}
