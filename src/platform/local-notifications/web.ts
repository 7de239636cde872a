import type { InAppBanner } from '../in-app-banner/in-app-banner';
import { LocalNotifications, type LocalNotificationRequest, type LocalNotificationSettings } from './local-notifications';

type NotificationApi = Pick<typeof Notification, 'permission'> & (new (title: string, options?: NotificationOptions) => Notification);

/**
 * The browser's Notification API when the reader has already allowed it for this site;
 * otherwise (and where a page may not post one itself) an in-app banner.
 */
export class WebLocalNotifications extends LocalNotifications {
  private onTap: ((payload: string | undefined) => void) | null = null;

  constructor(
    private readonly banner: InAppBanner,
    private readonly notificationApi: () => NotificationApi | undefined = () => (typeof Notification === 'undefined' ? undefined : Notification),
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
