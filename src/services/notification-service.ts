import { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { LocalNotifications, NotificationChannel } from '../platform/local-notifications/local-notifications';
import type { MessagingClient, PushMessage } from '../platform/messaging/messaging';
import { UrlLauncher } from '../platform/url-launcher/url-launcher';
import { isWebAddress } from '../text/web-address';
import { ROUTES, isRouteName, type RouteName } from '../models/route-arguments';
import { isJsonObject } from '../models/json-fields';
import type { NavigationService } from './navigation-service';

export const NOTIFICATION_CHANNEL: NotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'Notificações gerais do app',
  description: 'Esse canal é usado para entregar as notificações do aplicativo.',
  importance: 5,
  priority: 1,
  sound: true,
  vibration: true,
});

export const ANDROID_SMALL_ICON = '@mipmap/ic_launcher';

/** A page transition's length: pushes that arrive while one is under way make one navigation, to the latest target. */
export const PUSH_NAVIGATION_SETTLE_MS = 300;

/**
 * Routes a push cannot open: the startup route would run start-up again, and these screens
 * need an id no push carries, so their retry could never succeed. Like a name that matches no
 * route, they get the notification only.
 */
const ROUTES_NO_PUSH_OPENS: ReadonlySet<RouteName> = new Set<RouteName>(['/', '/single-manga-view', '/list-chapters-view', '/single-chapter-view']);
const ROUTES_A_PUSH_OPENS: ReadonlySet<RouteName> = new Set(ROUTES.map((route) => route.name).filter((name) => !ROUTES_NO_PUSH_OPENS.has(name)));

type DataMap = Readonly<Record<string, unknown>>;

/** The same title and body always get the same id (32-bit FNV-1a), so a repeat replaces the one shown. */
export function notificationId(part: NonNullable<PushMessage['notification']>): number {
  const text = JSON.stringify([part.title ?? null, part.body ?? null]);
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** The scheme alone: the rest of a refused address may carry anything and is never reported. */
function schemeOf(address: string): string {
  const match = /^\s*([a-z][a-z\d+.-]*):/i.exec(address);
  return match ? `${match[1]!.toLowerCase()}:` : '(none)';
}

export class RefusedAddressError extends Error {
  constructor(readonly scheme: string) {
    super(`A notification asked to open an address with the scheme ${scheme}; only http and https are opened`);
    this.name = 'RefusedAddressError';
  }
}

export interface NotificationDependencies {
  readonly navigation: NavigationService;
  readonly urlLauncher: UrlLauncher;
  readonly crashReporter: CrashReporter;
  readonly messaging: MessagingClient;
  readonly localNotifications: LocalNotifications;
}

/**
 * Push messages and the notifications they become. A message in the foreground with a
 * notification part opens its `navigate_to` route at once and is shown as a local notification;
 * a tapped one (a local notification, or a push notification opened from outside the app) opens
 * its route and its `open_url` link. Only http(s) links are ever opened.
 */
export class NotificationService {
  private handlersAttached = false;
  /** The page the last push opened, while nothing else has been opened since. */
  private pushOpenedKey: string | null = null;
  private settling: ReturnType<typeof setTimeout> | null = null;
  private pendingRoute: RouteName | null = null;

  constructor(private readonly deps: NotificationDependencies) {}

  /** At start-up, not awaited: the tap handler is in place before the first notification. */
  initialiseLocalNotifications(): Promise<void> {
    return this.deps.localNotifications.initialise({
      androidSmallIcon: ANDROID_SMALL_ICON,
      onTap: (payload) => this.onLocalNotificationTapped(payload),
    });
  }

  /** Once the home screen is open: the launching message first, then the two listeners. */
  attachPushHandlers(): void {
    if (this.handlersAttached) return;
    this.handlersAttached = true;
    const { messaging, crashReporter } = this.deps;
    messaging.getLaunchMessage().then(
      (message) => this.onMessageOpened(message),
      (error: unknown) => crashReporter.recordError(error),
    );
    messaging.onForegroundMessage((message) => void this.onForegroundMessage(message));
    messaging.onMessageOpened((message) => this.onMessageOpened(message));
  }

  async onForegroundMessage(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    this.navigate(message.data);
    try {
      await this.deps.localNotifications.show({
        id: notificationId(part),
        title: part.title ?? '',
        body: part.body ?? '',
        payload: JSON.stringify(message.data),
        channel: NOTIFICATION_CHANNEL,
      });
    } catch {
      // The message is simply not shown.
    }
  }

  onMessageOpened(message: PushMessage | null): void {
    if (!message) return;
    this.navigate(message.data);
    void this.openLink(message.data);
  }

  /** Throws for a payload that is not JSON of an object: that tap fails, nothing else does. */
  onLocalNotificationTapped(payload: string | undefined): void {
    if (payload === undefined || payload === null) return;
    const data: unknown = JSON.parse(payload);
    if (!isJsonObject(data)) {
      throw new TypeError('A notification payload must be JSON of an object');
    }
    this.navigate(data);
    void this.openLink(data);
  }

  /**
   * A route name that matches nothing opens nothing (nor changes where a pending navigation
   * goes); a failure here never stops the link or the notification. While a navigation made for a push is under way, later pushes only
   * change where the next one goes, so a flood makes a few navigations, each to the newest target.
   */
  private navigate(data: DataMap): void {
    const route = data.navigate_to;
    if (!isRouteName(route) || !ROUTES_A_PUSH_OPENS.has(route)) return;
    if (this.settling !== null) {
      this.pendingRoute = route;
      return;
    }
    this.go(route);
  }

  /**
   * A page a push opened and the reader has not moved on from gives way to the newer target
   * instead of being covered by it: pushes alone never stack more than one page.
   */
  private go(route: RouteName): void {
    const { navigation } = this.deps;
    const top = navigation.entries.at(-1);
    try {
      if (top !== undefined && top.key === this.pushOpenedKey) navigation.replaceWith(route);
      else navigation.navigateTo(route);
    } catch (error) {
      this.deps.crashReporter.recordError(error);
    }
    const opened = navigation.entries.at(-1);
    if (opened === undefined || opened === top) return;
    this.pushOpenedKey = opened.key;
    this.settling = setTimeout(() => this.settle(), PUSH_NAVIGATION_SETTLE_MS);
  }

  private settle(): void {
    this.settling = null;
    const route = this.pendingRoute;
    this.pendingRoute = null;
    if (route !== null) this.go(route);
  }

  private async openLink(data: DataMap): Promise<void> {
    const address = data.open_url;
    if (typeof address !== 'string') return;
    const { urlLauncher, crashReporter } = this.deps;
    if (!isWebAddress(address)) {
      crashReporter.recordError(new RefusedAddressError(schemeOf(address)));
      return;
    }
    try {
      if (await urlLauncher.canLaunch(address)) await urlLauncher.launch(address);
    } catch (error) {
      crashReporter.recordError(error);
    }
  }
}
