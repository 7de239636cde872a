/*
 * Checks that a chapter is marked as downloaded only while its pages are really kept. The tests
 * damage the chain at different points: the host's answers through backend faults, the kept copies
 * through the browser's Cache Storage, and the chapter's own answer through an intercepted
 * request. They then compare the label in the chapter list with what the cache holds and what the
 * reader draws. A download has to finish before its kept pages are replaced or deleted.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chapterList,
  downloadControl,
  downloadedPages,
  downloadLabel,
  newPhoneContext,
  openChapterList,
  pageDrawn,
  reader,
  resetBackendAfterEach,
  retryUntilDrawn,
  screen,
  shortManga,
  useBackendAndBrowser,
  watchErrors,
} from './harness';

const shared = useBackendAndBrowser();
resetBackendAfterEach(shared);

/**
 * Serves both as a fault's prefix and, once made absolute, as the cache key. The extension is part
 * of it, so page 2 cannot also match page 20.
 */
const pagePath = (chapterId: number, number: number) => `/media/pages/${chapterId}/${number}.jpg`;

/** The first bytes and size of a page as its download keeps it, or null when it keeps none. */
const keptPage = (page: Page, path: string) =>
  page.evaluate(async (wanted) => {
    // Entries are keyed by absolute URL, so the path is resolved against the page's own origin.
    // Opening a cache that was deleted creates an empty one, which makes the answer null here as
    // well. The bytes are turned into a plain array to cross from the browser to the test.
    const kept = await (await caches.open('lumeko-downloads')).match(new URL(wanted, location.href).href);
    if (!kept) return null;
    const bytes = new Uint8Array(await kept.arrayBuffer());
    return { head: Array.from(bytes.subarray(0, 3)), size: bytes.length };
  }, path);

const JPEG_HEAD = [0xff, 0xd8, 0xff];

/** Puts a body in place of a downloaded page, as an earlier version or a damaged disk left it. */
const replaceKeptPage = (page: Page, path: string, body: { text?: string; bytes?: number[] }) =>
  page.evaluate(
    async ({ wanted, text, bytes }) => {
      // A caller gives either text or bytes. Storing under the same key overwrites the good copy,
      // and the JPEG content type keeps the label from giving the damage away.
      const content = text ?? new Uint8Array(bytes!);
      await (
        await caches.open('lumeko-downloads')
      ).put(new URL(wanted, location.href).href, new Response(content, { headers: { 'Content-Type': 'image/jpeg' } }));
    },
    { wanted: path, ...body },
  );

async function downloadOne(page: Page, number: string) {
  // Meant for a chapter that has not failed: on a failed one the same control opens a sheet of
  // choices instead of starting the download.
  await downloadControl(page, number).click();
  await expect.poll(() => downloadLabel(page, number), { timeout: 60_000 }).toBe('Baixado');
}

describe('downloads that never promise a missing page', () => {
  it('fails a chapter whose page answers with an HTML page and status 200, labelled as a JPEG or unlabelled, and "Tentar de novo" finishes it once the host is fixed', async () => {
    const { manga, oldestFirst, pagesOf } = shortManga(shared.backend, 2);
    const chapter = oldestFirst[0]!;
    // With status 200 and an image type, only the body shows that this is no page, so checking the
    // status or the label would not be enough.
    shared.backend.injectFault({ pathPrefix: pagePath(chapter.id, 2), kind: 'html-error', status: 200, contentType: 'image/jpeg' });
    shared.backend.injectFault({ pathPrefix: pagePath(chapter.id, 3), kind: 'html-error', status: 200, contentType: '' });
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    await openChapterList(shared.backend, page, manga.id);
    await downloadControl(page, chapter.number).click();
    await expect.poll(() => downloadLabel(page, chapter.number), { timeout: 60_000 }).toBe('Falhou');
    // Both wrong answers must leave nothing behind, or the reader could later take them for kept
    // pages.
    expect([await keptPage(page, pagePath(chapter.id, 2)), await keptPage(page, pagePath(chapter.id, 3))]).toEqual([null, null]);

    // The faults go first; otherwise the retry would meet the same answers and fail again.
    shared.backend.clearFaults();
    await downloadControl(page, chapter.number).click();
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect.poll(() => downloadLabel(page, chapter.number), { timeout: 60_000 }).toBe('Baixado');
    // The full count shows that no page is missing, and the first bytes of pages 2 and 3 show that
    // real images arrived in place of the HTML.
    expect(await downloadedPages(page, chapter.id)).toBe(pagesOf(chapter.id));
    for (const number of [2, 3]) expect((await keptPage(page, pagePath(chapter.id, number)))?.head).toEqual(JPEG_HEAD);
    await context.close();
  });

  it("reads a kept page that is an error page, or that will not decode, from the network, and keeps the network's image in its place", async () => {
    const { manga, oldestFirst } = shortManga(shared.backend, 2);
    const chapter = oldestFirst[1]!;
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openChapterList(shared.backend, page, manga.id);
    await downloadOne(page, chapter.number);
    await replaceKeptPage(page, pagePath(chapter.id, 2), { text: '<!DOCTYPE html>\n<html><body>502 Bad Gateway</body></html>\n' });
    // A body of 204 bytes: four that open like a JPEG, then 200 zeros. It passes a look at its
    // first bytes and fails only when decoded, unlike page 2, whose text is wrong from the start.
    await replaceKeptPage(page, pagePath(chapter.id, 3), { bytes: [...JPEG_HEAD, 0xe0, ...new Array<number>(200).fill(0)] });

    await chapterList(page).getByText(`Capítulo ${chapter.number}`, { exact: true }).click();
    await expect.poll(() => pageDrawn(page, 2), { timeout: 20_000 }).toBe(true);
    // The broken one shows its error at most until its retry, which then reads it from the network.
    await retryUntilDrawn(page, 3);
    for (const number of [2, 3]) {
      // Polled because the network's image may be written back after it has been drawn.
      await expect.poll(async () => (await keptPage(page, pagePath(chapter.id, number)))?.head).toEqual(JPEG_HEAD);
      // The damaged page 3 also begins with the JPEG bytes, so its head alone proves nothing. The
      // size does: 204 bytes for the damaged body against more than 10,000 for the network's
      // image.
      expect((await keptPage(page, pagePath(chapter.id, number)))!.size).toBeGreaterThan(10_000);
    }
    await page.goBack();
    expect(await downloadLabel(page, chapter.number)).toBe('Baixado');
    // Failed requests reported by the browser itself are left out; an error with any other text
    // fails the test.
    expect(errors.filter((text) => !text.includes('net::ERR'))).toEqual([]);
    await context.close();
  });

  it('says "Baixar" again for a chapter whose pages the browser cleared, at start-up and as it opens, with a message naming it, and the reader reads it from the network', async () => {
    const { manga, oldestFirst, pagesOf } = shortManga(shared.backend, 2);
    const chapter = oldestFirst[0]!;
    const lost = `Parte do Capítulo ${chapter.number} foi apagada pelo aparelho; baixe de novo.`;
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    await openChapterList(shared.backend, page, manga.id);
    await downloadOne(page, chapter.number);

    // Cleared under storage pressure while the app was closed: the next start finds it out.
    await page.evaluate(async () => {
      await caches.delete('lumeko-downloads');
      await caches.delete('lumeko-downloaded-chapters');
    });
    // A full navigation starts the app afresh, which is when this loss is noticed.
    await page.goto(shared.backend.url + '/');
    await screen(page, '/home-view').waitFor();
    await page.getByText(lost, { exact: true }).waitFor({ timeout: 20_000 });
    await page.goto(shared.backend.url + '/my-data-view');
    await screen(page, '/my-data-view').getByText('0 capítulos baixados, ocupando 0 B.', { exact: true }).waitFor();
    await openChapterList(shared.backend, page, manga.id);
    expect(await downloadLabel(page, chapter.number)).toBe('Baixar');

    // Part of it cleared while the app runs: found out as it opens, and read from the network.
    await downloadOne(page, chapter.number);
    // Only pages 1 and 2 are deleted, so the chapter is damaged rather than gone. The app is not
    // restarted, which leaves opening the chapter as the moment of discovery.
    await page.evaluate(
      async (paths) => {
        const cache = await caches.open('lumeko-downloads');
        for (const path of paths) await cache.delete(new URL(path, location.href).href);
      },
      [pagePath(chapter.id, 1), pagePath(chapter.id, 2)],
    );
    await chapterList(page).getByText(`Capítulo ${chapter.number}`, { exact: true }).click();
    await page.getByText(lost, { exact: true }).waitFor({ timeout: 20_000 });
    await expect.poll(() => pageDrawn(page, 1), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => pageDrawn(page, 2), { timeout: 20_000 }).toBe(true);
    await page.goBack();
    await expect.poll(() => downloadLabel(page, chapter.number)).toBe('Baixar');
    // Nothing of it is left taking room.
    expect(await downloadedPages(page, chapter.id)).toBe(0);
    // Guards the premise: with only two pages the deletion would have emptied the chapter, and the
    // zero above would prove nothing about leftovers.
    expect(pagesOf(chapter.id)).toBeGreaterThan(2);
    await context.close();
  });

  it("fails a chapter whose answer holds no page with the reader's own words, keeping nothing of it", async () => {
    const { manga, oldestFirst } = shortManga(shared.backend, 2);
    const chapter = oldestFirst[0]!;
    const noPages = 'Este capítulo está temporariamente indisponível. Tente de novo mais tarde.';
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    // Intercepts the answer for this one chapter and leaves other requests alone. It is registered
    // before the app opens, so no earlier answer slips through.
    await page.route(
      (url) => url.pathname.endsWith('/chapters.php') && url.searchParams.get('id') === String(chapter.id),
      async (route) => {
        // The backend's real answer is fetched and only its images and htmlcontent are changed, so
        // the failure can come from nothing but the missing pages.
        const { images: _images, htmlcontent: _html, ...answer } = (await (await route.fetch()).json()) as Record<string, unknown>;
        await route.fulfill({ json: { ...answer, images: [''] } });
      },
    );
    await openChapterList(shared.backend, page, manga.id);
    await downloadControl(page, chapter.number).click();
    await expect.poll(() => downloadLabel(page, chapter.number), { timeout: 30_000 }).toBe('Falhou');
    // Pressing the control of a failed chapter opens the sheet that gives the reason.
    await downloadControl(page, chapter.number).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByText(noPages, { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    // The sheet lies over the list, so it must be hidden before the chapter can be tapped below.
    await sheet.waitFor({ state: 'hidden' });
    // Counts the entries for downloaded chapters: a failed one must not leave any record there.
    expect(await page.evaluate(async () => (await (await caches.open('lumeko-downloaded-chapters')).keys()).length)).toBe(0);

    // The reader says the same of it.
    await chapterList(page).getByText(`Capítulo ${chapter.number}`, { exact: true }).click();
    // The interception is still active, so the reader meets the same answer as the download did
    // and must explain it in the same words.
    await reader(page).getByText(noPages, { exact: true }).waitFor({ timeout: 20_000 });
    await context.close();
  });
});
