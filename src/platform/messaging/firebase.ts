import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { MessagingClient, readPushMessage, type PushListener, type PushMessage } from './messaging';

/** The plugin hands over one shape for every message; the notification part is there when it has a title or body. */
function toPushMessage(notification: Notification): PushMessage | null {
  const data: Record<string, string> = {};
  if (typeof notification.data === 'object' && notification.data !== null) {
    // Values from a launching intent's extras may be other than text.
    for (const [key, value] of Object.entries(notification.data)) data[key] = typeof value === 'string' ? value : String(value);
  }
  const hasPart = notification.title !== undefined || notification.body !== undefined;
  return readPushMessage(hasPart ? { data, notification: { title: notification.title, body: notification.body } } : { data });
}

function deliver(notification: Notification, listener: PushListener): void {
  const message = toPushMessage(notification);
  if (message) listener(message);
}

/** Firebase Cloud Messaging through the Capacitor plugin (native shell only: it raises on the web). */
export class FirebaseMessagingClient extends MessagingClient {
  /**
   * The plugin keeps the tap that launched the app until an opened-message listener is
   * attached and then delivers it there, so there is no separate launch message to take.
   */
  async getLaunchMessage(): Promise<null> {
    return null;
  }

  onForegroundMessage(listener: PushListener): () => void {
    const handle = FirebaseMessaging.addListener('notificationReceived', ({ notification }) => deliver(notification, listener));
    return () => void handle.then((h) => h.remove());
  }

  onMessageOpened(listener: PushListener): () => void {
    const handle = FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => deliver(notification, listener));
    return () => void handle.then((h) => h.remove());
  }
}
