/*
 * Checks when a failed fetch is tried again, how long it waits and when it gives up. Two tests go
 * through the whole service on a fake device; the last calls DownloadRetry directly with its own
 * sleep and online check. Waits are read from recorded lists.
 */
import { describe, expect, it } from 'vitest';
import { PageTooLargeError } from '../../platform/page-loader/page-loader';
import { DownloadRetry } from './download-retry';
import { device, idle, pageUrl, request } from './downloads-test-support';

describe('retrying a download', () => {
  it('waits for a lost connection to come back, then goes on from the page where it stopped', async () => {
    const d = await device({ chapters: { 1: 5 } });
    const { service } = await d.app({ parallelPages: 1 });
    service.start();
    d.network.failing.add(pageUrl(1, 3));
    // Goes offline once two pages are kept, so page 3 fails without a connection: that waits for
    // the return and uses up no retry, hence no sleeps.
    const stopAtThree = service.subscribe(() => {
      const state = service.stateOf(1);
      if (state.kind === 'downloading' && state.done === 2) d.setOnline(false);
    });
    await service.download([request(1)]);
    await idle(service);
    stopAtThree();
    expect(service.stateOf(1)).toEqual({ kind: 'downloading', done: 2, total: 5 });
    expect(d.sleeps).toEqual([]);
    d.network.failing.clear();
    d.setOnline(true);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    expect(d.network.asked).toEqual([1, 2, 3, 3, 4, 5].map((page) => pageUrl(1, page)));
  });

  it('tries a failing page again after growing waits, then fails the chapter, and "Tentar de novo" finishes it', async () => {
    const d = await device({ chapters: { 1: 3, 2: 2 } });
    const { service } = await d.app({ parallelPages: 1, retries: 3, firstRetryMs: 1000 });
    service.start();
    d.network.failing.add(pageUrl(1, 2));
    await service.download([request(1), request(2)]);
    await idle(service);
    // Each wait is 1000 * 2 ** (failures - 1): 1000, 2000, 4000. The fourth failure exceeds the
    // three retries and ends the chapter.
    expect(d.sleeps).toEqual([1000, 2000, 4000]);
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'error' });
    // One chapter that cannot finish does not hold the others.
    expect(service.stateOf(2)).toEqual({ kind: 'done' });
    d.network.failing.clear();
    d.network.asked.length = 0;
    await service.retry(1);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    // Page 1 is still kept, and the only worker stopped at page 2, so page 3 had not been fetched
    // either.
    expect(d.network.asked).toEqual([pageUrl(1, 2), pageUrl(1, 3)]);
  });

  it('gives up at once on a page too large to keep: another try would fetch it all again', async () => {
    const sleeps: number[] = [];
    // Always online, so the failure cannot be taken for a lost connection and waited out.
    const retry = new DownloadRetry({ sleep: async (ms) => void sleeps.push(ms), isOnline: () => true });
    let tries = 0;
    const attempt = async () => {
      tries += 1;
      throw new PageTooLargeError(pageUrl(1, 1), '40000000 bytes');
    };
    await expect(retry.run(attempt, new AbortController().signal)).rejects.toMatchObject({ name: 'DownloadStopped', failure: 'error' });
    expect({ tries, sleeps }).toEqual({ tries: 1, sleeps: [] });
  });
});
