/*
 * Drives HomeViewModel directly, with no screen, through loading, failures, navigation, the review
 * prompt and the read marks. setUp replaces the catalogue's two fetches with promises that the
 * test settles itself, so state can be checked between one answer and the other. A test starts the
 * work with run() or ready(), settles the current pair, waits, and then reads the view model or
 * the platform fakes. A further run needs next() first, or it would be handed the pair that has
 * already settled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MangaSummary } from '../../../models/manga-summary';
import type { ReleaseEntry } from '../../../models/release-entry';
import { ChapterReaderArguments, MangaDetailArguments } from '../../../models/route-arguments';
import type { TrendingEntry } from '../../../models/trending-entry';
import { HttpNetworkError } from '../../../platform/http-client/http-client';
import { CatalogueJsonError } from '../../../models/catalogue-errors';
import { CatalogueClient } from '../../../services/catalogue-client';
import { HistoryStore } from '../../../services/history-store';
import { NavigationService } from '../../../services/navigation-service';
import { settle } from '../../../testing/settle';
import { testRegistry } from '../../../testing/test-registry';
import { requestHomeRowsAhead } from '../../shared/home-rows';
import { HomeRowError, HomeViewModel, RELEASES, TRENDING } from './home-view-model';

const manga = (hash: number): MangaSummary => ({ hash, title: `Manga ${hash}`, genres: [], cover: null });
const release = (hash: number): ReleaseEntry => ({ hash, title: 'R', chapter: '1', cover: null, seriesId: 1 });

/** An answer the test settles when it wants, so the two fetches can finish in any order. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The manga list holds 5, 9 and 12, which are the ids a trending entry can be matched to. `stored`
 * fills the storage before the services read it.
 */
async function setUp(stored: Record<string, string> = {}) {
  let releases = deferred<readonly ReleaseEntry[]>();
  let trending = deferred<readonly TrendingEntry[]>();
  const asked = { releases: 0, trending: 0 };
  const { registry, platform, get, deps } = await testRegistry({ stored, mangas: [manga(5), manga(9), manga(12)] });
  const catalogue = get(CatalogueClient);
  // Reads `releases` when called, not when defined, so a call after next() gets the new promise.
  catalogue.fetchReleases = () => {
    asked.releases += 1;
    return releases.promise;
  };
  catalogue.fetchTrending = () => {
    asked.trending += 1;
    return trending.promise;
  };
  const navigation = get(NavigationService);
  navigation.replaceWith('/home-view');
  const { review, crashReporter: crashes } = platform;
  const history = get(HistoryStore);
  // Neither run() nor ready() has been called yet, so each test picks its own starting point.
  const vm = new HomeViewModel(deps);
  return {
    vm,
    registry,
    asked,
    history,
    navigation,
    review,
    crashes,
    next: () => {
      releases = deferred();
      trending = deferred();
    },
    // A function rather than the value: a destructured deferred would still be the first one after
    // next().
    releases: () => releases,
    trending: () => trending,
  };
}

describe('HomeViewModel.run', () => {
  it('runs both fetches at once, each section updating on its own, and completes when both have', async () => {
    const { vm, releases, trending } = await setUp();
    let done = false;
    const run = vm.run().then(() => (done = true));
    expect(vm.busyFor(RELEASES) && vm.busyFor(TRENDING)).toBe(true);
    // run() clears the general flag before it returns, so during the fetches only the per-row
    // flags are set.
    expect(vm.busy).toBe(false);

    // Manga 12 with order 7 comes out ahead of 9 with order 1, and 404 is dropped although its
    // order is the highest, as the manga list has no such id.
    trending().resolve([
      { manga_id: 9, order: 1 },
      { manga_id: 12, order: 7 },
      { manga_id: 404, order: 9 },
    ]);
    await settle();
    expect(vm.popular?.map((m) => m.hash)).toEqual([12, 9]);
    expect(vm.busyFor(RELEASES)).toBe(true);
    expect(vm.completed).toBe(1);
    expect(done).toBe(false);

    releases().resolve([release(77)]);
    await run;
    expect(vm.releases?.map((r) => r.hash)).toEqual([77]);
    expect(vm.completed).toBe(2);
  });

  it("asks for a row's first covers before telling the screen its answer is in", async () => {
    const { vm, releases, trending } = await setUp();
    const asked: string[] = [];
    const events: string[] = [];
    // Setting `src` is what starts an image request, so the stub logs it in both lists: `asked`
    // for the addresses, `events` for the order relative to the notifications.
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = '';
        decoding = '';
        set src(value: string) {
          asked.push(value);
          events.push('cover');
        }
      },
    );
    try {
      const run = vm.run();
      // Subscribed after run() has raised the busy flags, so the log starts with what the answers
      // cause. "drawn empty" would mean that the flag was cleared before the result was stored.
      vm.subscribe(() => events.push(vm.busyFor(RELEASES) ? 'busy' : vm.releases === undefined ? 'drawn empty' : 'answered'));
      releases().resolve([1, 2, 3, 4].map((hash) => ({ ...release(hash), cover: `https://covers.example/${hash}.jpg` })));
      trending().resolve([]);
      await run;
      // Four releases have covers, but just the first two are requested ahead.
      expect(asked).toEqual([1, 2].map((hash) => `https://covers.example/${hash}.jpg`));
      // A missing "answered" would give index -1 and fail here, so this also proves that the
      // screen was told.
      expect(events.indexOf('cover')).toBeLessThan(events.indexOf('answered'));
      expect(events).not.toContain('drawn empty');
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('takes over, once, the rows start-up asked for ahead, and reports a failure that came before it looked', async () => {
    const { vm, registry, asked, releases, trending, crashes, next } = await setUp();
    requestHomeRowsAhead(registry.get(CatalogueClient));
    expect(asked).toEqual({ releases: 1, trending: 1 });
    // Rejected before run() has taken the rows, so the failure has to be kept until the view model
    // looks at it.
    releases().reject(new HttpNetworkError('http://x/Rq7hJ2/releases.php?v3', 'The request failed: Failed to fetch'));
    trending().resolve([{ manga_id: 5, order: 1 }]);
    await settle();

    await vm.run();
    // Still one request each: run() used the promises already under way.
    expect(asked).toEqual({ releases: 1, trending: 1 });
    expect(vm.failureOf(RELEASES)).toBe('network');
    expect(crashes.errors).toHaveLength(1);
    expect(vm.popular?.map((m) => m.hash)).toEqual([5]);

    next();
    const refresh = vm.run();
    // The rows asked for ahead are handed over a single time, so this run sends its own requests,
    // taking each count from 1 to 2.
    expect(asked).toEqual({ releases: 2, trending: 2 });
    releases().resolve([release(1)]);
    trending().resolve([]);
    await refresh;
    expect(vm.releases?.map((r) => r.hash)).toEqual([1]);
  });

  it('keeps the earlier result of a fetch that fails, with its error under its name', async () => {
    const { vm, releases, trending, next } = await setUp();
    const first = vm.run();
    releases().resolve([release(1)]);
    trending().resolve([]);
    await first;

    next();
    const second = vm.run();
    // Both rows have a result from the first run by now, and the failures must leave those in
    // place.
    releases().reject(new SyntaxError('Unexpected end of JSON input'));
    trending().reject(new TypeError('Failed to fetch'));
    await second;
    expect(vm.releases?.map((r) => r.hash)).toEqual([1]);
    expect(vm.popular).toEqual([]);
    expect(vm.errorFor(RELEASES)).toBeInstanceOf(SyntaxError);
    expect(vm.hasErrorFor(TRENDING)).toBe(true);
    // run() resets the count to 0 and a failed row adds 1 just as an answered one does. The screen
    // waits for 2 before it mounts the drawer and pull-to-refresh, so failures must not hold that
    // back.
    expect(vm.completed).toBe(2);
  });
});

describe('HomeViewModel failures', () => {
  it('tells a network failure from an unreadable answer, and reports each failed row once with its endpoint path', async () => {
    const { vm, releases, trending, crashes, next } = await setUp();
    const unreadable = new CatalogueJsonError('http://x/Rq7hJ2/releases.php?v3', 500, 'text/html', 6);
    const offline = new HttpNetworkError('http://x/rest/v1/trending_mangas?select=manga_id,order', 'The request failed: Failed to fetch');
    const run = vm.run();
    releases().reject(unreadable);
    trending().reject(offline);
    await run;
    expect([vm.failureOf(RELEASES), vm.failureOf(TRENDING)]).toEqual(['unreadable', 'network']);
    // The path comes from the view model's own table for the row, not from the error's address,
    // while the cause is the very error that was thrown.
    expect(crashes.errors.map(({ error }) => [(error as HomeRowError).path, (error as HomeRowError).cause])).toEqual([
      ['/Rq7hJ2/releases.php?v3', unreadable],
      ['/rest/v1/trending_mangas?select=manga_id,order', offline],
    ]);
    // The report carries the stack of the original error, which points to where the fetch failed
    // rather than to where the wrapper was made.
    expect(crashes.errors[0]!.stack).toBe(unreadable.stack);

    next();
    const retry = vm.run();
    releases().resolve([release(3)]);
    trending().reject(offline);
    await retry;
    // The successful retry clears the releases error, while trending fails again.
    expect([vm.failureOf(RELEASES), vm.failureOf(TRENDING)]).toEqual([null, 'network']);
    // Two reports from the first run and one from the retry: a row is reported once per failed
    // run, even when the error is the same object.
    expect(crashes.errors).toHaveLength(3);
  });
});

describe('HomeViewModel navigation and review', () => {
  it('opens a release in the reader and a popular manga in its detail', async () => {
    const { vm, navigation } = await setUp();
    // No run has been started: navigation needs just the hash, not loaded rows.
    vm.openRelease(77);
    expect(navigation.currentRoute).toBe('/single-chapter-view');
    expect(navigation.currentArguments).toEqual(new ChapterReaderArguments({ id: 77 }));
    navigation.pop();
    vm.openManga(12);
    expect(navigation.currentArguments).toEqual(new MangaDetailArguments({ id: 12 }));
  });

  it('asks for the review prompt once it is ready', async () => {
    const { vm, review, releases, trending } = await setUp();
    vm.ready();
    releases().resolve([]);
    trending().resolve([]);
    // ready() returns nothing to await, so the pending work is given time to finish.
    await settle();
    expect(review.shown).toBe(1);
  });
});

describe('HomeViewModel read marks', () => {
  it('parses the history when idle after it is ready, not on the first card, then redraws the rows', async () => {
    // The stored value is encoded twice: a JSON array whose items are themselves JSON strings.
    const { vm, history } = await setUp({ MY_HISTORY: JSON.stringify(['{"manga_id":1,"chapter_id":77,"chapter":"3","date":"05/03/2024 - 09:05"}']) });
    expect(history.isParsed).toBe(false);
    let redraws = 0;
    const unsubscribe = vm.readMarks.subscribe(() => (redraws += 1));
    // The answer is false although 77 is in the stored history, because the ready flag is tested
    // before the history is asked. The next line confirms that the question did not trigger the
    // parse.
    expect(vm.readMarks.isChapterRead(77)).toBe(false);
    expect(history.isParsed).toBe(false);

    vm.ready();
    await vi.waitFor(() => expect(history.isParsed).toBe(true));
    // The listener is registered both with the history and for readiness; a count of 1 shows that
    // the parse reaches it by one route, not by both.
    expect(redraws).toBe(1);
    expect(vm.readMarks.isChapterRead(77)).toBe(true);
    expect(vm.readMarks.isChapterRead(78)).toBe(false);
    unsubscribe();
  });

  it('marks at once when the history was already read, and parses nothing once disposed', async () => {
    const first = await setUp();
    // Parsed beforehand, so ready() takes the branch that sets the flag at once and schedules
    // nothing; hence no wait before the check below.
    first.history.prepare();
    await first.history.addHistoryEntry(1, 5, '1');
    first.vm.ready();
    expect(first.vm.readMarks.isChapterRead(5)).toBe(true);

    const second = await setUp();
    // The parse waits for an idle moment, on the fake clock here, which is then run to its end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    try {
      second.vm.ready();
      // Disposing cancels the scheduled parse. Running the clock to its end then shows that
      // nothing was left to fire.
      second.vm.dispose();
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    expect(second.history.isParsed).toBe(false);
  });
});
