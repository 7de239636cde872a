/*
 * Follows start-up from the version gate through the catalogue list, the adverts and home's rows
 * to the home screen, and checks where it stops when a part fails. Services that would fetch are
 * replaced by functions that write their name into one list of steps, so a test reads both what
 * ran and in which order. The failure kind, the crash reports and the fetch interval asked of the
 * settings client tell how each fault was classed and what a retry does about it.
 */
import { describe, expect, it } from 'vitest';
import { FakeRemoteConfigClient } from '../../../platform/remote-config/fake';
import { AdService } from '../../../services/ad-service';
import { CatalogueClient } from '../../../services/catalogue-client';
import { MangaListService } from '../../../services/manga-list-service';
import { NavigationService } from '../../../services/navigation-service';
import { MAIN_SNACKBAR, SnackbarService } from '../../../services/snackbar-service';
import { CatalogueJsonError, CatalogueRecordError } from '../../../models/catalogue-errors';
import { HttpNetworkError } from '../../../platform/http-client/http-client';
import { GenreSettingError } from '../../../services/genre-rules';
import { testRegistry } from '../../../testing/test-registry';
import { STARTUP_FAILURE_TEXT, StartupViewModel } from './startup-view-model';

/**
 * An Error as remote merely selects the offline settings client; the error object itself is not
 * used. Otherwise the record becomes the remote values, and an empty one means no version setting
 * was published.
 */
async function setUp(remote: Record<string, string> | Error, listFailure: Error | null = null, adsFail = false) {
  const client = remote instanceof Error ? FakeRemoteConfigClient.offline() : new FakeRemoteConfigClient();
  if (!(remote instanceof Error)) client.remote = remote;
  const steps: string[] = [];
  let failList = listFailure;
  const { platform, get, deps } = await testRegistry({ platform: { remoteConfig: client } });
  // The variable is read at each call, so healList can let a later attempt succeed on the same
  // view model after the first has failed.
  get(MangaListService).fetchAllMangas = async () => {
    steps.push('fetchAllMangas');
    if (failList) throw failList;
  };
  get(AdService).initialiseAds = async () => {
    steps.push('initialiseAds');
    if (adsFail) throw new TypeError('a fault of ours');
  };
  const catalogue = get(CatalogueClient);
  // The comma expression logs the step and then gives an empty list, so home's rows load without
  // content.
  catalogue.fetchReleases = async () => (steps.push('releases'), []);
  catalogue.fetchTrending = async () => (steps.push('trending'), []);
  const navigation = get(NavigationService);
  // Navigation is logged as its kind and the new top route, for example "replace /home-view" or
  // "reset /new-version-view".
  navigation.addObserver((kind, top) => steps.push(`${kind} ${top.name}`));
  const { messaging, crashReporter: crashes } = platform;
  const attach = messaging.onForegroundMessage.bind(messaging);
  // Logs when the listener is attached, then hands it to the fake's own method, so attaching still
  // works.
  messaging.onForegroundMessage = (listener) => {
    steps.push('push handlers');
    return attach(listener);
  };
  return { vm: new StartupViewModel(deps), client, steps, crashes, snackbar: get(SnackbarService), navigation, healList: () => (failList = null) };
}

describe('StartupViewModel.start', () => {
  it("passes the gate on a first run without network, loads the list, asks for home's rows and replaces itself by home", async () => {
    const { vm, steps, snackbar, navigation } = await setUp(new Error('offline'));
    await vm.start();
    // Home is put in place before the push handlers are attached, and its rows are requested
    // before it is shown.
    expect(steps).toEqual(['fetchAllMangas', 'initialiseAds', 'releases', 'trending', 'replace /home-view', 'push handlers']);
    expect(snackbar.hasStyle(MAIN_SNACKBAR)).toBe(true);
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['/home-view']);
    await vm.start();
    // A second start after a success adds nothing: the count stays at six.
    expect(steps).toHaveLength(6);
  });

  it.each([
    ['a newer version', '{"current_app_version":"1.0.1"}', 'reset /new-version-view'],
    ['a number', '{"current_app_version":1.0}', 'reset /new-version-view'],
    ['no version member', '{"new_app_link":"https://x"}', 'reset /new-version-view'],
    ['extra members', '{"current_app_version":"1.0.0","new_app_link":"https://x"}', 'replace /home-view'],
  ])('with %s goes where the gate says, and loads nothing past a refused gate', async (_name, version, last) => {
    // The gate compares text: the number 1.0 is refused like a missing version, while unrelated
    // members beside a matching "1.0.0" do no harm.
    const { vm, steps } = await setUp({ app_build_version: version });
    await vm.start();
    const passed = last === 'replace /home-view';
    // After a passed gate the push handlers are the last step, so the navigation is second to
    // last; after a refused one the reset itself must be last.
    expect(steps.at(passed ? -2 : -1)).toBe(last);
    expect(steps.includes('fetchAllMangas')).toBe(passed);
    expect(steps.includes('initialiseAds')).toBe(passed);
    expect(steps.includes('push handlers')).toBe(passed);
  });

  it.each([
    ['not JSON', '{"current_app'],
    ['not an object', '["1.0.0"]'],
  ])('reports a version setting that is %s, shows the failure and stays', async (_name, version) => {
    const { vm, steps, crashes } = await setUp({ app_build_version: version });
    await vm.start();
    expect(vm.failure).toBe('version');
    // An unreadable version setting stops start-up before the list is requested and without
    // leaving the screen, unlike a readable one that names another version.
    expect(steps).toEqual([]);
    expect(crashes.errors).toHaveLength(1);
  });

  it.each([
    ['no answer', new HttpNetworkError('http://x/list', 'The request failed: Failed to fetch'), 'network', 'Verifique sua conexão'],
    ['an answer that is not JSON', new CatalogueJsonError('http://x/list', 502, 'text/html', 6), 'unreadable', 'temporariamente indisponível'],
    ['a record of the wrong shape', new CatalogueRecordError('MangaSummary', 'title', 'text', 'integer 5', 3), 'unreadable', 'temporariamente indisponível'],
  ] as const)('tells the reader what happened when the list fails with %s, and the retry runs everything again', async (_name, failure, kind, words) => {
    const { vm, steps, crashes, healList } = await setUp({}, failure);
    await vm.start();
    expect(vm.failure).toBe(kind);
    expect(STARTUP_FAILURE_TEXT[vm.failure!]).toContain(words);
    expect(steps).toEqual(['fetchAllMangas']);
    // The very error thrown by the list must reach the crash reports, not a copy or a wrapper.
    expect(crashes.errors[0]!.error).toBe(failure);

    healList();
    await vm.retry();
    expect(vm.failure).toBeNull();
    // The retry starts over from the list, so fetchAllMangas appears twice and everything after it
    // once.
    expect(steps).toEqual(['fetchAllMangas', 'fetchAllMangas', 'initialiseAds', 'releases', 'trending', 'replace /home-view', 'push handlers']);
  });

  it("shows home only once home's code is here, and stays with the connection's failure when it cannot be had", async () => {
    const { vm, steps, navigation, crashes } = await setUp({});
    const chunkFailure = new TypeError('Failed to fetch dynamically imported module');
    let arrive: () => void = () => undefined;
    const loads: string[] = [];
    // The first request for home's code fails and the second stays pending until the test calls
    // arrive, which separates asking for the code from having it.
    navigation.setScreenLoader((name) => {
      loads.push(name);
      if (loads.length === 1) return Promise.reject(chunkFailure);
      return new Promise<void>((resolve) => (arrive = resolve));
    });
    await vm.start();
    expect(vm.failure).toBe('network');
    expect(crashes.errors[0]!.error).toBe(chunkFailure);
    // The rows are asked for while the code is on its way, not after it.
    const homeChosen = ['fetchAllMangas', 'initialiseAds', 'releases', 'trending'];
    // There is no navigation among the steps: without its code, home must not replace the start-up
    // screen.
    expect(steps).toEqual(homeChosen);

    const retried = vm.retry();
    // One turn of the timer queue lets the retry run up to the pending load. Awaiting the retry
    // here would hang, because arrive has not been called yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual([...homeChosen, ...homeChosen]);
    arrive();
    await retried;
    // The failed load is not remembered: the retry asks for the same screen again.
    expect(loads).toEqual(['/home-view', '/home-view']);
    expect(steps.slice(-2)).toEqual(['replace /home-view', 'push handlers']);
  });

  it('stays with a failure when starting the adverts fails with an error of its own', async () => {
    const { vm, steps, crashes } = await setUp({}, null, true);
    await vm.start();
    expect(vm.failure).toBe('adverts');
    // The list had loaded, yet nothing after the adverts ran, so this failure also keeps the
    // reader from home.
    expect(steps).toEqual(['fetchAllMangas', 'initialiseAds']);
    expect((crashes.errors[0]!.error as Error).message).toBe('a fault of ours');
  });

  it('does not blame the connection for a broken setting, and the retry fetches the settings again at once', async () => {
    // The text is cut off inside the version, so it is not valid JSON, and it carries the word
    // "private" as a marker to look for in the report.
    const { vm, client, crashes } = await setUp({ app_build_version: '{"current_app_version": "1.0.0-private' });
    await vm.start();
    expect(vm.failure).toBe('version');
    // An ordinary start accepts settings fetched within the last hour, 3600 seconds.
    expect(client.settings?.minimumFetchIntervalSeconds).toBe(3600);
    const reported = crashes.errors[0]!.error as Error;
    expect(reported.message).toContain('app_build_version');
    // The report names the setting but must not quote its content.
    expect(reported.message).not.toContain('private');

    client.remote = { app_build_version: '{"current_app_version":"1.0.0"}' };
    await vm.retry();
    // With the interval at 0 the retry takes the corrected value at once; with 3600 it could be
    // served the broken one again.
    expect(client.settings?.minimumFetchIntervalSeconds).toBe(0);
    expect(vm.failure).toBeNull();
  });

  it('fetches the settings again at once after a broken genre blacklist, but not after a network failure', async () => {
    // The fault surfaces through the list request although it lies in a setting, so the retry has
    // to refresh the settings as well as the list.
    const blacklist = new GenreSettingError('genres_blacklist', 'is not JSON (3 characters)');
    const { vm, client } = await setUp({}, blacklist);
    await vm.start();
    expect(vm.failure).toBe('unreadable');
    await vm.retry();
    expect(client.settings?.minimumFetchIntervalSeconds).toBe(0);

    // A separate set-up gives this half its own client, so the 0 left by the retry above cannot
    // affect it.
    const offline = await setUp({}, new HttpNetworkError('http://x/list', 'offline'));
    await offline.vm.start();
    await offline.vm.retry();
    // A network failure says nothing against the settings already held, so the hour's interval
    // stays.
    expect(offline.client.settings?.minimumFetchIntervalSeconds).toBe(3600);
  });
});
