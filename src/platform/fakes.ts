// Stand-ins for the platform facilities, for tests: each records what it was asked to do.
import {
  AdMobPort,
  AppLovinMaxPort,
  AppStateStream,
  type AdMobAppOpenAd,
  type AdMobInterstitial,
  type AdvertNetworks,
  type AppLovinInterstitialEvent,
  type FullScreenCallbacks,
  type InterstitialLoadOptions,
  type LoadCallbacks,
} from './adverts';
import { AnalyticsClient, type AnalyticsParams } from './analytics-client';
import { BackButton } from './back-button';
import { CrashReporter, type UiErrorReport } from './crash-reporter';
import { InAppReview } from './in-app-review';
import { KeepAwake } from './keep-awake';
import { LocalNotifications, type LocalNotificationRequest, type LocalNotificationSettings } from './local-notifications';
import { MessagingClient, type PushListener, type PushMessage } from './messaging';
import { OfflineCache } from './offline-cache';
import { ShareSheet, type ShareOutcome } from './share-sheet';
import type { PreferencesBackend } from './preferences';
import { RemoteConfigClient, RemoteSettingsServiceError, type RemoteConfigFetchSettings } from './remote-config-client';
import { UrlLauncher } from './url-launcher';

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

/** How a fake advert load ends: in a later microtask, or never until the test settles it. */
export type FakeLoadOutcome = 'loaded' | 'failed' | 'pending';

export class FakeInterstitial implements AdMobInterstitial {
  shown = 0;
  showError: Error | null = null;

  constructor(readonly unitId: string) {}

  async show(): Promise<void> {
    this.shown += 1;
    if (this.showError) throw this.showError;
  }
}

export class FakeAppOpenAd implements AdMobAppOpenAd {
  callbacks: FullScreenCallbacks | null = null;
  shown = 0;
  disposed = false;

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    this.shown += 1;
  }

  dispose(): void {
    this.disposed = true;
  }
}

interface PendingLoad<Ad> {
  readonly unitId: string;
  readonly options?: InterstitialLoadOptions;
  readonly callbacks: LoadCallbacks<Ad>;
}

export class FakeAdMob extends AdMobPort {
  readonly calls: string[] = [];
  /** Thrown by the call of that name, as an SDK refusal would be. */
  readonly errors: Partial<Record<'start' | 'loadInterstitial' | 'loadAppOpen', Error>> = {};
  interstitialOutcome: FakeLoadOutcome = 'loaded';
  appOpenOutcome: FakeLoadOutcome = 'loaded';
  /** What the interstitials loaded from now on throw when shown. */
  interstitialShowError: Error | null = null;
  readonly interstitials: FakeInterstitial[] = [];
  readonly appOpenAds: FakeAppOpenAd[] = [];
  readonly pendingInterstitials: PendingLoad<AdMobInterstitial>[] = [];
  readonly pendingAppOpens: PendingLoad<AdMobAppOpenAd>[] = [];

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.errors.start) throw this.errors.start;
  }

  async loadInterstitial(unitId: string, callbacks: LoadCallbacks<AdMobInterstitial>, options?: InterstitialLoadOptions): Promise<void> {
    this.calls.push(`loadInterstitial ${unitId}${options?.immersive ? ' immersive' : ''}`);
    if (this.errors.loadInterstitial) throw this.errors.loadInterstitial;
    this.settleLater(this.interstitialOutcome, { unitId, callbacks, ...(options ? { options } : {}) }, this.pendingInterstitials, (load) => this.loadedInterstitial(load));
  }

  async loadAppOpen(unitId: string, callbacks: LoadCallbacks<AdMobAppOpenAd>): Promise<void> {
    this.calls.push(`loadAppOpen ${unitId}`);
    if (this.errors.loadAppOpen) throw this.errors.loadAppOpen;
    this.settleLater(this.appOpenOutcome, { unitId, callbacks }, this.pendingAppOpens, (load) => this.loadedAppOpen(load));
  }

  /** Settles the oldest pending interstitial load. */
  settleInterstitial(outcome: 'loaded' | 'failed'): void {
    const load = this.pendingInterstitials.shift();
    if (!load) throw new Error('no interstitial load is pending');
    if (outcome === 'loaded') this.loadedInterstitial(load);
    else load.callbacks.onFailed(new Error('no fill'));
  }

  /** Settles the oldest pending app-open load. */
  settleAppOpen(outcome: 'loaded' | 'failed'): void {
    const load = this.pendingAppOpens.shift();
    if (!load) throw new Error('no app-open load is pending');
    if (outcome === 'loaded') this.loadedAppOpen(load);
    else load.callbacks.onFailed(new Error('no fill'));
  }

  private loadedInterstitial(load: PendingLoad<AdMobInterstitial>): void {
    const ad = new FakeInterstitial(load.unitId);
    ad.showError = this.interstitialShowError;
    this.interstitials.push(ad);
    load.callbacks.onLoaded(ad);
  }

  private loadedAppOpen(load: PendingLoad<AdMobAppOpenAd>): void {
    const ad = new FakeAppOpenAd();
    this.appOpenAds.push(ad);
    load.callbacks.onLoaded(ad);
  }

  private settleLater<Ad>(outcome: FakeLoadOutcome, load: PendingLoad<Ad>, pending: PendingLoad<Ad>[], loaded: (load: PendingLoad<Ad>) => void): void {
    if (outcome === 'pending') {
      pending.push(load);
      return;
    }
    // An SDK answers later, never inside the load call.
    void Promise.resolve().then(() => (outcome === 'loaded' ? loaded(load) : load.callbacks.onFailed(new Error('no fill'))));
  }
}

export class FakeAppLovinMax extends AppLovinMaxPort {
  readonly calls: string[] = [];
  readonly errors: Partial<Record<'initialiseInterstitial' | 'showInterstitial', Error>> = {};
  readonly listeners: ((event: AppLovinInterstitialEvent) => void)[] = [];

  async initialiseInterstitial(unitId: string): Promise<void> {
    this.calls.push(`initialiseInterstitial ${unitId}`);
    if (this.errors.initialiseInterstitial) throw this.errors.initialiseInterstitial;
  }

  async showInterstitial(listener: (event: AppLovinInterstitialEvent) => void): Promise<void> {
    this.calls.push('showInterstitial');
    this.listeners.push(listener);
    if (this.errors.showInterstitial) throw this.errors.showInterstitial;
  }
}

export class FakeAppStateStream extends AppStateStream {
  readonly listeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app comes back to the foreground. */
  foreground(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface FakeAdvertNetworks extends AdvertNetworks {
  readonly admob: FakeAdMob;
  readonly appLovin: FakeAppLovinMax;
  readonly appState: FakeAppStateStream;
}

export function fakeAdvertNetworks(isIos = false): FakeAdvertNetworks {
  return { admob: new FakeAdMob(), appLovin: new FakeAppLovinMax(), appState: new FakeAppStateStream(), isIos };
}
export class FakeMessagingClient extends MessagingClient {
  launchMessage: PushMessage | null | Error = null;
  readonly foreground = new Set<PushListener>();
  readonly opened = new Set<PushListener>();

  async getLaunchMessage(): Promise<PushMessage | null> {
    if (this.launchMessage instanceof Error) throw this.launchMessage;
    return this.launchMessage;
  }

  onForegroundMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpened(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  receive(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }

  open(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }
}

export class FakeLocalNotifications extends LocalNotifications {
  settings: LocalNotificationSettings | null = null;
  readonly shown: LocalNotificationRequest[] = [];
  /** Makes every show fail with this error, as a platform refusing to post would. */
  failShow: Error | null = null;

  async initialise(settings: LocalNotificationSettings): Promise<void> {
    this.settings = settings;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.shown.push(request);
  }

  /** The reader taps the notification shown last (or one with the given payload). */
  tap(payload: string | undefined = this.shown.at(-1)?.payload): void {
    this.settings?.onTap(payload);
  }
}

export class FakeUrlLauncher extends UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  constructor(private readonly canOpen: (url: string) => boolean = () => true) {
    super();
  }

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpen(url);
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}

export class FakeOfflineCache extends OfflineCache {
  started = 0;
  readonly kept: { chapterId: number; pageUrls: readonly string[] }[] = [];

  start(): void {
    this.started += 1;
  }

  keepChapter(chapterId: number, pageUrls: readonly string[]): void {
    this.kept.push({ chapterId, pageUrls: [...pageUrls] });
  }
}

/** Android's back button, pressed by the test. */
export class FakeBackButton extends BackButton {
  private handler: (() => void) | null = null;
  left = 0;
  leaveError: Error | null = null;

  onPress(handler: () => void): () => void {
    this.handler = handler;
    return () => (this.handler = null);
  }

  async leaveApp(): Promise<void> {
    this.left += 1;
    if (this.leaveError) throw this.leaveError;
  }

  press(): void {
    this.handler?.();
  }
}
