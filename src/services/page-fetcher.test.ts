/*
 * Drives a PageFetcher through a HeldLoader, whose loads stay open until the test answers, fails
 * or feeds them, so the test decides the order in which fetches end. The checks read which
 * addresses were started, which signals were aborted and which object URLs were revoked. Queueing
 * and releasing act at once, while the effects of an answered load need settle() first. The retry
 * rules are plain functions, tested with given times instead of a clock.
 */
import { describe, expect, it } from 'vitest';
import { PageLoadError, PageTooLargeError } from '../platform/page-loader/page-loader';
import { MAX_RETRY_AFTER_MS, PRIORITY_AHEAD, PRIORITY_IN_VIEW, PRIORITY_WINDOW, PageFetcher, retryDelay, shouldRetry, type RetryTrigger } from './page-fetcher';
import { settle } from '../testing/settle';
import { HeldLoader } from './page-loader-test-support';

function setUp(options: { maxConcurrent?: number; maxCachedBytes?: number; maxCachedPages?: number } = {}) {
  const loader = new HeldLoader();
  const revoked: string[] = [];
  let next = 0;
  const fetcher = new PageFetcher(loader, {
    maxConcurrent: 2,
    ...options,
    prepare: async (_url, blob) => ({ blob, width: null, height: null }),
    objectUrls: { create: () => `blob:${++next}`, revoke: (url) => revoked.push(url) },
    warm: () => undefined,
  });
  return { loader, fetcher, revoked };
}

const page = (n: number) => `https://p.test/${n}.jpg`;

describe('PageFetcher', () => {
  it('fetches a few at a time, the pages in view first, then the window, then those fetched ahead, each in the order asked', async () => {
    const { loader, fetcher } = setUp();
    fetcher.prefetch(page(1), PRIORITY_AHEAD);
    fetcher.request(page(2), PRIORITY_WINDOW);
    const later = [
      fetcher.prefetch(page(3), PRIORITY_AHEAD),
      fetcher.request(page(4), PRIORITY_WINDOW),
      fetcher.request(page(5), PRIORITY_IN_VIEW),
      fetcher.request(page(6), PRIORITY_WINDOW),
    ];
    // The free slots went to the first two asked for, whatever their priority; a running fetch is
    // not stopped for a more wanted one.
    expect(loader.started()).toEqual([page(1), page(2)]);
    // Page 6 comes into view while it waits.
    (later[3] as { setPriority(p: number): void }).setPriority(PRIORITY_IN_VIEW);
    for (const url of [page(1), page(2)]) loader.of(url).answer();
    await settle();
    // Pages 5 and 6 now share the in-view priority, so the lower seq, page 5, goes first. Page 4
    // then precedes page 3 by priority, although page 3 was asked for earlier.
    expect(loader.started()).toEqual([page(1), page(2), page(5), page(6)]);
    for (const url of [page(5), page(6)]) loader.of(url).answer();
    await settle();
    expect(loader.started().slice(4)).toEqual([page(4), page(3)]);
  });

  it('asks once for a page wanted twice, and stops a fetch, queued or running, only when nobody wants it any more', async () => {
    const { loader, fetcher } = setUp({ maxConcurrent: 1 });
    const first = fetcher.request(page(1), PRIORITY_IN_VIEW);
    const again = fetcher.request(page(1), PRIORITY_WINDOW);
    const queued = fetcher.request(page(2), PRIORITY_WINDOW);
    // Both requests share one job with two wants. The first release removes one want and the fetch
    // runs on; the second empties the set, and cancel() aborts it.
    first.release();
    expect(loader.of(page(1)).signal.aborted).toBe(false);
    again.release();
    expect(loader.of(page(1)).signal.aborted).toBe(true);
    await expect(again.result).rejects.toHaveProperty('name', 'AbortError');
    // The slot it held goes to the next page at once.
    expect(loader.started()).toEqual([page(1), page(2)]);
    // Page 2 has been running since the cancel freed the only slot, so this release aborts a
    // started fetch and lets page 3 start as soon as it is asked for.
    queued.release();
    expect(loader.of(page(2)).signal.aborted).toBe(true);
    const gone = fetcher.request(page(3), PRIORITY_WINDOW);
    gone.release();
    expect(loader.started()).toEqual([page(1), page(2), page(3)]);
  });

  it('keeps what is in use and the newest of the rest, within its bounds, revoking what leaves', async () => {
    const { loader, fetcher, revoked } = setUp({ maxConcurrent: 10, maxCachedPages: 3 });
    const requests = [1, 2, 3, 4, 5].map((n) => fetcher.request(page(n), PRIORITY_WINDOW));
    for (const load of loader.loads) load.answer();
    const urls = await Promise.all(requests.map((request) => request.result.then((fetched) => fetched.objectUrl)));
    await settle();
    // Five in use: all stay, past the bound.
    expect(fetcher.cachedPageCount).toBe(5);
    expect(revoked).toEqual([]);
    // Each release moves its page to the newest end and then evicts. Pages 1 and 2 leave as the
    // count goes from 5 to 3; the bound is then met, and the cache holds 5, 3, 4 from oldest to
    // newest.
    for (const request of requests.slice(0, 4)) request.release();
    expect(revoked).toEqual([urls[0], urls[1]]);
    expect(fetcher.peek(page(1))).toBeNull();
    expect(fetcher.peek(page(4))?.objectUrl).toBe(urls[3]);
    // Taken from memory: no new fetch, and it counts as used.
    const cached = fetcher.request(page(3), PRIORITY_WINDOW);
    expect((await cached.result).objectUrl).toBe(urls[2]);
    expect(loader.loads).toHaveLength(5);
    cached.release();
    fetcher.request(page(6), PRIORITY_WINDOW);
    loader.of(page(6)).answer();
    await settle();
    // The request for page 3 made the order 5, 4, 3. Page 6 makes four, and page 5 is still
    // pinned, so page 4 is the oldest that may go.
    expect(revoked).toEqual([urls[0], urls[1], urls[3]]);
    fetcher.dispose();
    // Pins do not hold at dispose(): pages 3, 5 and 6 join the three already revoked.
    expect(revoked).toHaveLength(6);
  });

  it('bounds the bytes kept, and a prefetched page waits in memory for its reader', async () => {
    const { loader, fetcher } = setUp({ maxConcurrent: 10, maxCachedBytes: 25 });
    fetcher.prefetch(page(1));
    fetcher.prefetch(page(2));
    fetcher.prefetch(page(3));
    // Three pages of 10 bytes make 30, over the bound of 25. Prefetch wants do not pin, so page 1,
    // the oldest, leaves and 20 bytes remain.
    for (const load of loader.loads) load.answer(10);
    await settle();
    expect([1, 2, 3].map((n) => fetcher.peek(page(n)) !== null)).toEqual([false, true, true]);
  });

  it('hands progress to every page waiting, and tells the failed pages when another page loads', async () => {
    const { loader, fetcher } = setUp();
    const seen: string[] = [];
    const triggers: RetryTrigger[] = [];
    fetcher.onRetry((trigger) => triggers.push(trigger));
    fetcher.request(page(1), PRIORITY_IN_VIEW, (received, total) => seen.push(`a ${received}/${total}`));
    loader.of(page(1)).progress(5, 10);
    // A request that joins a running job hears its latest progress at once, hence b 5/10 before
    // the next report.
    fetcher.request(page(1), PRIORITY_IN_VIEW, (received, total) => seen.push(`b ${received}/${total}`));
    loader.of(page(1)).progress(10, 10);
    expect(seen).toEqual(['a 5/10', 'b 5/10', 'a 10/10', 'b 10/10']);

    const failing = fetcher.request(page(2), PRIORITY_IN_VIEW);
    loader.of(page(2)).fail(new PageLoadError(page(2), 503));
    const error = await failing.result.catch((caught: unknown) => caught);
    // The fetcher does not record a failed load by itself. Without this call its failures map
    // would be empty, and page 1 arriving would emit no recovered.
    expect(fetcher.noteFailure(page(2), error).count).toBe(1);
    loader.of(page(1)).answer();
    await settle();
    expect(triggers).toEqual(['recovered']);
    window.dispatchEvent(new Event('online'));
    expect(triggers).toEqual(['recovered', 'online']);
  });
});

describe('PageFetcher and pages too large', () => {
  it('refuses a picture past the pixel bound from its header, and stops its download there', async () => {
    const { loader, fetcher } = setUp();
    const wish = fetcher.request(page(1), PRIORITY_IN_VIEW);
    const png = new Uint8Array(33);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(png.buffer).setUint32(16, 20_000);
    new DataView(png.buffer).setUint32(20, 20_000);
    // No answer follows: onHead aborts the attempt alone, not the job, so the failure branch still
    // runs and rejects with the refusal.
    loader.of(page(1)).head!(png);
    await expect(wish.result).rejects.toBeInstanceOf(PageTooLargeError);
    expect(loader.of(page(1)).signal.aborted).toBe(true);
  });
});

describe('page retry policy', () => {
  it('doubles the wait after each failure, within its bound', () => {
    // Ten failures would give 3,000 * 2 ** 9 = 1,536,000 ms, cut to 60,000.
    expect([1, 2, 3, 4, 10, 40].map(retryDelay)).toEqual([3_000, 6_000, 12_000, 24_000, MAX_RETRY_AFTER_MS, MAX_RETRY_AFTER_MS]);
  });

  // The wait is over exactly at its end: 4,000 - 1,000 = 3,000 is enough, 2,999 is not. The online
  // trigger skips the wait, which after five failures would be 48,000 ms, but lasting is tested
  // before the trigger and wins.
  it.each<[string, RetryTrigger, { count: number; at: number; lasting: boolean }, number, boolean]>([
    ['the connection back, at once', 'online', { count: 5, at: 1_000, lasting: false }, 1_001, true],
    ['another page loaded, too soon', 'recovered', { count: 1, at: 1_000, lasting: false }, 3_999, false],
    ['another page loaded, once the wait is over', 'recovered', { count: 1, at: 1_000, lasting: false }, 4_000, true],
    ['shown again after its third failure, too soon', 'in-view', { count: 3, at: 0, lasting: false }, 11_999, false],
    ['shown again after its third failure, later', 'in-view', { count: 3, at: 0, lasting: false }, 12_000, true],
    ['a page too large, never by itself', 'online', { count: 1, at: 0, lasting: true }, 1e9, false],
  ])('%s', (_, trigger, failure, now, expected) => {
    expect(shouldRetry(trigger, failure, now)).toBe(expected);
  });

  it('takes a page too large as a lasting failure', () => {
    const { fetcher } = setUp();
    expect(fetcher.noteFailure(page(1), new PageTooLargeError(page(1), 'big')).lasting).toBe(true);
    expect(fetcher.noteFailure(page(2), new PageLoadError(page(2), 500)).lasting).toBe(false);
  });
});
