// A stand-in for tests: it records what it was asked to do.
import { MessagingClient, type PushListener, type PushMessage } from './messaging';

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
