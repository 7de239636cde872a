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
