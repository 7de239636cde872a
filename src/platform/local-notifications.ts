import type { InAppBanner } from './in-app-banner';

/** An Android notification channel, created before the first notification posted on it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 0 to 5; 5 is the maximum. */
  readonly importance: number;
  /** -2 to 2; 1 is high. */
  readonly priority: number;
  readonly sound: boolean;
  readonly vibration: boolean;
}

export interface LocalNotificationRequest {
  /** A 32-bit integer: the same id replaces the notification already shown. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back, as it was, to the tap handler. */
  readonly payload: string;
  readonly channel: NotificationChannel;
}

export interface LocalNotificationSettings {
  /** The Android small icon, as a resource reference ("@mipmap/ic_launcher"). */
  readonly androidSmallIcon: string;
  /** Called with the tapped notification's payload (undefined when it had none). */
  readonly onTap: (payload: string | undefined) => void;
}

/** Notifications the app posts itself. It never asks the reader for permission. */
export abstract class LocalNotifications {
  abstract initialise(settings: LocalNotificationSettings): Promise<void>;
  abstract show(request: LocalNotificationRequest): Promise<void>;
}

type NotificationApi = Pick<typeof Notification, 'permission'> & (new (title: string, options?: NotificationOptions) => Notification);

/**
 * The browser's Notification API when the reader has already allowed it for this site;
 * otherwise (and where a page may not post one itself) an in-app banner.
 */
export class WebLocalNotifications extends LocalNotifications {
  private onTap: ((payload: string | undefined) => void) | null = null;

  constructor(
    private readonly banner: InAppBanner,
    private readonly notificationApi: () => NotificationApi | undefined = () =>
      typeof Notification === 'undefined' ? undefined : Notification,
  ) {
    super();
  }

  async initialise(settings: LocalNotificationSettings): Promise<void> {
    this.onTap = settings.onTap;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const tap = () => this.onTap?.(request.payload);
    const api = this.notificationApi();
    if (api?.permission === 'granted') {
      try {
        const notification = new api(request.title, { body: request.body, tag: `lumeko-${request.id}` });
        notification.onclick = () => {
          window.focus();
          notification.close();
          tap();
        };
        return;
      } catch {
        // Chrome on Android posts notifications only from a service worker: the banner serves.
      }
    }
    this.banner.show(request.title, request.body, tap);
  }
}
