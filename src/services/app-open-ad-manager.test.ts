import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings } from '../config/build-settings';
import { AdvertPlatformError } from '../platform/adverts/adverts';
import { FakeAdMob } from '../platform/adverts/fake';
import { FakeAnalyticsClient } from '../platform/analytics/fake';
import { FakeRemoteConfigClient } from '../platform/remote-config/fake';
import { AnalyticsService } from './analytics-service';
import { AppOpenAdManager } from './app-open-ad-manager';
import { RemoteSettings, buildDefaults } from './remote-settings';

const HOUR = 3_600_000;

async function setUp(maxHours: string | null) {
  const client = new FakeRemoteConfigClient();
  client.remote = { ad_admob_open_ad_unit_id: 'open-unit', ...(maxHours === null ? {} : { ad_admob_open_ad_max_cache_duration: maxHours }) };
  const settings = new RemoteSettings(client, buildDefaults(readBuildSettings({})));
  await settings.initialise();
  const analytics = new FakeAnalyticsClient();
  const admob = new FakeAdMob();
  admob.appOpenOutcome = 'pending';
  const manager = new AppOpenAdManager(settings, new AnalyticsService(analytics), admob);
  const events = () => analytics.events.map((event) => event.name.replace('ad_admob_open_ad_', ''));
  const loads = () => admob.calls.filter((call) => call === 'loadAppOpen open-unit').length;
  return { manager, admob, analytics, events, loads };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AppOpenAdManager', () => {
  it.each([
    ['4 hours, loaded 3 hours ago', '4', 3 * HOUR, true],
    ['4 hours, loaded 5 hours ago', '4', 5 * HOUR, false],
    ['0 hours, loaded a moment ago', '0', 1, false],
    ['absent, loaded this very moment', null, 0, false],
  ])('with a maximum age of %s: shown only when young enough', async (_name, maxHours, age, shown) => {
    const { manager, admob, events, loads } = await setUp(maxHours);
    await manager.load();
    admob.settleAppOpen('loaded');
    const advert = admob.appOpenAds[0]!;
    vi.advanceTimersByTime(age);

    manager.onForeground();
    if (shown) {
      expect(advert.shown).toBe(1);
      advert.callbacks!.onShowed();
      expect(events()).toEqual(['loaded', 'show']);
      expect(loads()).toBe(1);
    } else {
      expect(advert.shown).toBe(0);
      expect(advert.disposed).toBe(true);
      expect(events()).toEqual(['loaded', 'cache_duration_exceeded']);
      expect(loads()).toBe(2);
    }
  });

  it('with no maximum age never shows an advert, however often the app returns', async () => {
    const { manager, admob, events } = await setUp(null);
    await manager.load();
    for (let round = 0; round < 3; round += 1) {
      admob.settleAppOpen('loaded');
      manager.onForeground();
    }
    expect(admob.appOpenAds.map((ad) => [ad.shown, ad.disposed])).toEqual([
      [0, true],
      [0, true],
      [0, true],
    ]);
    expect(events().filter((name) => name === 'show')).toEqual([]);
  });

  it('only reports a foreground event while its advert is on screen, then loads the next on dismissal', async () => {
    const { manager, admob, events, loads } = await setUp('4');
    await manager.load();
    admob.settleAppOpen('loaded');
    manager.onForeground();
    const advert = admob.appOpenAds[0]!;
    advert.callbacks!.onShowed();

    manager.onForeground();
    expect(events()).toEqual(['loaded', 'show', 'already_showing_ad']);
    expect(advert.shown).toBe(1);
    expect(loads()).toBe(1);

    advert.callbacks!.onDismissed();
    expect(events().at(-1)).toBe('dismissed');
    expect(advert.disposed).toBe(true);
    expect(loads()).toBe(2);
  });

  it('after a failed show holds nothing and loads again only on the next foreground event', async () => {
    const { manager, admob, events, loads } = await setUp('4');
    await manager.load();
    admob.settleAppOpen('loaded');
    manager.onForeground();
    const advert = admob.appOpenAds[0]!;
    advert.callbacks!.onFailedToShow(new Error('no activity'));
    expect(advert.disposed).toBe(true);
    expect(loads()).toBe(1);

    manager.onForeground();
    expect(events()).toEqual(['loaded', 'failed_to_show', 'not_available']);
    expect(loads()).toBe(2);
  });

  it('does not retry a failed load until the next foreground event', async () => {
    const { manager, admob, events, loads } = await setUp('4');
    await manager.load();
    admob.settleAppOpen('failed');
    await vi.advanceTimersByTimeAsync(10 * HOUR);
    expect(loads()).toBe(1);

    manager.onForeground();
    expect(events()).toEqual(['failed_to_load', 'not_available']);
    expect(loads()).toBe(2);
    admob.settleAppOpen('loaded');
    manager.onForeground();
    expect(admob.appOpenAds[0]!.shown).toBe(1);
  });

  it('disposes an advert replaced by a later load, and counts an SDK refusal on a reload as a failed load', async () => {
    const { manager, admob, events } = await setUp('4');
    await manager.load();
    manager.onForeground();
    admob.settleAppOpen('loaded');
    admob.settleAppOpen('loaded');
    expect(admob.appOpenAds.map((ad) => ad.disposed)).toEqual([true, false]);

    admob.errors.loadAppOpen = new AdvertPlatformError('not initialised');
    vi.advanceTimersByTime(5 * HOUR);
    manager.onForeground();
    await vi.advanceTimersByTimeAsync(0);
    expect(events().slice(-2)).toEqual(['cache_duration_exceeded', 'failed_to_load']);
  });
});
