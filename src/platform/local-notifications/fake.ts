// A stand-in for tests: it records what it was asked to do.
import { LocalNotifications, type LocalNotificationRequest, type LocalNotificationSettings } from './local-notifications';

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
