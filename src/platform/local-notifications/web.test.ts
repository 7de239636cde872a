import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_SHOWN_MS, InAppBanner } from '../in-app-banner/in-app-banner';
import { type LocalNotificationRequest } from './local-notifications';
import { WebLocalNotifications } from './web';

const request: LocalNotificationRequest = {
  id: 7,
  title: 'Novo capítulo',
  body: 'Saiu agora',
  payload: '{"navigate_to":"/home-view"}',
  channel: { id: 'c', name: 'n', description: 'd', importance: 5, priority: 1, sound: true, vibration: true },
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function fakeNotificationApi(permission: NotificationPermission, fails = false) {
  const posted: { title: string; options?: NotificationOptions; instance: { onclick: (() => void) | null; close: () => void } }[] = [];
  const Api = function (this: unknown, title: string, options?: NotificationOptions) {
    if (fails) throw new TypeError('Illegal constructor');
    const instance = { onclick: null, close: vi.fn() };
    posted.push({ title, options, instance });
    return instance;
  } as unknown as typeof Notification;
  Object.defineProperty(Api, 'permission', { value: permission });
  return { Api, posted };
}

describe('WebLocalNotifications', () => {
  it('posts a system notification when permission is granted, and its click is the tap', async () => {
    const banner = new InAppBanner();
    const { Api, posted } = fakeNotificationApi('granted');
    const taps: (string | undefined)[] = [];
    const notifications = new WebLocalNotifications(banner, () => Api);
    await notifications.initialise({ androidSmallIcon: '@mipmap/ic_launcher', onTap: (payload) => taps.push(payload) });
    await notifications.show(request);
    expect(posted.map((p) => [p.title, p.options?.body])).toEqual([['Novo capítulo', 'Saiu agora']]);
    expect(banner.getSnapshot()).toBeNull();
    posted[0]!.instance.onclick!();
    expect(taps).toEqual([request.payload]);
  });

  it.each([
    ['permission is not granted', () => fakeNotificationApi('default').Api],
    ['the page may not post one itself', () => fakeNotificationApi('granted', true).Api],
    ['there is no Notification API', () => undefined],
  ])('shows the in-app banner when %s', async (_name, api) => {
    const banner = new InAppBanner();
    const taps: (string | undefined)[] = [];
    const notifications = new WebLocalNotifications(banner, api);
    await notifications.initialise({ androidSmallIcon: '@mipmap/ic_launcher', onTap: (payload) => taps.push(payload) });
    await notifications.show(request);
    const shown = banner.getSnapshot()!;
    expect([shown.title, shown.body]).toEqual(['Novo capítulo', 'Saiu agora']);
    banner.tap(shown.key);
    expect(taps).toEqual([request.payload]);
    expect(banner.getSnapshot()).toBeNull();
  });
});

describe('InAppBanner', () => {
  it('goes away 8 s after it was shown, and a newer one replaces it with a fresh 8 s', () => {
    const banner = new InAppBanner();
    let changes = 0;
    banner.subscribe(() => (changes += 1));
    banner.show('A', '', () => undefined);
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 1_000);
    banner.show('B', '', () => undefined);
    const second = banner.getSnapshot()!;
    expect(second.title).toBe('B');
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 1);
    expect(banner.getSnapshot()).toBe(second);
    vi.advanceTimersByTime(1);
    expect(banner.getSnapshot()).toBeNull();
    expect(changes).toBe(3);
  });

  it('ignores a dismissal or a tap meant for a banner already replaced', () => {
    const banner = new InAppBanner();
    const taps: string[] = [];
    banner.show('A', '', () => taps.push('A'));
    const first = banner.getSnapshot()!;
    banner.show('B', '', () => taps.push('B'));
    banner.dismiss(first.key);
    banner.tap(first.key);
    expect(banner.getSnapshot()?.title).toBe('B');
    expect(taps).toEqual([]);
  });

  it('is gone before a failing tap handler throws', () => {
    const banner = new InAppBanner();
    banner.show('A', '', () => {
      throw new SyntaxError('bad payload');
    });
    expect(() => banner.tap(banner.getSnapshot()!.key)).toThrow(SyntaxError);
    expect(banner.getSnapshot()).toBeNull();
  });
});
