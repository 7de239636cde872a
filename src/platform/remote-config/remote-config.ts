/** A failure of the remote settings service itself: no network, time-out, a bad answer, throttling. */
export class RemoteSettingsServiceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RemoteSettingsServiceError';
  }
}

export interface RemoteConfigFetchSettings {
  readonly fetchTimeoutSeconds: number;
  readonly minimumFetchIntervalSeconds: number;
}

/**
 * The client of the hosted remote settings service. Operations that talk to the service fail
 * only with RemoteSettingsServiceError; `getString` answers from what is already held:
 * the activated value, else the registered default, else undefined.
 */
export abstract class RemoteConfigClient {
  abstract setSettings(settings: RemoteConfigFetchSettings): Promise<void>;
  abstract setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  abstract fetch(): Promise<void>;
  abstract activate(): Promise<void>;
  abstract getString(key: string): string | undefined;
}
