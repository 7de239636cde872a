/*
 * Drives the app's chapter downloads in a phone-sized Chromium against the demo backend and checks
 * them from two sides: the label on a chapter's control, which is what the reader sees, and the
 * count of its pages in the device's download cache. Each test takes a manga with short chapters,
 * opens a fresh context, sets up whatever must exist before the app starts (init scripts, faults,
 * request listeners), then opens the chapter list and acts on it. Backend faults, offline mode, a
 * storage quota and a switchable network type supply the bad conditions. The backend and browser
 * are shared by the tests, and the backend is reset after each one.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chapterList,
  downloadControl,
  downloadedPages,
  downloadLabel,
  historyChapterIds,
  newPhoneContext,
  openChapterList,
  pageDrawn,
  reader,
  resetBackendAfterEach,
  screen,
  shortManga,
  useBackendAndBrowser,
  watchErrors,
} from './harness';

/**
 * `shared` is passed around whole and not destructured here: its `backend` and `browser` are
 * getters that throw until the start-up hook has run, so they are read inside tests.
 */
const shared = useBackendAndBrowser();
resetBackendAfterEach(shared);

/** A network the test switches: `cellular` (metered) until `setNetwork('wifi')`, which tells the page as the browser does. */
async function meteredNetwork(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so this helper has to be
  // called before the app is opened. A reload starts again at `cellular`.
  await page.addInitScript(() => {
    // One object is made per load and handed out by the getter every time, so a `change` listener
    // the app adds sits on the same object whose `type` is later switched.
    const info = Object.assign(new EventTarget(), { type: 'cellular', saveData: false });
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => info });
    (window as unknown as { setNetwork: (type: string) => void }).setNetwork = (type) => {
      info.type = type;
      info.dispatchEvent(new Event('change'));
    };
  });
  // The type travels as an argument because the callback runs in the page, where variables of the
  // test process do not exist.
  return (type: string) => page.evaluate((value) => (window as unknown as { setNetwork: (type: string) => void }).setNetwork(value), type);
}

/** Chapters left on the download list by an earlier run, none of their pages kept yet. */
async function pendingDownloads(page: Page, mangaId: number, chapters: readonly { id: number; number: string }[]) {
  // The list is encoded twice: each entry is a JSON string of its own, and the array of those
  // strings is encoded again below. One chapter with id 7 is stored as an array holding one
  // string, not one object.
  const texts = chapters.map((chapter) =>
    JSON.stringify({ chapter_id: chapter.id, manga_id: mangaId, chapter: chapter.number, status: 'pending', failure: null }),
  );
  // The null check matters because the script runs on each load and tabs of one context share
  // `localStorage`: without it, a second load or tab would put the chapters back to `pending` over
  // what the app has recorded since.
  await page.addInitScript((value) => {
    if (localStorage.getItem('CapacitorStorage.DOWNLOADS') === null) localStorage.setItem('CapacitorStorage.DOWNLOADS', value);
  }, JSON.stringify(texts));
}

describe('downloads', () => {
  it('reads a downloaded chapter to its last page with the backend gone, after a reload', async () => {
    const { manga, oldestFirst, pagesOf } = shortManga(shared.backend, 2);
    const chapter = oldestFirst[0]!;
    const pageCount = pagesOf(chapter.id);
    // `newPhoneContext` blocks service workers unless told otherwise. This test needs one, since
    // the app itself must load later with the backend dropping its connections.
    const context = await newPhoneContext(shared.browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The worker keeps the app's own files, so the app starts again with no network.
    await page.goto(shared.backend.url + '/');
    await screen(page, '/home-view').waitFor();
    // The controller is null until a worker has taken charge of this page. Cutting the backend off
    // before that could leave the next navigation with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await openChapterList(shared.backend, page, manga.id);
    await downloadControl(page, chapter.number).click();
    await expect.poll(() => downloadLabel(page, chapter.number), { timeout: 60_000 }).toBe('Baixado');
    expect(await downloadedPages(page, chapter.id)).toBe(pageCount);
    // Never opened: nothing of it is in the worker's copy of opened chapters.
    expect(await page.evaluate(async () => (await (await caches.open('lumeko-pages')).keys()).length)).toBe(0);

    // Empties the browser's HTTP cache, which is separate from Cache Storage. Otherwise page
    // images could be drawn from ordinary cached responses and the test would pass without the
    // download being read.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    shared.backend.injectFault({ pathPrefix: '/', kind: 'drop' });
    await page.goto(`${shared.backend.url}/single-chapter-view?id=${chapter.id}`);
    await expect.poll(() => pageDrawn(page, 1), { timeout: 20_000 }).toBe(true);
    const scroller = reader(page).getByTestId('reader-scroller');
    await expect
      .poll(
        async () => {
          // The scroll is repeated on each probe because the reader keeps just the pages near the
          // screen in the document: the last page may have no element after one jump, and
          // `pageDrawn` then answers false instead of waiting.
          await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
          return pageDrawn(page, pageCount);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // The visit is in the history, as for any chapter opened.
    expect(await historyChapterIds(page)).toContain(chapter.id);
    // Chromium logs each failed request as a console error, which is expected with the backend
    // gone. Any other error still fails the test.
    expect(errors.filter((text) => !text.includes('net::ERR'))).toEqual([]);
    await context.close();
  });

  it('downloads the next five, one stopped halfway by a lost connection and resumed from there, and removes one', async () => {
    // Six chapters are asked for so that one is left beyond the five: it shows further down that
    // the button stops at five.
    const { manga, oldestFirst, pagesOf } = shortManga(shared.backend, 6);
    const five = oldestFirst.slice(0, 5);
    const third = five[2]!;
    // The third goes slowly, so the connection can be lost while it is under way.
    shared.backend.injectFault({ pathPrefix: `/media/pages/${third.id}/`, kind: 'delay', delayMs: 400 });
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    const fetched = new Map<string, number>();
    // Raised when a page request starts and lowered when it fails or finishes. A request ends in
    // one of those two events, so zero means none is under way.
    let pagesInFlight = 0;
    const isPage = (request: Request) => new URL(request.url()).pathname.startsWith('/media/pages/');
    page.on('request', (request) => {
      if (isPage(request)) pagesInFlight += 1;
    });
    page.on('requestfailed', (request) => {
      if (isPage(request)) pagesInFlight -= 1;
    });
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/media/pages/')) {
        pagesInFlight -= 1;
        // Counts finished requests, not started ones: a page cut off by the lost connection may be
        // asked for again without counting as fetched twice.
        fetched.set(path, (fetched.get(path) ?? 0) + 1);
      }
    });
    await openChapterList(shared.backend, page, manga.id);
    await chapterList(page).getByRole('button', { name: 'Baixar os próximos 5' }).click();
    // Accepts 1% to 99% and rejects 0% and 100%, so the connection is cut when at least some
    // progress shows and the chapter is not complete.
    await expect.poll(() => downloadLabel(page, third.number), { timeout: 60_000 }).toMatch(/^Baixando: ([1-9]|[1-9]\d)%$/);
    await context.setOffline(true);
    // Stopped: no page on its way, and every page that came is stored.
    const cameOf = (chapterId: number) => [...fetched.keys()].filter((path) => path.startsWith(`/media/pages/${chapterId}/`)).length;
    // Both conditions are needed: a page can have finished on the network and not be in the cache
    // yet. With four pages fetched and three stored, nothing is in flight but the poll goes on
    // until the fourth is written.
    await expect.poll(async () => pagesInFlight === 0 && (await downloadedPages(page, third.id)) === cameOf(third.id)).toBe(true);
    const stoppedAt = await downloadedPages(page, third.id);
    expect(stoppedAt).toBeGreaterThan(0);
    // A chapter stopped at zero pages or already complete would make the resume checks below prove
    // nothing, so the count must lie strictly between.
    expect(stoppedAt).toBeLessThan(pagesOf(third.id));
    expect(await downloadLabel(page, third.number)).toMatch(/^Baixando/);
    expect(await downloadLabel(page, five[3]!.number)).toBe('Baixando: 0%');

    // Nothing is tapped after the connection returns: the downloads have to pick up by themselves.
    await context.setOffline(false);
    for (const chapter of five) await expect.poll(() => downloadLabel(page, chapter.number), { timeout: 60_000 }).toBe('Baixado');
    for (const chapter of five) expect(await downloadedPages(page, chapter.id)).toBe(pagesOf(chapter.id));
    // Resumed from where it stopped: no page came twice.
    expect([...fetched.values()].filter((count) => count > 1)).toEqual([]);
    expect(await downloadLabel(page, oldestFirst[5]!.number)).toBe('Baixar');

    await downloadControl(page, five[1]!.number).click();
    await page.getByRole('button', { name: 'Remover download' }).click();
    await expect.poll(() => downloadLabel(page, five[1]!.number)).toBe('Baixar');
    // The label and the cache are polled separately, so the test does not depend on which of them
    // changes first.
    await expect.poll(() => downloadedPages(page, five[1]!.id)).toBe(0);
    expect(await downloadedPages(page, five[0]!.id)).toBe(pagesOf(five[0]!.id));
    // The list survives a reload.
    await openChapterList(shared.backend, page, manga.id);
    expect(await downloadLabel(page, five[0]!.number)).toBe('Baixado');
    expect(await downloadLabel(page, five[1]!.number)).toBe('Baixar');
    await context.close();
  });

  it('stops on a full storage with "Sem espaço para baixar", keeping the pages it got and everything else stored', async () => {
    // The chapter must be too big for the room granted below: at about 250 KB a page, 12 pages
    // need some 3 MB, against 1.2 MB. The page limit is raised to 60 so that such chapters
    // qualify.
    const { manga, oldestFirst, pagesOf } = shortManga(shared.backend, 2, 60);
    const chapter = oldestFirst.find((candidate) => pagesOf(candidate.id) >= 12)!;
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    const kept = {
      favourites: JSON.stringify(['10001', '10002']),
      history: JSON.stringify([JSON.stringify({ manga_id: 10001, chapter_id: 5, chapter: '1', date: '2026-12-01' })]),
    };
    await page.addInitScript((values) => {
      if (localStorage.getItem('CapacitorStorage.MY_FAVORITES') !== null) return;
      localStorage.setItem('CapacitorStorage.MY_FAVORITES', values.favourites);
      localStorage.setItem('CapacitorStorage.MY_HISTORY', values.history);
    }, kept);
    await openChapterList(shared.backend, page, manga.id);
    // Room for a few pages (about 250 KB each) beyond what the app itself keeps.
    const cdp = await context.newCDPSession(page);
    // Measured after the app has opened, so what it stores at start is already counted. The quota
    // is a total for the origin, not free space, so the allowance is added to the usage: 1,200,000
    // bytes leave room for about four pages.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: shared.backend.url, quotaSize: (usage ?? 0) + 1_200_000 });
    await downloadControl(page, chapter.number).click();
    await page.getByText('Sem espaço para baixar', { exact: true }).waitFor({ timeout: 60_000 });
    await expect.poll(() => downloadLabel(page, chapter.number)).toBe('Falhou');
    const got = await downloadedPages(page, chapter.id);
    expect(got).toBeGreaterThan(0);
    expect(got).toBeLessThan(pagesOf(chapter.id));
    const stored = await page.evaluate(() => ({
      favourites: localStorage.getItem('CapacitorStorage.MY_FAVORITES'),
      history: localStorage.getItem('CapacitorStorage.MY_HISTORY'),
    }));
    // Compares the raw strings, so even a rewrite of the same favourites or history in another
    // form would fail.
    expect(stored).toEqual(kept);

    // With room again, "Tentar de novo" finishes it from the pages still missing.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: shared.backend.url });
    await downloadControl(page, chapter.number).click();
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect.poll(() => downloadLabel(page, chapter.number), { timeout: 60_000 }).toBe('Baixado');
    expect(await downloadedPages(page, chapter.id)).toBe(pagesOf(chapter.id));
    await cdp.detach();
    await context.close();
  });

  it('holds chapters back on a metered connection with "Aguardando Wi-Fi"; "Baixar agora" takes one, and the rest go once on Wi-Fi', async () => {
    const { manga, oldestFirst, pagesOf } = shortManga(shared.backend, 2);
    const [first, second] = [oldestFirst[0]!, oldestFirst[1]!];
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    // This and the pending list are both init scripts, so they must be registered before the
    // chapter list is opened. The app then finds a metered network and unfinished chapters as it
    // starts.
    const setNetwork = await meteredNetwork(page);
    await pendingDownloads(page, manga.id, [first, second]);
    await openChapterList(shared.backend, page, manga.id);
    await expect.poll(() => downloadLabel(page, first.number)).toBe('Aguardando Wi-Fi');
    expect(await downloadLabel(page, second.number)).toBe('Aguardando Wi-Fi');
    expect(await downloadedPages(page, first.id)).toBe(0);

    // The second chapter is chosen on purpose: it has to go ahead of the first, which stays
    // waiting, so the permission covers one chapter and not the whole list.
    await downloadControl(page, second.number).click();
    await page.getByRole('button', { name: 'Baixar agora' }).click();
    await expect.poll(() => downloadLabel(page, second.number), { timeout: 60_000 }).toBe('Baixado');
    expect(await downloadedPages(page, second.id)).toBe(pagesOf(second.id));
    expect(await downloadLabel(page, first.number)).toBe('Aguardando Wi-Fi');

    await setNetwork('wifi');
    await expect.poll(() => downloadLabel(page, first.number), { timeout: 60_000 }).toBe('Baixado');
    expect(await downloadedPages(page, first.id)).toBe(pagesOf(first.id));
    await context.close();
  });

  it('runs in one of two tabs: each page is fetched once, the other tab shows the share done, and takes over when the first closes', async () => {
    const { manga, oldestFirst, pagesOf } = shortManga(shared.backend, 2);
    const [first, second] = [oldestFirst[0]!, oldestFirst[1]!];
    for (const chapter of [first, second]) shared.backend.injectFault({ pathPrefix: `/media/pages/${chapter.id}/`, kind: 'delay', delayMs: 300 });
    const context = await newPhoneContext(shared.browser);
    const fetched = new Map<string, number>();
    // Listens on the context, not on a page, so requests from both tabs land in one count and a
    // page fetched once by each would show as 2.
    context.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/media/pages/')) fetched.set(path, (fetched.get(path) ?? 0) + 1);
    });
    const [one, two] = [await context.newPage(), await context.newPage()];
    // Left on the list by an earlier run: both tabs would resume it as they start.
    for (const page of [one, two]) await pendingDownloads(page, manga.id, [first]);
    // The first tab opened leads; the second opens while the chapter is under way.
    await openChapterList(shared.backend, one, manga.id);
    await openChapterList(shared.backend, two, manga.id);
    for (const page of [one, two]) await expect.poll(() => downloadLabel(page, first.number), { timeout: 60_000 }).toBe('Baixado');
    // Tabs of one context share the origin's caches, so counting from the second tab also sees
    // pages the first one stored.
    expect(await downloadedPages(two, first.id)).toBe(pagesOf(first.id));
    const firstPages = [...fetched].filter(([path]) => path.startsWith(`/media/pages/${first.id}/`));
    // The map has one entry per path, so this proves each page arrived, and the next check that
    // none arrived twice.
    expect(firstPages.length).toBe(pagesOf(first.id));
    expect(firstPages.filter(([, count]) => count > 1)).toEqual([]);

    // Asked for in either tab, it runs in the one leading; the other follows its progress.
    await downloadControl(two, second.number).click();
    // Waits for a share between 1% and 99%, so the tab doing the work is closed in the middle of
    // the chapter and the other has something left to take over.
    await expect.poll(() => downloadLabel(two, second.number), { timeout: 30_000 }).toMatch(/^Baixando: ([1-9]|[1-9]\d)%$/);
    await one.close();
    await expect.poll(() => downloadLabel(two, second.number), { timeout: 60_000 }).toBe('Baixado');
    expect(await downloadedPages(two, second.id)).toBe(pagesOf(second.id));
    // Only the pages on their way as the first tab closed can come twice.
    const twice = [...fetched].filter(([path, count]) => path.startsWith(`/media/pages/${second.id}/`) && count > 1);
    expect(twice.length).toBeLessThanOrEqual(3);
    await context.close();
  });
});
