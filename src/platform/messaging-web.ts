import { MessagingClient, readPushMessage, type PushListener } from './messaging';

/** The part of EventSource the client uses, so tests can stand in for the server. */
export interface EventStream {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent<string>) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface PageVisibility {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface EventStreamOptions {
  readonly openStream?: (url: string) => EventStream;
  readonly visibility?: PageVisibility;
}

const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 60_000;
/** A page hidden this long lets its stream go, so a tab left in the background holds no connection. */
export const HIDDEN_CLOSE_MS = 60_000;

/**
 * Push messages from the demo backend's server-sent event stream. Every message arrives while
 * the page is open, so all are foreground messages; there is no launch message and nothing is
 * opened from the background (a tap on a shown notification is the local notification's own).
 */
export class EventStreamMessagingClient extends MessagingClient {
  private readonly listeners = new Set<PushListener>();
  private readonly openStream: (url: string) => EventStream;
  private readonly visibilityOption: PageVisibility | undefined;
  private stream: EventStream | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private hiddenTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private started = false;

  constructor(
    private readonly url: string,
    options: EventStreamOptions = {},
  ) {
    super();
    this.openStream = options.openStream ?? ((address) => new EventSource(address));
    this.visibilityOption = options.visibility;
  }

  async getLaunchMessage(): Promise<null> {
    return null;
  }

  onForegroundMessage(listener: PushListener): () => void {
    this.listeners.add(listener);
    this.start();
    return () => {
      this.listeners.delete(listener);
    };
  }

  onMessageOpened(): () => void {
    return () => undefined;
  }

  /** Whether a stream is open or opening (for tests and diagnostics). */
  get connected(): boolean {
    return this.stream !== null;
  }

  private get visibility(): PageVisibility {
    return this.visibilityOption ?? document;
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.visibility.addEventListener('visibilitychange', () => this.onVisibilityChange());
    this.open();
    if (this.visibility.hidden) this.onVisibilityChange();
  }

  private open(): void {
    this.retryTimer = null;
    const stream = this.openStream(this.url);
    this.stream = stream;
    stream.onopen = () => {
      this.failures = 0;
    };
    stream.onmessage = (event) => this.deliver(event.data);
    stream.onerror = () => {
      // EventSource would retry at the server's fixed pace, and not at all after an HTTP error.
      stream.close();
      if (this.stream !== stream) return;
      this.stream = null;
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failures);
    this.failures += 1;
    this.retryTimer = setTimeout(() => this.open(), delay);
  }

  private deliver(text: string): void {
    let message;
    try {
      message = readPushMessage(JSON.parse(text));
    } catch {
      return;
    }
    if (!message) return;
    for (const listener of [...this.listeners]) listener(message);
  }

  private onVisibilityChange(): void {
    if (this.visibility.hidden) {
      this.hiddenTimer ??= setTimeout(() => this.closeWhileHidden(), HIDDEN_CLOSE_MS);
      return;
    }
    if (this.hiddenTimer !== null) clearTimeout(this.hiddenTimer);
    this.hiddenTimer = null;
    if (this.stream === null && this.retryTimer === null) {
      this.failures = 0;
      this.open();
    }
  }

  private closeWhileHidden(): void {
    this.hiddenTimer = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stream?.close();
    this.stream = null;
  }
}
