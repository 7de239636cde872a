import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './messaging';
import { readPushMessage } from './messaging';
import { EventStreamMessagingClient, FetchEventStream, HIDDEN_CLOSE_MS, STABLE_OPEN_MS, type EventStream, type StreamEvent } from './web';

class FakeStream implements EventStream {
  onopen: EventStream['onopen'] = null;
  onmessage: EventStream['onmessage'] = null;
  onerror: EventStream['onerror'] = null;
  closed = false;
  constructor(readonly lastEventId: string | null = null) {}
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.onopen?.();
  }
  send(text: string, id?: string): void {
    this.onmessage?.({ data: text, id });
  }
  fail(): void {
    this.onerror?.();
  }
}

class FakePage {
  hidden = false;
  private readonly listeners: (() => void)[] = [];
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.push(listener);
  }
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of this.listeners) listener();
  }
}

function setUp() {
  const streams: FakeStream[] = [];
  const page = new FakePage();
  const client = new EventStreamMessagingClient('http://127.0.0.1/push/stream', {
    openStream: (_url, lastEventId) => {
      const stream = new FakeStream(lastEventId);
      streams.push(stream);
      return stream;
    },
    visibility: page,
  });
  const received: PushMessage[] = [];
  return { client, streams, page, received, listen: () => client.onForegroundMessage((message) => received.push(message)) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EventStreamMessagingClient', () => {
  it('opens the stream only once someone listens, and delivers well-formed messages only', async () => {
    const { client, streams, received, listen } = setUp();
    expect(await client.getLaunchMessage()).toBeNull();
    expect(streams).toHaveLength(0);
    listen();
    expect(streams).toHaveLength(1);
    const stream = streams[0]!;
    stream.open();
    stream.send('{"data":{"navigate_to":"/home-view"},"notification":{"title":"Oi","body":"Novo"}}');
    stream.send('{"data":{"a":"b"}}');
    stream.send('not json');
    stream.send('{"data":{"n":1}}');
    stream.send('[]');
    expect(received).toEqual([{ data: { navigate_to: '/home-view' }, notification: { title: 'Oi', body: 'Novo' } }, { data: { a: 'b' } }]);
  });

  /** How long the client waits before it opens the next stream. */
  function pauseBeforeNext(streams: FakeStream[]): number {
    const before = streams.length;
    let waited = 0;
    while (streams.length === before) {
      vi.advanceTimersByTime(250);
      waited += 250;
    }
    return waited;
  }

  it.each([
    ['failing before they open', (_stream: FakeStream) => undefined],
    ['closing as soon as they open', (stream: FakeStream) => stream.open()],
    [
      'closing a moment short of staying open',
      (stream: FakeStream) => {
        stream.open();
        vi.advanceTimersByTime(STABLE_OPEN_MS - 1);
      },
    ],
  ])('backs off further and further from streams %s', (_, lifetime) => {
    const { streams, listen } = setUp();
    listen();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 8; attempt += 1) {
      lifetime(streams.at(-1)!);
      streams.at(-1)!.fail();
      expect(streams.at(-1)!.closed).toBe(true);
      waits.push(pauseBeforeNext(streams));
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
  });

  it('starts backing off from the first pause again once a stream has stayed open a while', () => {
    const { streams, listen } = setUp();
    listen();
    for (let attempt = 0; attempt < 4; attempt += 1) {
      streams.at(-1)!.fail();
      pauseBeforeNext(streams);
    }
    streams.at(-1)!.open();
    vi.advanceTimersByTime(STABLE_OPEN_MS);
    streams.at(-1)!.fail();
    expect(pauseBeforeNext(streams)).toBe(1_000);
  });

  it('reopens with the id of the last message, and shows a message the server sends again once', () => {
    const { streams, received, listen } = setUp();
    listen();
    const message = (n: number) => JSON.stringify({ data: { n: String(n) } });
    expect(streams[0]!.lastEventId).toBeNull();
    streams[0]!.open();
    streams[0]!.send(message(1), 'a-1');
    streams[0]!.send(message(2), 'a-2');
    streams[0]!.send(message(3));
    streams[0]!.fail();
    for (let replay = 0; replay < 7; replay += 1) {
      pauseBeforeNext(streams);
      const stream = streams.at(-1)!;
      expect(stream.lastEventId).toBe('a-2');
      stream.open();
      // A server that replays its last message on every connection.
      stream.send(message(2), 'a-2');
      stream.fail();
    }
    pauseBeforeNext(streams);
    streams.at(-1)!.send(message(4), 'a-3');
    // A message without an id cannot be told from a new one.
    streams.at(-1)!.send(message(3));
    expect(received.map((entry) => entry.data.n)).toEqual(['1', '2', '3', '4', '3']);
  });

  it('lets the stream go when the page stays hidden, and opens it again when the page shows', () => {
    const { streams, page, listen } = setUp();
    listen();
    page.setHidden(true);
    vi.advanceTimersByTime(HIDDEN_CLOSE_MS - 1);
    page.setHidden(false);
    page.setHidden(true);
    vi.advanceTimersByTime(HIDDEN_CLOSE_MS - 1);
    expect(streams[0]!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(streams[0]!.closed).toBe(true);
    expect(streams).toHaveLength(1);

    // A retry due while hidden does not come back on its own.
    vi.advanceTimersByTime(10 * 60_000);
    expect(streams).toHaveLength(1);
    page.setHidden(false);
    expect(streams).toHaveLength(2);
    expect(streams[1]!.closed).toBe(false);
  });
});

describe('FetchEventStream', () => {
  beforeEach(() => vi.useRealTimers());

  /** An answer that sends `parts` one by one, then ends. */
  function answer(parts: string[], init: ResponseInit = { headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } }) {
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const part of parts) controller.enqueue(encoder.encode(part));
        controller.close();
      },
    });
    return new Response(body, init);
  }

  function run(response: Response, lastEventId: string | null = null) {
    const requests: { url: string; headers: Record<string, string> }[] = [];
    const events: (StreamEvent | 'open' | 'error')[] = [];
    return new Promise<{ requests: typeof requests; events: typeof events }>((resolve) => {
      const stream = new FetchEventStream('http://127.0.0.1/push/stream', lastEventId, async (url, init) => {
        requests.push({ url: url as string, headers: init?.headers as Record<string, string> });
        return response;
      });
      stream.onopen = () => events.push('open');
      stream.onmessage = (event) => events.push(event);
      stream.onerror = () => {
        events.push('error');
        resolve({ requests, events });
      };
    });
  }

  it('sends the last id it is given, and reads events cut anywhere between the parts of the answer', async () => {
    const { requests, events } = await run(
      answer(['retry: 3000\n: connected\n\n', 'id: 7\nda', 'ta: {"data":{}}\n\nid: 8\r\ndata: x\r\n', '\r\nevent: other\ndata: y\n\n']),
      '6',
    );
    expect(requests).toEqual([{ url: 'http://127.0.0.1/push/stream', headers: { Accept: 'text/event-stream', 'Last-Event-ID': '6' } }]);
    expect(events).toEqual(['open', { data: '{"data":{}}', id: '7' }, { data: 'x', id: '8' }, 'error']);
  });

  it.each([
    ['an HTTP error', answer(['data: x\n\n'], { status: 503, headers: { 'Content-Type': 'text/event-stream' } })],
    ['a page that is not a stream', answer(['<html>'], { headers: { 'Content-Type': 'text/html' } })],
    ['a line that never ends', answer(['data: ', 'x'.repeat(100_000)])],
  ])('fails on %s without opening, or without delivering', async (_, response) => {
    const { requests, events } = await run(response);
    expect(requests[0]!.headers).toEqual({ Accept: 'text/event-stream' });
    expect(events.filter((event) => typeof event !== 'string')).toEqual([]);
    expect(events.at(-1)).toBe('error');
  });
});

describe('readPushMessage', () => {
  it.each([
    ['no data', {}, { data: {} }],
    ['an empty notification part', { data: {}, notification: {} }, { data: {}, notification: {} }],
    ['a null title', { data: {}, notification: { title: null, body: 'b' } }, { data: {}, notification: { body: 'b' } }],
  ])('reads %s', (_name, input, expected) => {
    expect(readPushMessage(input)).toEqual(expected);
  });

  it.each([
    ['a list', []],
    ['data as a list', { data: ['a'] }],
    ['a number value', { data: { a: 1 } }],
    ['a number title', { data: {}, notification: { title: 1 } }],
    ['a text part', { data: {}, notification: 'x' }],
  ])('refuses %s', (_name, input) => {
    expect(readPushMessage(input)).toBeNull();
  });
});
