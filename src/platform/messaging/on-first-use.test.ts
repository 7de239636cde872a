import { describe, expect, it, vi } from 'vitest';
import { FakeMessagingClient } from './fake';
import { MessagingOnFirstUse } from './on-first-use';

const message = { data: { navigate_to: '/list-favorites-view' } };

describe('MessagingOnFirstUse', () => {
  it('loads the client once, hands listeners to it, and never attaches one removed before it arrived', async () => {
    const client = new FakeMessagingClient();
    let arrive!: (client: FakeMessagingClient) => void;
    const load = vi.fn(() => new Promise<FakeMessagingClient>((resolve) => (arrive = resolve)));
    const messaging = new MessagingOnFirstUse(load, () => undefined);
    const kept = vi.fn();
    const dropped = vi.fn();
    messaging.onForegroundMessage(kept);
    messaging.onForegroundMessage(dropped)();
    const opened = vi.fn();
    const stopOpened = messaging.onMessageOpened(opened);
    arrive(client);
    await vi.waitFor(() => expect(client.foreground.size).toBe(1));

    client.receive(message);
    client.open(message);
    expect(kept).toHaveBeenCalledWith(message);
    expect(dropped).not.toHaveBeenCalled();
    expect(opened).toHaveBeenCalledWith(message);
    stopOpened();
    expect(client.opened.size).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports code that did not arrive, and the next caller asks for it again', async () => {
    const client = new FakeMessagingClient();
    client.launchMessage = message;
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn<() => Promise<FakeMessagingClient>>().mockRejectedValueOnce(failure).mockResolvedValue(client);
    const reportError = vi.fn();
    const messaging = new MessagingOnFirstUse(load, reportError);
    messaging.onForegroundMessage(() => undefined);
    await vi.waitFor(() => expect(reportError).toHaveBeenCalledWith(failure));

    await expect(messaging.getLaunchMessage()).resolves.toEqual(message);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
