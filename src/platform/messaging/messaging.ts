import { isJsonObject } from '../../models/json-fields';

/** A push message as the app sees it: the data map and, when the sender gave one, the notification part. */
export interface PushMessage {
  /** Text keys and values: `navigate_to`, `open_url` and whatever else the sender put in. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type PushListener = (message: PushMessage) => void;

/** Push messages from the messaging service. The app asks for no permission and no token. */
export abstract class MessagingClient {
  /** The message whose notification launched the app, or null (always null on the web). */
  abstract getLaunchMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. Returns the unsubscribe function. */
  abstract onForegroundMessage(listener: PushListener): () => void;
  /** Messages whose notification the reader opened while the app was in the background. */
  abstract onMessageOpened(listener: PushListener): () => void;
}

/**
 * Reads a message from outside strictly: data values must be text, and the notification part,
 * when there is one, an object whose title and body are text. Anything else is not a message.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isJsonObject(value)) return null;
  const data = value.data ?? {};
  if (!isJsonObject(data) || !Object.values(data).every((entry) => typeof entry === 'string')) return null;
  const message: { data: Record<string, string>; notification?: { title?: string; body?: string } } = {
    data: { ...(data as Record<string, string>) },
  };
  const part = value.notification;
  if (part !== undefined && part !== null) {
    if (!isJsonObject(part)) return null;
    const notification: { title?: string; body?: string } = {};
    for (const key of ['title', 'body'] as const) {
      const text = part[key];
      if (text === undefined || text === null) continue;
      if (typeof text !== 'string') return null;
      notification[key] = text;
    }
    message.notification = notification;
  }
  return message;
}
