/*
 * Checks how operator settings get from a client into typed getters, with built-in defaults
 * filling whatever the client lacks. The first groups run RemoteSettings over a fake client to pin
 * the defaults, the getters and the order of calls in initialise. The later ones put the HTTP
 * client underneath, with its cache, clock and fetch passed in, so that a restart is a new client
 * over the same cache and time moves by assignment. Values are read after initialise has been
 * awaited, since that is what fetches and activates them.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../config/build-settings';
import { FakeRemoteConfigClient } from '../platform/remote-config/fake';
import { RemoteSettingsServiceError } from '../platform/remote-config/remote-config';
import { HttpRemoteConfigClient, MAX_KEPT_SETTINGS_BYTES, RemoteSettingsNotice, type RemoteConfigCache } from '../platform/remote-config/web';
import { takePageSettingsRequest } from '../platform/http-client/page-request';
import { RemoteSettingValueError, RemoteSettings, buildDefaults, readAppBuildVersion } from './remote-settings';

/**
 * Built from no build values at all, so the advert ids and drawer links are whatever
 * readBuildSettings falls back to.
 */
const defaults = buildDefaults(readBuildSettings({}));

/**
 * The remote values are not in force yet when this returns; a test must await initialise before it
 * reads them.
 */
function settingsWith(remote: Record<string, string>) {
  const client = new FakeRemoteConfigClient();
  client.remote = remote;
  return new RemoteSettings(client, defaults);
}

describe('RemoteSettings defaults', () => {
  it('has the seventeen keys in order, JSON-valued ones compact', () => {
    // Array equality is order-sensitive and Object.keys follows insertion order for names like
    // these, so moving a line in buildDefaults fails here just as adding or dropping one does.
    expect(Object.keys(defaults)).toEqual([
      'app_build_version',
      'genres_blacklist',
      'ad_use_applovin',
      'ad_use_admob',
      'ad_use_admob_on_app_open_ad',
      'ad_applovin_interstitial_id',
      'ad_admob_interstitial_id',
      'ad_admob_open_ad_unit_id',
      'ad_interval',
      'ad_interval_max',
      'ad_time_before_show',
      'ad_ignore_limit',
      'drawer_settings',
      'translated_genres',
      'all_genres',
      'share_manga_text',
      'share_chapter_text',
    ]);
    // Contains APP_VERSION as a literal, so a version bump has to change this expectation and the
    // first-run one below.
    expect(defaults.app_build_version).toBe('{"current_app_version":"1.0.0"}');
    expect(defaults.genres_blacklist).toBe('["Ecchi","Adulto","+18"]');
    expect(Object.keys(JSON.parse(defaults.drawer_settings!) as object)).toEqual(['vantor_link', 'quillet_link', 'lumeko_link', 'discord_link']);
    // The two interstitial ids are checked for their shape alone, so other ids of the same form
    // still pass.
    expect(defaults.ad_applovin_interstitial_id).toMatch(/^[0-9a-f]{16}$/);
    expect(defaults.ad_admob_interstitial_id).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
  });

  it('answers from the defaults on a first run without network, and initialise still completes', async () => {
    // A failed fetch skips activate, and initialise still resolves provided the failure is a
    // RemoteSettingsServiceError, the one kind it swallows.
    const settings = new RemoteSettings(FakeRemoteConfigClient.offline(), defaults);
    await settings.initialise();
    expect(JSON.parse(settings.getString('app_build_version'))).toEqual({ current_app_version: '1.0.0' });
    expect(JSON.parse(settings.getString('all_genres'))).toEqual([]);
    expect(settings.getBool('ad_use_applovin')).toBe(true);
    expect(settings.getInt('ad_interval')).toBe(2);
    // This key has no built-in default, so getString drops to its last fallback, which fails the
    // integer pattern, and getInt answers 0.
    expect(settings.getInt('ad_admob_open_ad_max_cache_duration')).toBe(0);
    expect(settings.getString('no_such_key')).toBe('');
  });
});

describe('RemoteSettings getters', () => {
  // getBool compares the exact text with "true" and "1". It neither folds case nor throws, so a
  // misspelt flag reads as off.
  it.each([
    ['true', true],
    ['1', true],
    ['TRUE', false],
    ['yes', false],
    ['0', false],
    ['', false],
  ])('getBool of %j is %s', async (text, expected) => {
    const settings = settingsWith({ flag: text });
    await settings.initialise();
    expect(settings.getBool('flag')).toBe(expected);
  });

  // The whole text must be an integer: "2.5" gives 0, not 2. The long run of nines passes the
  // digit pattern, but Number turns it into 1e20, which is past the safe integers, so it gives 0
  // as well.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['2.5', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('getInt of %j is %s', async (text, expected) => {
    const settings = settingsWith({ number: text });
    await settings.initialise();
    expect(settings.getInt('number')).toBe(expected);
  });

  it('prefers activated values over defaults', async () => {
    // The first key overrides a default list of three genres with an empty one; the second has no
    // default, so the 4 can come from nowhere but the activated values.
    const settings = settingsWith({ genres_blacklist: '[]', ad_admob_open_ad_max_cache_duration: '4' });
    await settings.initialise();
    expect(settings.getString('genres_blacklist')).toBe('[]');
    expect(settings.getInt('ad_admob_open_ad_max_cache_duration')).toBe(4);
  });
});

describe('RemoteSettings.initialise', () => {
  it('sets the fetch settings, registers the defaults, fetches and activates, in that order', async () => {
    const client = new FakeRemoteConfigClient();
    await new RemoteSettings(client, defaults).initialise();
    // The time-out and interval must be set before the fetch they govern, and activate comes last
    // because it puts the fetched values in force.
    expect(client.calls).toEqual(['setSettings', 'setDefaults', 'fetch', 'activate']);
    // 3600 seconds is the ordinary hour between fetches; with freshFetch the interval would be 0.
    expect(client.settings).toEqual({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 3600 });
  });

  it('lets an error that is not the settings service propagate', async () => {
    const client = new FakeRemoteConfigClient();
    // If initialise swallowed this too, a programming error would pass for a network outage and
    // the app would quietly run on defaults.
    client.remote = new TypeError('a bug');
    await expect(new RemoteSettings(client, defaults).initialise()).rejects.toThrow('a bug');
  });
});

/**
 * One cache handed to several clients plays the device's storage across restarts. Both fields stay
 * writable so that a test can seed an earlier run's document or make writes start failing midway.
 */
function memoryCache(options: { failWrites?: boolean } = {}): RemoteConfigCache & { text: string | null; failWrites: boolean } {
  const cache = {
    text: null as string | null,
    failWrites: options.failWrites ?? false,
    // Reads the property at call time, so text assigned from outside through the returned object
    // is seen by the client.
    read: () => cache.text,
    write: (text: string) => {
      // Throws before the assignment, as full browser storage does, so the text kept earlier
      // survives a failed write.
      if (cache.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      cache.text = text;
    },
  };
  return cache;
}

/**
 * A string body goes out untouched, which lets a test send broken JSON; anything else is encoded
 * first. Call it once per request, because a Response body can be read a single time.
 */
const answer = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('HttpRemoteConfigClient', () => {
  it('keeps the values activated on an earlier run when a later fetch fails', async () => {
    const cache = memoryCache();
    let now = 0;
    const first = new HttpRemoteConfigClient('http://127.0.0.1/remote-settings', {
      cache,
      fetchImpl: async () => answer({ entries: { share_manga_text: 'Leia {manga_name}!' } }),
      now: () => now,
    });
    await new RemoteSettings(first, defaults).initialise();

    // Two hours is past the 3600-second interval, so the later client really tries to fetch and
    // fails, instead of skipping the request as too early.
    now = 2 * 3600_000;
    // Browsers reject a fetch without network with a TypeError. The client has to turn it into a
    // RemoteSettingsServiceError, or initialise below would reject.
    const offline = async (): Promise<Response> => {
      throw new TypeError('Failed to fetch');
    };
    const later = new RemoteSettings(new HttpRemoteConfigClient('http://127.0.0.1/remote-settings', { cache, fetchImpl: offline, now: () => now }), defaults);
    await later.initialise();
    // The new client has fetched nothing, so this text can only have come through the shared
    // cache; the next key is absent from the kept document and falls back to its default.
    expect(later.getString('share_manga_text')).toBe('Leia {manga_name}!');
    expect(later.getString('genres_blacklist')).toBe(defaults.genres_blacklist);
  });

  it('does not fetch again within the minimum interval', async () => {
    const cache = memoryCache();
    let requests = 0;
    let now = 0;
    const fetchImpl = async () => {
      requests += 1;
      // The value is the number of the request that brought it, so ad_interval tells which answer
      // is in force.
      return answer({ entries: { ad_interval: String(requests) } });
    };
    // Each run builds a new client, so the interval must be held through the cache and not in a
    // field.
    const run = async () => {
      const settings = new RemoteSettings(new HttpRemoteConfigClient('http://x/remote-settings', { cache, fetchImpl, now: () => now }), defaults);
      await settings.initialise();
      return settings.getInt('ad_interval');
    };
    expect(await run()).toBe(1);
    // One second short of the hour the kept 1 still answers; at 3601 seconds a second request is
    // made and brings 2.
    now = 3599_000;
    expect(await run()).toBe(1);
    now = 3601_000;
    expect(await run()).toBe(2);
    expect(requests).toBe(2);
  });

  it.each([
    ['an HTTP error', () => answer('<html>502</html>', 502)],
    ['a body that is not JSON', () => answer('{"entries": ')],
    ['entries that are not an object', () => answer({ entries: ['3'] })],
    ['no entries at all', () => answer([])],
  ])('treats %s as a failure of the settings service', async (_name, respond) => {
    const client = new HttpRemoteConfigClient('http://x/remote-settings', { cache: memoryCache(), fetchImpl: async () => respond() });
    // The client is driven directly here, so the test makes the setSettings call that initialise
    // would otherwise make.
    await client.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 3600 });
    // The class matters more than the failure itself: initialise rethrows every other kind, so a
    // bad answer of another class would break start-up.
    await expect(client.fetch()).rejects.toBeInstanceOf(RemoteSettingsServiceError);
  });

  it('takes over the request the page already sent, once, and fetches for itself afterwards', async () => {
    const url = 'http://x/remote-settings';
    const holder = globalThis as { __lumekoEarlySettings?: unknown };
    const early = new AbortController();
    // The page's own request answers 7 and the client's fetch answers 8, so the value read shows
    // which of the two was used.
    holder.__lumekoEarlySettings = { url, controller: early, response: Promise.resolve(answer({ entries: { ad_interval: '7' } })) };
    const requested: string[] = [];
    const fetchImpl = async (input: RequestInfo | URL) => {
      requested.push(input as string);
      return answer({ entries: { ad_interval: '8' } });
    };
    const settings = new RemoteSettings(
      new HttpRemoteConfigClient(url, { cache: memoryCache(), fetchImpl, takeEarlyRequest: takePageSettingsRequest }),
      defaults,
    );
    await settings.initialise();
    expect(settings.getInt('ad_interval')).toBe(7);
    expect(requested).toEqual([]);
    // Without freshFetch the document just kept would be under an hour old and no request would
    // follow. The page's request is already used up, so this one goes through fetchImpl.
    await settings.initialise({ freshFetch: true });
    expect(settings.getInt('ad_interval')).toBe(8);
    expect(requested).toEqual([url]);

    // A request for another address is not this client's answer: it is stopped and left alone.
    const other = new AbortController();
    holder.__lumekoEarlySettings = { url: 'http://elsewhere/remote-settings', controller: other, response: Promise.resolve(answer({ entries: {} })) };
    expect(takePageSettingsRequest(url)).toBeUndefined();
    expect(other.signal.aborted).toBe(true);
    // The slot is emptied even when the request is refused, so a later call cannot find it again.
    expect(holder.__lumekoEarlySettings).toBeNull();
  });

  it('gives up after the fetch time-out', async () => {
    // Settles only when its signal is aborted, so the client has to pass a signal to fetch and
    // abort it; otherwise this promise would stay pending.
    const hanging = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const client = new HttpRemoteConfigClient('http://x/remote-settings', { cache: memoryCache(), fetchImpl: hanging });
    // 0.05 seconds keeps the real wait to about 50 ms.
    await client.setSettings({ fetchTimeoutSeconds: 0.05, minimumFetchIntervalSeconds: 3600 });
    // The message must speak of the time-out, not repeat the "aborted" that the fetch rejected
    // with.
    await expect(client.fetch()).rejects.toThrow(/timed out/);
  });
});

describe('HttpRemoteConfigClient under bad conditions', () => {
  const url = 'http://x/remote-settings';
  const forcedUpdate = JSON.stringify({ current_app_version: '1.0.1' });

  // Every make() is a new start of the app over the same cache, clock, request count and notices.
  // The entries callback runs at each request, so a test can change the answer between starts.
  function harness(cache: ReturnType<typeof memoryCache>, entries: () => unknown, start = 0) {
    const notices: RemoteSettingsNotice[] = [];
    let requests = 0;
    let now = start;
    const make = () =>
      new RemoteSettings(
        new HttpRemoteConfigClient(url, {
          cache,
          now: () => now,
          report: (notice) => notices.push(notice),
          fetchImpl: async () => {
            requests += 1;
            return answer({ entries: entries() });
          },
        }),
        defaults,
      );
    // The count is returned as a function because a plain number would be copied here and stay at
    // 0.
    return { make, notices, requests: () => requests, advance: (ms: number) => (now += ms) };
  }

  it('applies fetched values it cannot keep, reports the failed write, and fetches again at the next start', async () => {
    const cache = memoryCache();
    const run = harness(cache, () => ({ app_build_version: forcedUpdate }));
    // An earlier run kept its values; now the device's storage is full.
    cache.text = JSON.stringify({ active: { share_manga_text: 'antigo' }, lastFetchMillis: -2 * 3600_000 });
    cache.failWrites = true;

    const settings = run.make();
    await settings.initialise();
    expect(readAppBuildVersion(settings).current_app_version).toBe('1.0.1');
    // The fetched document replaces the earlier one whole: it lacks this key, so the default
    // applies and not the kept "antigo".
    expect(settings.getString('share_manga_text')).toBe(defaults.share_manga_text);
    expect(run.notices.map((notice) => notice.message)).toEqual([expect.stringContaining('QuotaExceededError')]);

    // A minute would normally be too soon, but the failed write left the old fetch time in the
    // cache, two hours before the start, so the next start fetches again.
    run.advance(60_000);
    await run.make().initialise();
    expect(run.requests()).toBe(2);
  });

  it('keeps a settings document too large for the device in memory only, and says so once', async () => {
    const cache = memoryCache();
    // This value alone takes up the whole limit, so the document around it is bound to exceed it.
    const huge = 'x'.repeat(MAX_KEPT_SETTINGS_BYTES);
    const run = harness(cache, () => ({ share_manga_text: huge, ad_interval: '5' }));
    cache.text = JSON.stringify({ active: { ad_interval: '3' }, lastFetchMillis: -2 * 3600_000 });
    const before = cache.text;

    const settings = run.make();
    await settings.initialise();
    // A second fetch of the same oversized document on the same client must not add a second
    // notice.
    await settings.initialise({ freshFetch: true });
    expect(settings.getInt('ad_interval')).toBe(5);
    expect(settings.getString('share_manga_text')).toBe(huge);
    // The smaller document from the earlier run stays as it was, neither overwritten nor removed.
    expect(cache.text).toBe(before);
    expect(run.notices).toHaveLength(1);
    expect(run.notices[0]!.message).toContain(String(MAX_KEPT_SETTINGS_BYTES));
  });

  it('fetches within the hour only when asked for a fresh fetch', async () => {
    // Being text, this passes the fetch and is kept; it fails only when readAppBuildVersion parses
    // it.
    let version = 'not json';
    const run = harness(memoryCache(), () => ({ app_build_version: version }));
    const settings = run.make();
    await settings.initialise();
    expect(() => readAppBuildVersion(settings)).toThrow(RemoteSettingValueError);

    version = forcedUpdate;
    run.advance(60_000);
    // Even a new start gets the bad value from the cache within the hour, which is why a retry
    // needs freshFetch.
    await run.make().initialise();
    expect(run.requests()).toBe(1);
    const retried = run.make();
    await retried.initialise({ freshFetch: true });
    expect(run.requests()).toBe(2);
    expect(readAppBuildVersion(retried).current_app_version).toBe('1.0.1');
  });

  it('leaves out an entry that is not text, keeps the others, and reports it once by name', async () => {
    const run = harness(memoryCache(), () => ({ ad_interval: 3, share_manga_text: 'Leia {manga_name}!', genres_blacklist: ['Ecchi'] }));
    const settings = run.make();
    await settings.initialise();
    // The default is "2", so a 2 here shows that the numeric 3 was dropped and not converted to
    // text.
    expect(settings.getInt('ad_interval')).toBe(2);
    expect(settings.getString('genres_blacklist')).toBe(defaults.genres_blacklist);
    expect(settings.getString('share_manga_text')).toBe('Leia {manga_name}!');
    expect(run.notices).toHaveLength(1);
    expect(run.notices[0]!.message).toMatch(/"ad_interval", "genres_blacklist"/);
    expect(run.notices[0]!.message).not.toContain('Ecchi');
  });

  it('tells a settings answer that is not JSON by its status, type and length, never its text', async () => {
    const secret = 'S3CR3T-t0k3n';
    const client = new HttpRemoteConfigClient(url, {
      cache: memoryCache(),
      fetchImpl: async () => new Response(`session=${secret}; <html>`, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
    });
    await client.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 });
    const failure = (await client.fetch().catch((error: unknown) => error)) as Error;
    expect(failure).toBeInstanceOf(RemoteSettingsServiceError);
    // The length is 8 + 12 + 8 = 28 bytes for the prefix, the token and the tail, and the charset
    // parameter is cut from the type.
    expect(failure.message).toBe('settings answer (status 200, text/html, 28 bytes) is not JSON');
    // A JSON parser's own error may quote the text it failed on, so it must not travel along as
    // the cause.
    expect(failure.cause).toBeUndefined();
  });

  it('names a left-out entry only when its key looks like a setting key', async () => {
    // A key can carry a credential as easily as a value. The two with blanks or a colon are
    // therefore only counted, giving one name "and 2 others".
    const run = harness(memoryCache(), () => ({ ad_interval: 3, 'Bearer S3CR3T': 1, 'apikey: S3CR3T': [] }));
    await run.make().initialise();
    expect(run.notices.map((notice) => notice.message)).toEqual([
      'settings entries that are not text were left out (their defaults apply): "ad_interval" and 2 others',
    ]);
  });

  // Byte e1 is "á" in ISO-8859-1 but an incomplete sequence in UTF-8, where "á" is c3 a1; a
  // decoder that ignored the header would garble one of the rows.
  it.each([
    ['no charset: ISO-8859-1', 'application/json', [0xe1], 'Leia já'],
    ['UTF-8 named', 'application/json; charset=utf-8', [0xc3, 0xa1], 'Leia já'],
  ])('decodes the document by its charset, %s', async (_case, contentType, accent, expected) => {
    // Joined byte by byte because TextEncoder writes nothing but UTF-8; the rest of the text is
    // ASCII and the same in both charsets.
    const bytes = [...new TextEncoder().encode('{"entries":{"share_manga_text":"Leia j'), ...accent, ...new TextEncoder().encode('"}}')];
    const client = new HttpRemoteConfigClient(url, {
      cache: memoryCache(),
      fetchImpl: async () => new Response(new Uint8Array(bytes), { headers: { 'Content-Type': contentType } }),
    });
    const settings = new RemoteSettings(client, defaults);
    await settings.initialise();
    expect(settings.getString('share_manga_text')).toBe(expected);
  });
});

describe('setting values that are not the JSON they must be', () => {
  // The first row fails in parsing; the second is valid JSON but an array, so it reaches the
  // object check in readAppBuildVersion.
  it.each([
    ['not JSON', '{"current_app_version": "9.9.9-secret'],
    ['not an object', '["9.9.9-secret"]'],
  ])('fail naming the key, not quoting the value: %s', async (_case, text) => {
    const settings = settingsWith({ app_build_version: text });
    await settings.initialise();
    // Catches the error so that its message can be examined; if nothing is thrown, the null fails
    // the instance check below.
    const error = (() => {
      try {
        readAppBuildVersion(settings);
      } catch (caught) {
        return caught as Error;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(RemoteSettingValueError);
    expect(error!.message).toContain('app_build_version');
    expect(error!.message).not.toContain('secret');
  });
});
