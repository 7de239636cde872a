/*
 * Checks how the download list copes with a device that refuses a write and with stored text it
 * cannot parse. The cases go through the whole service, switching `failWrites` on between steps so
 * that one chosen status change is refused while the record itself is already stored.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/settle';
import { DOWNLOADS_KEY } from './download-list';
import { device, firstStoredRecord, idle, pageUrl, request } from './downloads-test-support';

describe('the download list', () => {
  it('keeps a failure in memory when the device will not take its record', async () => {
    const d = await device({ chapters: { 1: 2 } });
    const { service } = await d.app({ retries: 0 });
    service.start();
    d.network.failing.add(pageUrl(1, 1));
    await service.download([request(1)]);
    // Set only after `download` has stored the pending record, so the write refused is the later
    // one to `failed`.
    d.preferences.failWrites = true;
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'error' });
    expect(d.crashReporter.errors.map(({ error }) => (error as Error).name)).toContain('StorageFullError');
  });

  it('holds a status the device would not take only until it takes one, so the queue rests once the chapter is done', async () => {
    const d = await device({ chapters: { 1: 2 } });
    const { service } = await d.app({ retries: 0 });
    service.start();
    d.network.failing.add(pageUrl(1, 1));
    await service.download([request(1)]);
    await idle(service);
    d.network.failing.clear();
    // Each run of the chapter looks at its kept pages; the look takes a turn of the event loop, so a queue that never rests fails the test instead of hanging it.
    let looks = 0;
    // Bound before the method is replaced; the wrapper would otherwise call itself.
    const hasPages = d.downloads.hasPages.bind(d.downloads);
    d.downloads.hasPages = async (urls) => {
      looks += 1;
      await settle();
      return hasPages(urls);
    };
    // The retry's `pending` is now held in memory over a stored `failed`. If it outlived the
    // stored `done`, it would hide it, and the queue would take the chapter up again.
    d.preferences.failWrites = true;
    await service.retry(1);
    d.preferences.failWrites = false;
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    expect(firstStoredRecord(d.preferences).status).toBe('done');
    const looksWhenDone = looks;
    await idle(service);
    expect(looks).toBe(looksWhenDone);
  });

  it('sets aside a stored element it cannot read at the next change, and keeps the rest', async () => {
    // The stored list is an array of JSON texts, one per record, so one bad element can be set
    // aside without losing its neighbours.
    const good = JSON.stringify({ chapter_id: 1, manga_id: 7, chapter: '1', status: 'failed', failure: 'error' });
    const d = await device({ chapters: { 2: 1 }, stored: { [DOWNLOADS_KEY]: JSON.stringify([good, '{"chapter_id":"x"}']) } });
    const { service } = await d.app();
    service.start();
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'error' });
    await service.download([request(2)]);
    await idle(service);
    expect(JSON.parse(d.preferences.data.get(`${DOWNLOADS_KEY}_UNREADABLE`)!)).toEqual(['{"chapter_id":"x"}']);
    // The new chapter is added after the readable one, which keeps its place and its failed
    // status.
    expect(service.records().map((record) => record.chapter_id)).toEqual([1, 2]);
  });
});
