import { MessagingClient, readPushMessage, type PushListener } from './messaging';

/** One message of the stream: its data and, when the server gave one, its id. */
export interface StreamEvent {
  readonly data: string;
  readonly id: string | undefined;
}

/** An open server-sent event stream, as the client uses it, so tests can stand in for the server. */
export interface EventStream {
  onopen: (() => void) | null;
  onmessage: ((event: StreamEvent) => void) | null;
  /** The stream failed or ended; it is not reopened by itself. */
  onerror: (() => void) | null;
  close(): void;
}

/** Opens the stream, saying which message was the last one seen when there was one. */
export type OpenEventStream = (url: string, lastEventId: string | null) => EventStream;

/** Far more than one message may hold: a line that never ends fails the stream instead of filling memory. */
const MAX_EVENT_CHARS = 64 * 1024;

/**
 * A server-sent event stream over fetch. EventSource sends `Last-Event-ID` only when it
 * reconnects by itself, at the server's pace and never after an HTTP error; this stream is
 * reopened by the client at its own pace, so it sends the header itself.
 */
export class FetchEventStream implements EventStream {
  onopen: EventStream['onopen'] = null;
  onmessage: EventStream['onmessage'] = null;
  onerror: EventStream['onerror'] = null;
  private readonly abort = new AbortController();
  private closed = false;

  constructor(url: string, lastEventId: string | null, fetchFunction: typeof fetch = (input, init) => fetch(input, init)) {
    void this.run(url, lastEventId, fetchFunction);
  }

  close(): void {
    this.closed = true;
    this.abort.abort();
  }

  private async run(url: string, lastEventId: string | null, fetchFunction: typeof fetch): Promise<void> {
    try {
      const headers: Record<string, string> = { Accept: 'text/event-stream' };
      if (lastEventId !== null) headers['Last-Event-ID'] = lastEventId;
      const response = await fetchFunction(url, { headers, cache: 'no-store', signal: this.abort.signal });
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || response.body === null || !/^\s*text\/event-stream\s*(;|$)/i.test(type)) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`the push stream answered ${response.status}`);
      }
      // The parser is fetched with the first stream, which opens once home is shown.
      const { createParser } = await import('eventsource-parser');
      if (this.closed) return;
      this.onopen?.();
      let failed = false;
      const parser = createParser({
        maxBufferSize: MAX_EVENT_CHARS,
        onEvent: (event) => {
          if (!this.closed && (event.event === undefined || event.event === 'message')) this.onmessage?.({ data: event.data, id: event.id });
        },
        onError: (error) => {
          if (error.type === 'max-buffer-size-exceeded') failed = true;
        },
      });
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      while (!failed && !this.closed) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.feed(value);
      }
      await reader.cancel().catch(() => undefined);
    } catch {
      // Refused, cut, or not a stream at all: the client decides when to try again.
    }
    if (!this.closed) this.onerror?.();
  }
}

export interface PageVisibility {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface EventStreamOptions {
  readonly openStream?: OpenEventStream;
  readonly visibility?: PageVisibility;
}

const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 60_000;
/** Only a stream that stayed open this long counts as having got through: one that closes at once keeps backing off. */
export const STABLE_OPEN_MS = 10_000;
/** How many message ids are remembered, so a message the server sends again is shown once. */
const REMEMBERED_IDS = 256;
/** A page hidden this long lets its stream go, so a tab left in the background holds no connection. */
export const HIDDEN_CLOSE_MS = 60_000;

/**
 * Push messages from the demo backend's server-sent event stream. Every message arrives while
 * the page is open, so all are foreground messages; there is no launch message and nothing is
 * opened from the background (a tap on a shown notification is the local notification's own).
 */
export class EventStreamMessagingClient extends MessagingClient {
  private readonly listeners = new Set<PushListener>();
  private readonly openStream: OpenEventStream;
  private readonly visibilityOption: PageVisibility | undefined;
  private stream: EventStream | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private hiddenTimer: ReturnType<typeof setTimeout> | null = null;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private started = false;
  private lastEventId: string | null = null;
  private readonly seenIds = new Set<string>();

  constructor(
    private readonly url: string,
    options: EventStreamOptions = {},
  ) {
    super();
    this.openStream = options.openStream ?? ((address, lastEventId) => new FetchEventStream(address, lastEventId));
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
    const stream = this.openStream(this.url, this.lastEventId);
    this.stream = stream;
    stream.onopen = () => {
      if (this.stream !== stream) return;
      this.clearStableTimer();
      this.stableTimer = setTimeout(() => {
        this.stableTimer = null;
        this.failures = 0;
      }, STABLE_OPEN_MS);
    };
    stream.onmessage = (event) => {
      if (this.stream === stream) this.deliver(event);
    };
    stream.onerror = () => {
      stream.close();
      if (this.stream !== stream) return;
      this.stream = null;
      this.clearStableTimer();
      this.scheduleRetry();
    };
  }

  private clearStableTimer(): void {
    if (this.stableTimer !== null) clearTimeout(this.stableTimer);
    this.stableTimer = null;
  }

  private scheduleRetry(): void {
    const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failures);
    this.failures += 1;
    this.retryTimer = setTimeout(() => this.open(), delay);
  }

  private deliver(event: StreamEvent): void {
    // An empty id is the server's way of saying there is no last message any more.
    if (event.id !== undefined) this.lastEventId = event.id === '' ? null : event.id;
    if (event.id !== undefined && event.id !== '') {
      if (this.seenIds.has(event.id)) return;
      this.seenIds.add(event.id);
      if (this.seenIds.size > REMEMBERED_IDS) this.seenIds.delete(this.seenIds.values().next().value!);
    }
    let message;
    try {
      message = readPushMessage(JSON.parse(event.data));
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
    this.clearStableTimer();
    this.stream?.close();
    this.stream = null;
  }
}
