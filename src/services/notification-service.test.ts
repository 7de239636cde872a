/*
 * Runs a real NotificationService and NavigationService over fakes of the platform, then checks
 * what a push leaves behind: the page stack, the links launched, the notifications shown and the
 * errors reported. Events enter through the fakes, which call the handlers the service registered,
 * or by calling those handlers directly. Where a fake delivers the event, the handlers are
 * registered first, and settle() lets pending promises finish before the checks. Tests that depend
 * on the pause between navigations step a fake clock by PUSH_NAVIGATION_SETTLE_MS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { FakeLocalNotifications } from '../platform/local-notifications/fake';
import { FakeMessagingClient } from '../platform/messaging/fake';
import { FakeUrlLauncher } from '../platform/url-launcher/fake';
import type { PushMessage } from '../platform/messaging/messaging';
import { NavigationService } from './navigation-service';
import { NOTIFICATION_CHANNEL, NotificationService, PUSH_NAVIGATION_SETTLE_MS, RefusedAddressError, notificationId } from './notification-service';
import { settle } from '../testing/settle';

// Runs after a failed test too, so a fake clock switched on in one test cannot stay on for the
// next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With attached false the navigation gets neither attach() nor a home page, which is how a test
 * makes navigating fail. Otherwise the stack starts as the single entry /home-view.
 */
function setUp(options: { attached?: boolean; urlLauncher?: FakeUrlLauncher } = {}) {
  const navigation = new NavigationService();
  if (options.attached ?? true) {
    navigation.attach();
    navigation.replaceWith('/home-view');
  }
  const urlLauncher = options.urlLauncher ?? new FakeUrlLauncher();
  const crashReporter = new FakeCrashReporter();
  const messaging = new FakeMessagingClient();
  const localNotifications = new FakeLocalNotifications();
  const service = new NotificationService({ navigation, urlLauncher, crashReporter, messaging, localNotifications });
  return {
    service,
    navigation,
    urlLauncher,
    crashReporter,
    messaging,
    localNotifications,
    // Read anew at each call, bottom page first: the last name is the page on top, the one go()
    // compares with pushOpenedKey.
    routes: () => navigation.entries.map((entry) => entry.name),
  };
}

const part = { title: 'Novo capítulo', body: 'One Piece 1100 saiu' };

describe('NotificationService handlers', () => {
  type Case = {
    event: 'foreground' | 'opened' | 'tapped';
    message: PushMessage;
    routes: string[];
    links: string[];
    shown: number;
  };
  it.each<[string, Case]>([
    [
      'a foreground message with a notification part',
      {
        event: 'foreground',
        message: { data: { navigate_to: '/list-favorites-view', open_url: 'https://example.org/' }, notification: part },
        routes: ['/home-view', '/list-favorites-view'],
        links: [],
        shown: 1,
      },
    ],
    [
      'a foreground data-only message',
      {
        event: 'foreground',
        message: { data: { navigate_to: '/list-favorites-view', open_url: 'https://example.org/' } },
        routes: ['/home-view'],
        links: [],
        shown: 0,
      },
    ],
    [
      'an opened message with navigate only',
      { event: 'opened', message: { data: { navigate_to: '/list-history-view' } }, routes: ['/home-view', '/list-history-view'], links: [], shown: 0 },
    ],
    [
      'an opened message with a link only',
      { event: 'opened', message: { data: { open_url: 'https://example.org/a?b=1' } }, routes: ['/home-view'], links: ['https://example.org/a?b=1'], shown: 0 },
    ],
    [
      'an opened message with both',
      {
        event: 'opened',
        message: { data: { navigate_to: '/list-history-view', open_url: 'http://example.org/' }, notification: part },
        routes: ['/home-view', '/list-history-view'],
        links: ['http://example.org/'],
        shown: 0,
      },
    ],
    ['an opened message with neither', { event: 'opened', message: { data: { campaign: 'x' } }, routes: ['/home-view'], links: [], shown: 0 }],
    [
      'a tapped local notification with both',
      {
        event: 'tapped',
        message: { data: { navigate_to: '/list-favorites-view', open_url: 'https://example.org/' } },
        routes: ['/home-view', '/list-favorites-view'],
        links: ['https://example.org/'],
        shown: 0,
      },
    ],
  ])('%s', async (_name, { event, message, routes: expectedRoutes, links, shown }) => {
    const { service, messaging, localNotifications, urlLauncher, crashReporter, routes } = setUp();
    await service.initialiseLocalNotifications();
    service.attachPushHandlers();
    // Lets the lookup of the launch message end first, so its result cannot mix with the event
    // under test.
    await settle();
    if (event === 'foreground') messaging.receive(message);
    else if (event === 'opened') messaging.open(message);
    else localNotifications.tap(JSON.stringify(message.data));
    await settle();
    expect(routes()).toEqual(expectedRoutes);
    expect(urlLauncher.launched).toEqual(links);
    expect(localNotifications.shown).toHaveLength(shown);
    expect(crashReporter.errors).toEqual([]);
  });

  it('shows a foreground message on the high-importance channel, and its tap opens the route again and the link', async () => {
    // The push's page transition runs on the fake clock.
    vi.useFakeTimers();
    const { service, navigation, messaging, localNotifications, urlLauncher, routes } = setUp();
    await service.initialiseLocalNotifications();
    expect(localNotifications.settings?.androidSmallIcon).toBe('@mipmap/ic_launcher');
    service.attachPushHandlers();
    const data = { navigate_to: '/list-favorites-view', open_url: 'https://example.org/', extra: 'kept' };
    messaging.receive({ data, notification: part });
    // Zero milliseconds runs the waiting promises but leaves the 300 ms navigation timer pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(localNotifications.shown).toEqual([
      { id: notificationId(part), title: part.title, body: part.body, payload: JSON.stringify(data), channel: NOTIFICATION_CHANNEL },
    ]);
    expect(NOTIFICATION_CHANNEL).toMatchObject({
      id: 'high_importance_channel',
      name: 'Notificações gerais do app',
      description: 'Esse canal é usado para entregar as notificações do aplicativo.',
      importance: 5,
      priority: 1,
      sound: true,
      vibration: true,
    });
    // In the foreground the link waits for the tap: not even canLaunch is asked.
    expect(urlLauncher.asked).toEqual([]);

    // The reader went back before tapping: the route opens again.
    await vi.advanceTimersByTimeAsync(PUSH_NAVIGATION_SETTLE_MS);
    // The 300 ms have passed, so settling is null and the tap navigates at once instead of
    // becoming a pending route. After the pop, home is on top and its key is not pushOpenedKey, so
    // go() adds a page where it would otherwise replace one.
    navigation.pop();
    localNotifications.tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['/home-view', '/list-favorites-view']);
    expect(urlLauncher.launched).toEqual(['https://example.org/']);
  });

  it('hands the launching message to the opened handler, and reports a launch message that fails', async () => {
    const launched = setUp();
    // Set before attaching, because attachPushHandlers asks for the launch message only once.
    launched.messaging.launchMessage = { data: { navigate_to: '/list-history-view' } };
    launched.service.attachPushHandlers();
    // The second call returns on handlersAttached; without that guard each listener would be
    // registered twice and each push handled twice.
    launched.service.attachPushHandlers();
    await settle();
    expect(launched.routes()).toEqual(['/home-view', '/list-history-view']);
    expect([launched.messaging.foreground.size, launched.messaging.opened.size]).toEqual([1, 1]);

    const failing = setUp();
    failing.messaging.launchMessage = new Error('messaging unavailable');
    failing.service.attachPushHandlers();
    await settle();
    expect(failing.routes()).toEqual(['/home-view']);
    expect(failing.crashReporter.errors.map((entry) => (entry.error as Error).message)).toEqual(['messaging unavailable']);
  });
});

describe('NotificationService failures', () => {
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>x</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('never opens %s and reports only its scheme, once', async (address) => {
    const { service, localNotifications, urlLauncher, crashReporter } = setUp();
    await service.initialiseLocalNotifications();
    localNotifications.tap(JSON.stringify({ open_url: address }));
    await settle();
    expect(urlLauncher.asked).toEqual([]);
    expect(urlLauncher.launched).toEqual([]);
    expect(crashReporter.errors).toHaveLength(1);
    const error = crashReporter.errors[0]!.error as RefusedAddressError;
    // For JavaScript:alert(document.cookie) the colon is at index 10, so slice(0, 11) gives
    // JavaScript: and its lower case, javascript:, is what schemeOf reports.
    expect(error.scheme).toBe(address.slice(0, address.indexOf(':') + 1).toLowerCase());
    const rest = address.slice(address.indexOf(':') + 1);
    // The message names the scheme alone. A stack usually begins with the message, so the rest of
    // the address is looked for there as well.
    expect(error.message).not.toContain(rest);
    expect(crashReporter.errors[0]!.stack ?? '').not.toContain(rest);
  });

  it('does not open a web address the platform says it cannot open', async () => {
    const { service, urlLauncher, crashReporter } = setUp({ urlLauncher: new FakeUrlLauncher(() => false) });
    service.onMessageOpened({ data: { open_url: 'https://example.org/' } });
    await settle();
    expect(urlLauncher.asked).toEqual(['https://example.org/']);
    expect(urlLauncher.launched).toEqual([]);
    expect(crashReporter.errors).toEqual([]);
  });

  // The first three are valid JSON but not objects, so isJsonObject turns them down and a
  // TypeError follows; the last already fails in JSON.parse.
  it.each([
    ['an array', '[1]'],
    ['a text', '"/home-view"'],
    ['null', 'null'],
    ['not JSON', '{navigate_to:'],
  ])('fails only the tap whose payload is %s', async (_name, payload) => {
    const { service, localNotifications, routes } = setUp();
    await service.initialiseLocalNotifications();
    // The throw comes before navigate(), so no timer or pending route is left to hold back the
    // good tap that follows.
    expect(() => localNotifications.tap(payload)).toThrow();
    localNotifications.tap(JSON.stringify({ navigate_to: '/list-history-view' }));
    expect(routes()).toEqual(['/home-view', '/list-history-view']);
  });

  it('does nothing for a tap without a payload', async () => {
    const { service, localNotifications, routes, crashReporter } = setUp();
    await service.initialiseLocalNotifications();
    // An undefined payload returns before JSON.parse, which would throw on it.
    localNotifications.tap(undefined);
    expect(routes()).toEqual(['/home-view']);
    expect(crashReporter.errors).toEqual([]);
  });

  it('still shows the notification when navigate_to names no route, and yields no page', async () => {
    const { service, localNotifications, routes, crashReporter } = setUp();
    await service.onForegroundMessage({ data: { navigate_to: '/no-such-view' }, notification: part });
    expect(routes()).toEqual(['/home-view']);
    expect(localNotifications.shown).toHaveLength(1);
    expect(crashReporter.errors).toEqual([]);
  });

  it('reports a navigation that fails, and still shows the notification and opens the link', async () => {
    const { service, localNotifications, urlLauncher, crashReporter } = setUp({ attached: false });
    await service.onForegroundMessage({ data: { navigate_to: '/home-view' }, notification: part });
    service.onMessageOpened({ data: { navigate_to: '/home-view', open_url: 'https://example.org/' } });
    await settle();
    expect(localNotifications.shown).toHaveLength(1);
    expect(urlLauncher.launched).toEqual(['https://example.org/']);
    // When no page opens, go() returns before starting the settle timer, so the second message
    // tries for itself and reports its own failure. With a timer running it would only set
    // pendingRoute, and one error would be counted, not two.
    expect(crashReporter.errors).toHaveLength(2);
  });

  it('swallows a failure to show the notification, after the route has opened', async () => {
    const { service, localNotifications, routes, crashReporter } = setUp();
    localNotifications.failShow = new Error('notifications are off');
    // The listener in attachPushHandlers drops this promise with void, so a rejection would have
    // nobody to catch it; the catch around show() keeps it resolving. navigate() runs before that,
    // so the route is open either way.
    await expect(service.onForegroundMessage({ data: { navigate_to: '/list-history-view' }, notification: part })).resolves.toBeUndefined();
    expect(routes()).toEqual(['/home-view', '/list-history-view']);
    expect(crashReporter.errors).toEqual([]);
  });
});

describe('NotificationService under a flood of pushes', () => {
  const push = (navigate_to: string, title = navigate_to): PushMessage => ({ data: { navigate_to }, notification: { title, body: '' } });

  // At gap 0 the clock stands still during the loop: push 0 opens favorites, pushes 1 to 999 only
  // overwrite pendingRoute, and the history page of push 999 opens when the timer fires. At 350 ms
  // each timer has run out before the next push, so each push navigates by itself.
  it.each([
    ['all at once', 0],
    ['one a millisecond', 1],
    ['one every 7 ms', 7],
    ['slower than a transition', PUSH_NAVIGATION_SETTLE_MS + 50],
  ])('1,000 pushes alternating two screens, %s, leave at most one page on home and open the newest', async (_, gapMs) => {
    vi.useFakeTimers();
    const { service, messaging, localNotifications, routes } = setUp();
    service.attachPushHandlers();
    let deepest = 0;
    let navigations = 0;
    let last = routes();
    for (let index = 0; index < 1_000; index += 1) {
      messaging.receive(push(index % 2 === 0 ? '/list-favorites-view' : '/list-history-view', `push ${index}`));
      if (gapMs > 0) await vi.advanceTimersByTimeAsync(gapMs);
      deepest = Math.max(deepest, routes().length);
      // routes() builds a new array each time, so the names are compared as text.
      if (routes().join() !== last.join()) navigations += 1;
      last = routes();
    }
    // Two lengths are needed: the first fires the timer under way, which may open the pending
    // route and start a timer of its own, and the second runs that one out.
    await vi.advanceTimersByTimeAsync(PUSH_NAVIGATION_SETTLE_MS * 2);
    expect(deepest).toBeLessThanOrEqual(2);
    expect(routes()).toEqual(['/home-view', '/list-history-view']);
    expect(localNotifications.shown.at(-1)?.title).toBe('push 999');
    // A gap of 7 ms spreads the pushes over 7,000 ms, and 7,000 / 300 rounds up to 24, so at most
    // 26 navigations are allowed. For gap 0 the bound is 2. The slow case is left out, since there
    // each push navigates.
    if (gapMs < PUSH_NAVIGATION_SETTLE_MS) expect(navigations).toBeLessThanOrEqual(Math.ceil((1_000 * gapMs) / PUSH_NAVIGATION_SETTLE_MS) + 2);
  });

  it('keeps the newest known target when a route that is none arrives last', async () => {
    vi.useFakeTimers();
    const { service, messaging, routes } = setUp();
    service.attachPushHandlers();
    // The first route opens and starts the timer; the second becomes the pending one. The last two
    // leave navigate() before pendingRoute is written: one matches no route, and / is a real route
    // that ROUTES_A_PUSH_OPENS leaves out.
    for (const route of ['/list-favorites-view', '/list-history-view', '/no-such-view', '/']) messaging.receive(push(route));
    await vi.advanceTimersByTimeAsync(PUSH_NAVIGATION_SETTLE_MS * 2);
    expect(routes()).toEqual(['/home-view', '/list-history-view']);
  });

  it("puts a push's page on top of a page the reader opened, and back leads to it", async () => {
    vi.useFakeTimers();
    const { service, navigation, messaging, routes } = setUp();
    service.attachPushHandlers();
    messaging.receive(push('/list-favorites-view'));
    await vi.advanceTimersByTimeAsync(PUSH_NAVIGATION_SETTLE_MS);
    // The reader's page has a key other than pushOpenedKey, so the history push is laid on top of
    // it. The favorites push arrives during the settle time and, 300 ms later, replaces history,
    // which a push had opened.
    navigation.navigateTo('/list-mangas-view');
    messaging.receive(push('/list-history-view'));
    messaging.receive(push('/list-favorites-view'));
    await vi.advanceTimersByTimeAsync(PUSH_NAVIGATION_SETTLE_MS);
    expect(routes()).toEqual(['/home-view', '/list-favorites-view', '/list-mangas-view', '/list-favorites-view']);
    navigation.pop();
    expect(routes()).toEqual(['/home-view', '/list-favorites-view', '/list-mangas-view']);
  });

  it.each(['/', '/single-manga-view', '/list-chapters-view', '/single-chapter-view', '/no-such-view'])(
    'treats %j as a route a push cannot open: the notification only',
    async (route) => {
      const { service, localNotifications, routes, crashReporter } = setUp();
      await service.initialiseLocalNotifications();
      await service.onForegroundMessage(push(route));
      // The same route comes in by all three ways: foreground, tap and opened message. Only the
      // first makes a notification, hence the single one shown.
      localNotifications.tap();
      service.onMessageOpened({ data: { navigate_to: route } });
      await settle();
      expect(routes()).toEqual(['/home-view']);
      expect(localNotifications.shown).toHaveLength(1);
      expect(crashReporter.errors).toEqual([]);
    },
  );
});

describe('notificationId', () => {
  it('is a stable 32-bit integer of the title and body', () => {
    const id = notificationId(part);
    expect(notificationId({ ...part })).toBe(id);
    // The final hash | 0 gives a signed 32-bit number, so negative ids are allowed.
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
    // Near misses that must not share an id. A missing field is hashed as null and an empty one as
    // "", so {} gives [null,null] and the last gives ["",""]; the array order keeps a swapped
    // title and body apart.
    const others = [{ title: part.title }, { body: part.body }, { title: part.body, body: part.title }, {}, { title: '', body: '' }];
    expect(new Set([id, ...others.map(notificationId)]).size).toBe(others.length + 1);
  });
});
