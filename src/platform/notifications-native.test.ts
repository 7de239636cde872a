import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';

type Listener = (event: never) => void;
const listeners = new Map<string, Listener>();
const removed: string[] = [];
const addListener = vi.fn(async (event: string, listener: Listener) => {
  listeners.set(event, listener);
  return { remove: async () => void removed.push(event) };
});

const FirebaseMessaging = { addListener };
const LocalNotifications = {
  addListener,
  createChannel: vi.fn(async (_channel: unknown) => undefined),
  schedule: vi.fn(async (_options: unknown) => ({ notifications: [] })),
};

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications }));

const { FirebaseMessagingClient } = await import('./messaging/firebase');
const { CapacitorLocalNotifications } = await import('./local-notifications/capacitor');
const { NOTIFICATION_CHANNEL, ANDROID_SMALL_ICON } = await import('../services/notification-service');

const emit = (event: string, value: unknown) => (listeners.get(event) as (value: unknown) => void)(value);

beforeEach(() => {
  vi.clearAllMocks();
  listeners.clear();
  removed.length = 0;
});

describe('push messages over Firebase Cloud Messaging', () => {
  it('has no launch message of its own: the launching tap arrives as an opened message', async () => {
    const client = new FirebaseMessagingClient();
    expect(await client.getLaunchMessage()).toBeNull();
    const opened: unknown[] = [];
    client.onMessageOpened((message) => opened.push(message));
    emit('notificationActionPerformed', { actionId: 'tap', notification: { title: 'Novo capítulo', data: { open_url: 'https://example.com/' } } });
    expect(opened).toEqual([{ data: { open_url: 'https://example.com/' }, notification: { title: 'Novo capítulo' } }]);
  });

  it.each([
    [
      'a notification part and data',
      { id: '1', title: 'Novo capítulo', body: 'One Piece 1100', data: { navigate_to: '/home-view' } },
      { data: { navigate_to: '/home-view' }, notification: { title: 'Novo capítulo', body: 'One Piece 1100' } },
    ],
    ['data only', { id: '2', data: { navigate_to: '/home-view' } }, { data: { navigate_to: '/home-view' } }],
    ['no data at all', { id: '3', body: 'Oi' }, { data: {}, notification: { body: 'Oi' } }],
    ['data values that are not text (a launching intent extra)', { id: '4', data: { count: 3, flag: true } }, { data: { count: '3', flag: 'true' } }],
  ])('hands a foreground message with %s over as the app reads it', (_case, notification, expected) => {
    const client = new FirebaseMessagingClient();
    const received: unknown[] = [];
    client.onForegroundMessage((message) => received.push(message));
    expect(addListener).toHaveBeenCalledWith('notificationReceived', expect.any(Function));
    emit('notificationReceived', { notification });
    expect(received).toEqual([expected]);
  });

  it('drops a message whose notification part is not text, and stops listening when asked', async () => {
    const client = new FirebaseMessagingClient();
    const received: unknown[] = [];
    const stopForeground = client.onForegroundMessage((message) => received.push(message));
    const stopOpened = client.onMessageOpened((message) => received.push(message));
    emit('notificationReceived', { notification: { id: '5', title: 42 } });
    expect(received).toEqual([]);
    stopForeground();
    stopOpened();
    await settle();
    expect(removed.sort()).toEqual(['notificationActionPerformed', 'notificationReceived']);
  });
});

describe('local notifications over the Capacitor plugin', () => {
  const request = { id: -123456, title: 'Novo capítulo', body: 'One Piece 1100', payload: '{"navigate_to":"/home-view"}', channel: NOTIFICATION_CHANNEL };

  it('creates the channel once, before the first notification, and posts with the launcher icon and the payload', async () => {
    const notifications = new CapacitorLocalNotifications();
    await notifications.initialise({ androidSmallIcon: ANDROID_SMALL_ICON, onTap: () => undefined });
    await notifications.show(request);
    await notifications.show({ ...request, id: 7 });

    expect(LocalNotifications.createChannel).toHaveBeenCalledTimes(1);
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'Notificações gerais do app',
      description: 'Esse canal é usado para entregar as notificações do aplicativo.',
      importance: 5,
      vibration: true,
    });
    expect(LocalNotifications.createChannel.mock.invocationCallOrder[0]!).toBeLessThan(LocalNotifications.schedule.mock.invocationCallOrder[0]!);
    expect(LocalNotifications.schedule).toHaveBeenNthCalledWith(1, {
      notifications: [
        {
          id: -123456,
          title: 'Novo capítulo',
          body: 'One Piece 1100',
          channelId: 'high_importance_channel',
          smallIcon: 'ic_launcher',
          extra: { payload: '{"navigate_to":"/home-view"}' },
          foreground: true,
        },
      ],
    });
  });

  it('tries the channel again on the next notification when creating it failed', async () => {
    const notifications = new CapacitorLocalNotifications();
    await notifications.initialise({ androidSmallIcon: ANDROID_SMALL_ICON, onTap: () => undefined });
    LocalNotifications.createChannel.mockRejectedValueOnce(new Error('no channel'));
    await expect(notifications.show(request)).rejects.toThrow('no channel');
    expect(LocalNotifications.schedule).not.toHaveBeenCalled();
    await notifications.show(request);
    expect(LocalNotifications.createChannel).toHaveBeenCalledTimes(2);
    expect(LocalNotifications.schedule).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ payload: '{"open_url":"https://example.com/"}' }, '{"open_url":"https://example.com/"}'],
    [{}, undefined],
    [undefined, undefined],
    [{ payload: { open_url: 'x' } }, undefined],
  ])('passes a tapped notification with extra %j on as payload %j', async (extra, payload) => {
    const taps: Array<string | undefined> = [];
    await new CapacitorLocalNotifications().initialise({ androidSmallIcon: ANDROID_SMALL_ICON, onTap: (value) => taps.push(value) });
    emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, title: 't', body: 'b', extra } });
    expect(taps).toEqual([payload]);
  });
});
