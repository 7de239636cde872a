/*
 * Drives the download service from a request to the stored pages, on a fake device whose network,
 * storage and connection the tests steer and read back. What d.app() returns is one run of the app
 * over that device, so a reload is played by disposing one service and building another on the
 * same d. Downloads go on in the background after download(), hence the wait on idle() before
 * states are read. That wait also ends while a page request is held open, so idle does not mean
 * finished.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOADS_KEY } from './download-list';
import { NO_SPACE_MESSAGE } from './download-queue';
import { device, firstStoredRecord, idle, pageBody, pageUrl, request } from './downloads-test-support';

describe('the download queue', () => {
  it('runs one chapter at a time, in the order asked', async () => {
    const d = await device({ chapters: { 1: 3, 2: 3, 3: 3 } });
    const { service } = await d.app();
    service.start();
    await service.download([request(2), request(1), request(3)]);
    await idle(service);
    // The path starts with a slash, so the first piece of the split is empty and index 3 is the
    // chapter number.
    const chapterOfAsk = d.network.asked.map((url) => Number(new URL(url).pathname.split('/')[3]));
    expect(chapterOfAsk).toEqual([2, 2, 2, 1, 1, 1, 3, 3, 3]);
  });

  it('resumes after a reload from the pages still missing, but not by itself on a metered connection', async () => {
    const d = await device({ chapters: { 1: 6 } });
    const first = await d.app({ parallelPages: 1 });
    first.service.start();
    let release!: () => void;
    d.network.held = new Promise((resolve) => (release = resolve));
    await first.service.download([request(1)]);
    await idle(first.service);
    // The first page is on its way as the app goes: it and the rest are left to the next run.
    first.service.dispose();
    // Let go only after dispose() has aborted the run: a page arriving now is not saved, which is
    // why page 1 is asked for again at the end.
    release();
    d.network.held = null;
    await idle(first.service);
    await d.downloads.savePage(pageUrl(1, 2), new Blob(['kept before']));
    d.network.asked.length = 0;

    d.connection.setMetered(true);
    const metered = await d.app({ parallelPages: 1 });
    metered.service.start();
    await idle(metered.service);
    // The chapter is still pending on the list, but the set of chapters asked for by hand lives in
    // the queue object and starts empty in a new run, so a metered connection holds it back.
    expect(d.network.asked).toEqual([]);
    expect(metered.service.stateOf(1)).toEqual({ kind: 'waiting' });
    metered.service.dispose();

    d.connection.setMetered(false);
    const second = await d.app({ parallelPages: 1 });
    second.service.start();
    await idle(second.service);
    expect(second.service.stateOf(1)).toEqual({ kind: 'done' });
    expect(d.network.asked).toEqual([1, 3, 4, 5, 6].map((page) => pageUrl(1, page)));
    // The answer was kept with the first run: no second request for it.
    expect(d.answersAsked).toEqual([1]);
  });

  it('goes on a metered connection when the reader asks in this run', async () => {
    const d = await device();
    d.connection.setMetered(true);
    const { service } = await d.app();
    service.start();
    await service.download([request(1)]);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
  });

  it('holds a resumed chapter back on a metered connection, pauses it when the connection becomes one, and goes on when it stops', async () => {
    const d = await device({ chapters: { 1: 6, 2: 2 } });
    const first = await d.app({ parallelPages: 1 });
    first.service.start();
    await first.service.download([request(1), request(2)]);
    // An abort by dispose() ends the run before it sets a status, so both records stay pending for
    // the next app.
    first.service.dispose();
    await idle(first.service);

    d.connection.setMetered(true);
    const { service } = await d.app({ parallelPages: 1 });
    const seen: string[] = [];
    service.subscribe(() => seen.push(service.stateOf(1).kind));
    service.start();
    await idle(service);
    expect([service.stateOf(1), service.stateOf(2)]).toEqual([{ kind: 'waiting' }, { kind: 'waiting' }]);
    // The first run may have been cut off in the middle of a page, which is then rightly asked for
    // again, so only requests from here on are compared.
    const before = d.network.asked.length;

    // The connection turns metered inside the notification of the third page done, which aborts
    // the chapter before it takes another page.
    const pauseAtThree = service.subscribe(() => {
      const state = service.stateOf(1);
      if (state.kind === 'downloading' && state.done === 3) d.connection.setMetered(true);
    });
    d.connection.setMetered(false);
    // Checked without waiting: the queue marks the chapter as running and tells its listeners
    // within the call that reports the connection change.
    expect(seen.at(-1)).toBe('downloading');
    await idle(service);
    // Must go before the connection is freed again: a resumed chapter counts the pages already
    // kept, so this listener could see three done and pause it once more.
    pauseAtThree();
    expect(service.stateOf(1)).toEqual({ kind: 'waiting' });
    expect(service.stateOf(2)).toEqual({ kind: 'waiting' });
    const kept = [...d.downloads.pages.keys()].filter((url) => url.includes('/pages/1/')).length;
    expect(kept).toBeGreaterThanOrEqual(3);
    expect(kept).toBeLessThan(6);

    d.connection.setMetered(false);
    await idle(service);
    expect([service.stateOf(1), service.stateOf(2)]).toEqual([{ kind: 'done' }, { kind: 'done' }]);
    // No page came twice across the pause.
    const asked = d.network.asked.slice(before);
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('"Baixar agora" starts a chapter held back by a metered connection, and only that one', async () => {
    const d = await device({ chapters: { 1: 3, 2: 3 } });
    const first = await d.app();
    first.service.start();
    await first.service.download([request(1), request(2)]);
    first.service.dispose();
    await idle(first.service);

    d.connection.setMetered(true);
    const { service } = await d.app();
    service.start();
    await idle(service);
    // Chapter 1 comes first on the list, but the queue passes over it while metered, as only
    // chapter 2 was asked for in this run.
    service.startNow(2);
    expect(service.stateOf(2)).toMatchObject({ kind: 'downloading' });
    await idle(service);
    expect(service.stateOf(2)).toEqual({ kind: 'done' });
    expect(service.stateOf(1)).toEqual({ kind: 'waiting' });
    // Only a waiting chapter starts this way.
    service.startNow(3);
    service.startNow(2);
    await idle(service);
    // Chapter 3 is not on the list and chapter 2 is already done, so neither call adds a record or
    // sets one back to pending.
    expect(service.records().map((record) => record.status)).toEqual(['pending', 'done']);
  });

  const errorPage = '<!DOCTYPE html>\n<html><head><title>500</title></head><body>Erro</body></html>\n';
  // The HTML label is refused by its type alone; the empty type and the JPEG label pass that check
  // and are caught by looking at the content.
  it.each([
    ['labelled as HTML', 'text/html'],
    ['with no type', ''],
    ['labelled as a JPEG', 'image/jpeg'],
  ])('keeps no error page that answered as a success, %s, and finishes once the host is fixed', async (_, type) => {
    const d = await device({ chapters: { 1: 3 } });
    d.network.answers.set(pageUrl(1, 2), new Blob([errorPage], { type }));
    const { service } = await d.app({ retries: 1 });
    service.start();
    await service.download([request(1)]);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'error' });
    expect(d.downloads.pages.has(pageUrl(1, 2))).toBe(false);
    d.network.answers.clear();
    await service.retry(1);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    expect(await d.downloads.pages.get(pageUrl(1, 2))?.text()).toBe(await pageBody(pageUrl(1, 2)).text());
  });

  it('fails a chapter whose answer holds no page, keeping nothing of it, and finishes once the catalogue has its pages', async () => {
    const d = await device({ chapters: { 1: 0 } });
    const { service } = await d.app();
    service.start();
    await service.download([request(1)]);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'empty' });
    // An answer without pages is refused before it is saved, so both stores must be empty for the
    // sum to be zero.
    expect(d.downloads.chapters.size + d.downloads.pages.size).toBe(0);
    // Stored so, it reads back after a reload.
    expect(firstStoredRecord(d.preferences).failure).toBe('empty');
    d.pageCounts[1] = 2;
    // With no answer kept, this try asks the catalogue again and sees the new page count.
    await service.retry(1);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    expect(d.downloads.pages.size).toBe(2);
  });

  it('fails a chapter whose pages the browser cleared while it downloaded, and "Tentar de novo" fetches them again', async () => {
    const d = await device({ chapters: { 1: 4 } });
    const { service } = await d.app({ parallelPages: 1 });
    service.start();
    let release!: () => void;
    d.network.held = new Promise((resolve) => (release = resolve));
    await service.download([request(1)]);
    await idle(service);
    // The site's storage is cleared as the first page arrives.
    await d.downloads.clear();
    release();
    d.network.held = null;
    await idle(service);
    // Only the chapter's answer had been saved when the storage was cleared. The four pages are
    // written afterwards, yet without that answer the closing check does not find the chapter
    // whole.
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'error' });
    await service.retry(1);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    expect(d.downloads.pages.size).toBe(4);
  });

  it('stops on a full device with the message, keeps what it downloaded, and touches nothing else stored', async () => {
    const favourites = JSON.stringify(['10', '11']);
    const d = await device({ chapters: { 1: 6, 2: 3 }, stored: { MY_FAVORITES: favourites } });
    // Enough for three pages of chapter 1 but not for the fourth; fetching one page at a time
    // makes it certain which write fails.
    d.downloads.roomBytes = 350;
    const { service } = await d.app({ parallelPages: 1 });
    service.start();
    await service.download([request(1), request(2)]);
    await idle(service);
    expect(d.told).toEqual([NO_SPACE_MESSAGE]);
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'space' });
    // The chapters after it would fail the same way: they wait for the reader.
    expect(service.stateOf(2)).toMatchObject({ kind: 'downloading' });
    expect([...d.downloads.pages.keys()]).toEqual([1, 2, 3].map((page) => pageUrl(1, page)));
    expect(d.preferences.data.get('MY_FAVORITES')).toBe(favourites);
    expect([...d.preferences.data.keys()].sort()).toEqual([DOWNLOADS_KEY, 'MY_FAVORITES']);
  });
});
