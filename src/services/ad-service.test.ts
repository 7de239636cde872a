/*
 * Drives AdService against fake networks, a fake remote configuration and recording analytics and
 * crash clients, and checks when an advert is attempted, on which network and how failures end.
 * Each test builds its world with setUp, runs initialiseAds to start the network and seed the
 * chapter count, then calls onChapterOpened once per chapter. Results are read from the fakes'
 * call lists, the event names and the crash lines. Waits run on fake timers, so a test moves the
 * clock itself instead of awaiting the chapter directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings } from '../config/build-settings';
import { AdvertPlatformError } from '../platform/adverts/adverts';
import { fakeAdvertNetworks, type FakeAdvertNetworks } from '../platform/adverts/fake';
import { FakeAnalyticsClient } from '../platform/analytics/fake';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { FakeRemoteConfigClient } from '../platform/remote-config/fake';
import { RemoteSettingValueError } from '../text/setting-errors';
import { ADMOB_LOAD_FAILED_LINE, AD_SHOW_FAILED_LINE, ADS_INIT_FAILED_LINE, AdService, MAX_TIME_BEFORE_SHOW_SECONDS } from './ad-service';
import { AnalyticsService } from './analytics-service';
import { RemoteSettings, buildDefaults } from './remote-settings';

/**
 * The two ids differ, so a call entry shows which network's setting was read.
 */
const APPLOVIN_ID = 'applovin-unit-from-remote';
const ADMOB_ID = 'admob-unit-from-remote';

/**
 * Passing null stands for adverts switched off, while leaving the argument out gives a fresh set
 * of fakes. A test that must spoil a fake before start-up makes its own and hands it in.
 */
async function setUp(remote: Record<string, string>, networks: FakeAdvertNetworks | null = fakeAdvertNetworks()) {
  const client = new FakeRemoteConfigClient();
  // The given settings are spread last and win over these. The delay of 0 lets onChapterOpened
  // skip its timer, so tests on real timers need not move a clock.
  client.remote = {
    ad_applovin_interstitial_id: APPLOVIN_ID,
    ad_admob_interstitial_id: ADMOB_ID,
    ad_use_admob_on_app_open_ad: 'false',
    ad_time_before_show: '0',
    ...remote,
  };
  const settings = new RemoteSettings(client, buildDefaults(readBuildSettings({})));
  // AdService reads its settings on each call, not in its constructor, so the remote values have
  // to be in place before initialiseAds runs.
  await settings.initialise();
  const analytics = new FakeAnalyticsClient();
  const crashes = new FakeCrashReporter();
  const ads = new AdService(settings, new AnalyticsService(analytics), networks, crashes);
  const events = () => analytics.events.map((event) => event.name);
  // The non-null assertion is for the callers' convenience: after setUp with null, networks is
  // still null and must not be touched.
  return { ads, networks: networks!, crashes, events };
}

/** Advert attempts so far: AppLovin shows plus AdMob loads after the start-up preload. */
function attempts(networks: FakeAdvertNetworks, preloads: number): number {
  // AppLovin is counted by shows and AdMob by loads, because a chapter's AdMob attempt is a new
  // load whose show comes later, in a callback. The prefix match is needed as the entry also
  // carries the unit id.
  const shows = networks.appLovin.calls.filter((call) => call === 'showInterstitial').length;
  const loads = networks.admob.calls.filter((call) => call.startsWith('loadInterstitial')).length;
  return shows + loads - preloads;
}

// Several tests install fake timers; left in place they would stall the real waits of the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

// The count starts at ad_interval and a chapter is skipped while it is below ad_interval_max. From
// 0 with a limit of 3, chapters one to three raise it to 3, the fourth attempts an advert and
// resets it to 0.
describe('AdService pacing', () => {
  // Each row gives the settings, the number of chapters, the chapters that attempt an advert and
  // the count after each chapter. Starting at 5 with a limit of 2, chapter one attempts at once,
  // and the count then runs 0, 1, 2, 0. With neither network chosen nothing is attempted, yet the
  // count still resets.
  it.each([
    ['interval 0, limit 3', { ad_interval: '0', ad_interval_max: '3', ad_ignore_limit: 'false' }, 8, [4, 8], [1, 2, 3, 0, 1, 2, 3, 0]],
    ['the limit ignored', { ad_interval: '0', ad_interval_max: '3', ad_ignore_limit: 'true' }, 4, [1, 2, 3, 4], [0, 0, 0, 0]],
    ['interval above the limit', { ad_interval: '5', ad_interval_max: '2', ad_ignore_limit: 'false' }, 4, [1, 4], [0, 1, 2, 0]],
    ['interval equal to the limit', { ad_interval: '2', ad_interval_max: '2', ad_ignore_limit: 'false' }, 4, [1, 4], [0, 1, 2, 0]],
    [
      'the AdMob network',
      { ad_use_applovin: 'false', ad_use_admob: 'true', ad_interval: '0', ad_interval_max: '1', ad_ignore_limit: 'false' },
      4,
      [2, 4],
      [1, 0, 1, 0],
    ],
    [
      'neither network',
      { ad_use_applovin: 'false', ad_use_admob: 'false', ad_interval: '0', ad_interval_max: '1', ad_ignore_limit: 'false' },
      4,
      [],
      [1, 0, 1, 0],
    ],
  ])('with %s attempts an advert on the expected chapters', async (_name, remote, chapters, expected, counts) => {
    const { ads, networks } = await setUp(remote);
    await ads.initialiseAds();
    // Taken after start-up, so an AdMob preload (one load) becomes the zero point and is not
    // mistaken for a chapter's advert.
    const preloads = attempts(networks, 0);
    const seen: number[] = [];
    const countAfter: number[] = [];
    for (let chapter = 1; chapter <= chapters; chapter += 1) {
      const before = attempts(networks, preloads);
      await ads.onChapterOpened();
      // Comparing before and after ties an attempt to its chapter. This works for AdMob because
      // onChapterOpened has requested the load by the time it resolves.
      if (attempts(networks, preloads) > before) seen.push(chapter);
      countAfter.push(ads.chapterCount);
    }
    expect(seen).toEqual(expected);
    expect(countAfter).toEqual(counts);
  });

  // AppLovin is tested first both at start-up and per chapter, so AdMob is not even started.
  it('uses only AppLovin MAX when both networks are switched on', async () => {
    const { ads, networks } = await setUp({ ad_use_applovin: 'true', ad_use_admob: 'true', ad_ignore_limit: 'true' });
    await ads.initialiseAds();
    await ads.onChapterOpened();
    await ads.onChapterOpened();
    expect(networks.appLovin.calls).toEqual([`initialiseInterstitial ${APPLOVIN_ID}`, 'showInterstitial', 'showInterstitial']);
    expect(networks.admob.calls).toEqual([]);
  });

  // The delay comes before the count is consulted, so a chapter that is merely counted waits as
  // long as one with an advert.
  it.each([
    ['without an advert', { ad_interval: '0', ad_interval_max: '5', ad_ignore_limit: 'false' }, 0],
    ['with an advert', { ad_ignore_limit: 'true' }, 1],
  ])('waits ad_time_before_show seconds on every chapter, %s', async (_name, remote, shows) => {
    vi.useFakeTimers();
    const { ads, networks } = await setUp({ ...remote, ad_time_before_show: '3' });
    await ads.initialiseAds();
    for (let chapter = 1; chapter <= 2; chapter += 1) {
      let done = false;
      // Not awaited: the promise cannot settle until the clock is moved below.
      void ads.onChapterOpened().then(() => (done = true));
      // One millisecond short of 3 seconds the chapter must still be waiting, and the only shows
      // are those of earlier chapters: none in chapter one, one in chapter two of the advert row.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(done).toBe(false);
      expect(networks.appLovin.calls.filter((call) => call === 'showInterstitial')).toHaveLength((chapter - 1) * shows);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(networks.appLovin.calls.filter((call) => call === 'showInterstitial')).toHaveLength(chapter * shows);
    }
  });

  // Rows hold the setting, the expected wait and the number of reports. 8 is within the bound and
  // unreported; 9 waits 8 seconds and is reported; -5 passes the upper bound but is not above 0,
  // so no timer is set. The huge value must be cut before it reaches setTimeout, which fires
  // almost at once for delays beyond 32 bits.
  it.each([
    ['8', 8_000, 0],
    ['9', 8_000, 1],
    ['600', 8_000, 1],
    ['99999999999', 8_000, 1],
    ['-5', 0, 0],
  ])('holds an ad_time_before_show of %s to the bound, reporting a larger value once', async (value, waitedMs, reports) => {
    vi.useFakeTimers();
    const { ads, crashes } = await setUp({ ad_time_before_show: value, ad_ignore_limit: 'true' });
    await ads.initialiseAds();
    for (let chapter = 1; chapter <= 3; chapter += 1) {
      const started = Date.now();
      // -1 tells a chapter that never opened from one that opened after 0 ms.
      let waited = -1;
      void ads.onChapterOpened().then(() => (waited = Date.now() - started));
      // Well past the bound, so an uncut 600 would leave waited at -1. Date.now follows the fake
      // clock too, which makes the difference exact.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(waited).toBe(waitedMs);
    }
    // Three chapters exceed the bound but only one error is recorded, since the service remembers
    // that it has reported.
    expect(crashes.errors.map(({ error }) => error)).toEqual(reports === 0 ? [] : [expect.any(RemoteSettingValueError)]);
    if (reports) expect(String(crashes.errors[0]!.error)).toContain(`${value} seconds; chapters wait at most ${MAX_TIME_BEFORE_SHOW_SECONDS}`);
  });

  // Follows two chapters after the preload: the first load succeeds and is shown, the second fails
  // and only leaves a line. The preloaded advert stays unshown throughout.
  it('loads a fresh AdMob interstitial per attempt without waiting for it, and shows it when it loads', async () => {
    const { ads, networks, events, crashes } = await setUp({ ad_use_applovin: 'false', ad_use_admob: 'true', ad_ignore_limit: 'true' });
    await ads.initialiseAds();
    await vi.waitFor(() => expect(events()).toEqual(['ad_loaded']));
    const preloaded = networks.admob.interstitials[0]!;

    // A pending load settles only when the test says so; onChapterOpened resolving before then
    // proves that it does not wait for the advert.
    networks.admob.interstitialOutcome = 'pending';
    await ads.onChapterOpened();
    // No immersive suffix here, as only the start-up preload passes that option.
    expect(networks.admob.calls.at(-1)).toBe(`loadInterstitial ${ADMOB_ID}`);
    expect(events()).toEqual(['ad_loaded']);
    networks.admob.settleInterstitial('loaded');
    // Index 0 is the preload, so index 1 is the advert loaded for this chapter.
    expect(networks.admob.interstitials[1]!.shown).toBe(1);
    expect(events()).toEqual(['ad_loaded', 'ad_admob_displayed']);

    await ads.onChapterOpened();
    networks.admob.settleInterstitial('failed');
    expect(crashes.lines).toEqual([ADMOB_LOAD_FAILED_LINE]);
    expect(events()).toEqual(['ad_loaded', 'ad_admob_displayed']);
    expect(preloaded.shown).toBe(0);
  });
});

describe('AdService.initialiseAds', () => {
  it('starts AppLovin MAX alone when it is the network', async () => {
    const { ads, networks } = await setUp({ ad_use_applovin: 'true' });
    await ads.initialiseAds();
    expect(networks.appLovin.calls).toEqual([`initialiseInterstitial ${APPLOVIN_ID}`]);
    expect(networks.admob.calls).toEqual([]);
  });

  // The flag passed to the fakes is isIos, and the preload asks for immersive when it is false.
  it.each([
    ['Android', false, `loadInterstitial ${ADMOB_ID} immersive`],
    ['iOS', true, `loadInterstitial ${ADMOB_ID}`],
  ])('otherwise starts AdMob and preloads an interstitial, immersive on %s only', async (_name, isIos, load) => {
    const { ads, networks, events } = await setUp({ ad_use_applovin: 'false' }, fakeAdvertNetworks(isIos));
    await ads.initialiseAds();
    expect(networks.admob.calls).toEqual(['start', load]);
    await vi.waitFor(() => expect(events()).toEqual(['ad_loaded']));
    expect(ads.hasPreloadedAdvert).toBe(true);
  });

  // The outcome is set before start-up because the preload is requested inside initialiseAds.
  it('sends ad_failed_to_load and holds no advert when the preload fails', async () => {
    const networks = fakeAdvertNetworks();
    networks.admob.interstitialOutcome = 'failed';
    const { ads, events } = await setUp({ ad_use_applovin: 'false' }, networks);
    await ads.initialiseAds();
    await vi.waitFor(() => expect(events()).toEqual(['ad_failed_to_load']));
    expect(ads.hasPreloadedAdvert).toBe(false);
  });

  it('sets up no app-open adverts when the switch is off: no load, and no event on a foreground', async () => {
    const { ads, networks, events } = await setUp({ ad_use_admob_on_app_open_ad: 'false' });
    await ads.initialiseAds();
    networks.appState.foreground();
    expect(networks.admob.calls).toEqual([]);
    expect(networks.appState.listeners.size).toBe(0);
    expect(events()).toEqual([]);
  });

  // The second start finds the manager from the first and skips the whole app-open step, so there
  // is a single load. AppLovin is the network here, which keeps AdMob's list free of other calls.
  it('loads the first app-open advert and listens for the foreground when the switch is on, once over two starts', async () => {
    const { ads, networks, events } = await setUp({ ad_use_admob_on_app_open_ad: 'true', ad_admob_open_ad_max_cache_duration: '4' });
    await ads.initialiseAds();
    await ads.initialiseAds();
    expect(networks.admob.calls).toEqual(['loadAppOpen ca-app-pub-0000000000000000/0000000001']);
    await vi.waitFor(() => expect(events()).toEqual(['ad_admob_open_ad_loaded']));
    networks.appState.foreground();
    expect(networks.admob.appOpenAds[0]!.shown).toBe(1);
  });

  // Each row pairs settings that lead to one start-up step with a function that makes that step
  // fail. All four end in the same catch.
  it.each([
    [
      'AppLovin MAX start',
      { ad_use_applovin: 'true' },
      (n: FakeAdvertNetworks) => (n.appLovin.errors.initialiseInterstitial = new AdvertPlatformError('sdk key missing')),
    ],
    ['AdMob start', { ad_use_applovin: 'false' }, (n: FakeAdvertNetworks) => (n.admob.errors.start = new AdvertPlatformError('sdk key missing'))],
    ['AdMob preload', { ad_use_applovin: 'false' }, (n: FakeAdvertNetworks) => (n.admob.errors.loadInterstitial = new AdvertPlatformError('sdk key missing'))],
    [
      'app-open set-up',
      { ad_use_admob_on_app_open_ad: 'true' },
      (n: FakeAdvertNetworks) => (n.admob.errors.loadAppOpen = new AdvertPlatformError('sdk key missing')),
    ],
  ])('logs a platform error of the %s and completes', async (_name, remote, spoil) => {
    const networks = fakeAdvertNetworks();
    // Must come before initialiseAds, which is where the planted error is met.
    spoil(networks);
    const { ads, crashes } = await setUp(remote, networks);
    await expect(ads.initialiseAds()).resolves.toBeUndefined();
    expect(crashes.lines).toEqual([`${ADS_INIT_FAILED_LINE}sdk key missing`]);
  });

  // Only AdvertPlatformError is swallowed; anything else is rethrown unlogged, so programming
  // errors stay visible.
  it("lets an error that is not the platform's propagate", async () => {
    const networks = fakeAdvertNetworks();
    networks.appLovin.errors.initialiseInterstitial = new TypeError('a bug');
    const { ads, crashes } = await setUp({ ad_use_applovin: 'true' }, networks);
    await expect(ads.initialiseAds()).rejects.toThrow('a bug');
    expect(crashes.lines).toEqual([]);
  });

  // With null networks onChapterOpened returns before the delay. Moving the clock by 0 ms runs
  // pending promise callbacks without elapsing the 3 seconds set here.
  it('does nothing at all where adverts are switched off', async () => {
    vi.useFakeTimers();
    const { ads } = await setUp({ ad_time_before_show: '3', ad_ignore_limit: 'true' }, null);
    await ads.initialiseAds();
    let done = false;
    void ads.onChapterOpened().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});

describe('AdService show failures', () => {
  it('logs the show line for AppLovin MAX too, resets the count and lets the chapter open', async () => {
    const networks = fakeAdvertNetworks();
    networks.appLovin.errors.showInterstitial = new AdvertPlatformError('not ready');
    // Starting at 3, above the limit of 1, makes the first chapter attempt an advert; the final
    // count of 0 then shows that the reset happens even when the show throws.
    const { ads, crashes } = await setUp({ ad_use_applovin: 'true', ad_interval: '3', ad_interval_max: '1', ad_ignore_limit: 'false' }, networks);
    await ads.initialiseAds();
    await expect(ads.onChapterOpened()).resolves.toBeUndefined();
    expect(crashes.lines).toEqual([AD_SHOW_FAILED_LINE]);
    expect(ads.chapterCount).toBe(0);
  });

  it('logs the show line when a loaded AdMob interstitial refuses to show', async () => {
    const { ads, networks, crashes } = await setUp({ ad_use_applovin: 'false', ad_use_admob: 'true', ad_ignore_limit: 'true' });
    await ads.initialiseAds();
    // Set after start-up, in time for the chapter's own advert.
    networks.admob.interstitialShowError = new AdvertPlatformError('activity gone');
    await ads.onChapterOpened();
    // The refusal arrives through the rejected show promise, which nobody awaits, so the line may
    // come after the chapter has opened.
    await vi.waitFor(() => expect(crashes.lines).toEqual([AD_SHOW_FAILED_LINE]));
    // The fake counts the request to show even though it was refused.
    expect(networks.admob.interstitials.at(-1)!.shown).toBe(1);
  });
});
