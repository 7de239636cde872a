import { FirebaseRemoteConfig, GetValueSource } from '@capacitor-firebase/remote-config';
import { RemoteConfigClient, RemoteSettingsServiceError, type RemoteConfigFetchSettings } from './remote-config';

/** Firebase Remote Config in the native shell. Values are mirrored in memory so reads stay synchronous. */
export class FirebaseRemoteConfigClient extends RemoteConfigClient {
  private values: Record<string, string> = {};

  async setSettings(settings: RemoteConfigFetchSettings): Promise<void> {
    await this.call(() =>
      FirebaseRemoteConfig.setSettings({
        fetchTimeoutInSeconds: settings.fetchTimeoutSeconds,
        minimumFetchIntervalInSeconds: settings.minimumFetchIntervalSeconds,
      }),
    );
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    await this.call(() => FirebaseRemoteConfig.setDefaults({ defaults: { ...defaults } }));
    await this.reload();
  }

  async fetch(): Promise<void> {
    await this.call(() => FirebaseRemoteConfig.fetchConfig());
  }

  async activate(): Promise<void> {
    await this.call(() => FirebaseRemoteConfig.activate());
    await this.reload();
  }

  getString(key: string): string | undefined {
    return this.values[key];
  }

  private async reload(): Promise<void> {
    const { values } = await this.call(() => FirebaseRemoteConfig.getAll());
    const next: Record<string, string> = {};
    for (const [key, entry] of Object.entries(values)) {
      if (entry.source !== GetValueSource.Static) next[key] = entry.value;
    }
    this.values = next;
  }

  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw new RemoteSettingsServiceError(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }
}
