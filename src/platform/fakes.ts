// Stand-ins for the platform facilities, for tests: each records what it was asked to do.
import { AnalyticsClient, type AnalyticsParams } from './analytics-client';
import { CrashReporter, type UiErrorReport } from './crash-reporter';
import { InAppReview } from './in-app-review';
import { KeepAwake } from './keep-awake';
import { ShareSheet, type ShareOutcome } from './share-sheet';
import type { PreferencesBackend } from './preferences';
import { RemoteConfigClient, RemoteSettingsServiceError, type RemoteConfigFetchSettings } from './remote-config-client';

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  /** Makes the next writes fail, like a full browser quota. */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    const fail = this.failWrites;
    await Promise.resolve();
    if (fail) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    const fail = this.failWrites;
    await Promise.resolve();
    if (fail) throw new Error('storage unavailable');
    this.data.delete(key);
  }
}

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

export class FakeAnalyticsClient extends AnalyticsClient {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  readonly screens: string[] = [];

  logEvent(name: string, params?: AnalyticsParams): void {
    this.events.push(params ? { name, params } : { name });
  }

  setCurrentScreen(screenName: string): void {
    this.screens.push(screenName);
  }
}

export class FakeCrashReporter extends CrashReporter {
  readonly errors: { error: unknown; stack?: string }[] = [];
  readonly uiErrors: UiErrorReport[] = [];
  readonly lines: string[] = [];

  recordError(error: unknown, stack?: string): void {
    this.errors.push(stack === undefined ? { error } : { error, stack });
  }

  recordUiError(report: UiErrorReport): void {
    this.uiErrors.push(report);
  }

  logLine(text: string): void {
    this.lines.push(text);
  }
}

export class FakeInAppReview extends InAppReview {
  shown = 0;
  constructor(private readonly available: boolean | Error = true) {
    super();
  }

  async isAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async show(): Promise<void> {
    this.shown += 1;
  }
}

export class FakeShareSheet extends ShareSheet {
  readonly texts: string[] = [];
  constructor(private readonly outcome: ShareOutcome | Error = 'shared') {
    super();
  }

  async share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

export class FakeKeepAwake extends KeepAwake {
  awake = false;
  readonly calls: string[] = [];

  async keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push('keepAwake');
  }

  async allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push('allowSleep');
  }
}
