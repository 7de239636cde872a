import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './messaging';
import { readPushMessage } from './messaging';
import { EventStreamMessagingClient, HIDDEN_CLOSE_MS, type EventStream } from './messaging-web';

class FakeStream implements EventStream {
  onopen: EventStream['onopen'] = null;
  onmessage: EventStream['onmessage'] = null;
  onerror: EventStream['onerror'] = null;
  closed = false;
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.onopen?.(new Event('open'));
  }
  send(text: string): void {
    this.onmessage?.(new MessageEvent('message', { data: text }));
  }
  fail(): void {
    this.onerror?.(new Event('error'));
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
    openStream: () => {
      const stream = new FakeStream();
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
    expect(received).toEqual([
      { data: { navigate_to: '/home-view' }, notification: { title: 'Oi', body: 'Novo' } },
      { data: { a: 'b' } },
    ]);
  });

  it('reconnects after failures with a growing pause, back to the first once it got through', () => {
    const { streams, listen } = setUp();
    listen();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 8; attempt += 1) {
      streams.at(-1)!.fail();
      expect(streams.at(-1)!.closed).toBe(true);
      const before = streams.length;
      let waited = 0;
      while (streams.length === before) {
        vi.advanceTimersByTime(250);
        waited += 250;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);

    streams.at(-1)!.open();
    streams.at(-1)!.fail();
    const before = streams.length;
    vi.advanceTimersByTime(1_000);
    expect(streams.length).toBe(before + 1);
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

describe('readPushMessage', () => {
  it.each([
    ['no data', {}, { data: {} }],
    ['an empty notification part', { data: {}, notification: {} }, { data: {}, notification: {} }],
    ['a null title', { data: {}, notification: { title: null, body: 'b' } }, { data: {}, notification: { body: 'b' } }],
  ])('reads %s', (_name, input, expected) => {
    expect(readPushMessage(input)).toEqual(expected);
  });

  it.each([['a list', []], ['data as a list', { data: ['a'] }], ['a number value', { data: { a: 1 } }], ['a number title', { data: {}, notification: { title: 1 } }], ['a text part', { data: {}, notification: 'x' }]])(
    'refuses %s',
    (_name, input) => {
      expect(readPushMessage(input)).toBeNull();
    },
  );
});
