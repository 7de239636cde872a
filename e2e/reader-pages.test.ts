/*
 * Drives the reader in a real browser against a demo backend whose faults and settings each test
 * controls, checking when page images are requested, drawn, retried or reported as failed. Tests
 * open the long chapter from the first home card, then judge the outcome from the document: a
 * decoded image, the error text or the progress ring. Faults match on the path of the page images,
 * so where a fault is set relative to the tap decides which fetches meet it. The backend and
 * browser are shared by the whole file.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp as openAppIn, resetBackendAfterEach, useBackendAndBrowser, screen } from './harness';

const shared = useBackendAndBrowser();

resetBackendAfterEach(shared);

const PAGE_ERROR = 'Ocorreu um erro ao tentar exibir esta imagem, por favor reporte no nosso Discord.';
const reader = (page: Page) => screen(page, '/single-chapter-view');
const scroller = (page: Page) => reader(page).locator('[data-testid="reader-scroller"]');
/**
 * `complete` alone is also true for an image that failed, so a natural width above zero is needed
 * as well. An evaluation that fails counts as not loaded, which lets callers poll through it.
 */
const pageLoaded = (page: Page, number: number) =>
  reader(page).locator(`.reader-page[data-page="${number}"] img`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false);

/** The long chapter of the first release, opened from home; resolves once its first page is drawn. */
async function openLongChapter() {
  const opened = await openAppIn(shared);
  const { page } = opened;
  await page.locator('[data-route="/home-view"] section').nth(0).locator('.manga-card').first().click();
  await expect.poll(() => pageLoaded(page, 1)).toBe(true);
  return { ...opened, chapterId: shared.backend.catalogue.longChapterId() };
}

/** Scrolls until the page is on screen, and returns its element. */
async function scrollTo(page: Page, number: number) {
  // Bounded at 200 steps of 400 px, 80,000 px in all. Running out does not throw: the locator is
  // returned anyway, and the caller's own wait on it fails.
  for (let step = 0; step < 200; step += 1) {
    // A page not in the document gives Infinity, so the loop goes on scrolling. It only moves
    // down, so the page asked for has to lie ahead.
    const top = await scroller(page).evaluate((el, n) => el.querySelector(`.reader-page[data-page="${n}"]`)?.getBoundingClientRect().top ?? Infinity, number);
    if (top < 400) break;
    await scroller(page).evaluate((el) => el.scrollBy(0, 400));
    await page.waitForTimeout(20);
  }
  return reader(page).locator(`.reader-page[data-page="${number}"]`);
}

describe('reader pages', () => {
  it('fetches the first pages while the advert step waits, and shows them only once it is over, drawn at once', async () => {
    shared.backend.setSettings({ ad_time_before_show: '2' });
    const { context, page } = await openAppIn(shared);
    const chapterId = shared.backend.catalogue.longChapterId();
    await page.locator('[data-route="/home-view"] section').nth(0).locator('.manga-card').first().waitFor();
    const requested = new Map<string, number>();
    // Attached before the tap so the earliest fetches are seen. Only the first time for each path
    // is kept; a repeated request would otherwise make the page look late.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!requested.has(path)) requested.set(path, Date.now());
    });
    const tapped = Date.now();
    await page.locator('[data-route="/home-view"] section').nth(0).locator('.manga-card').first().click();
    await scroller(page).waitFor({ timeout: 10_000 });
    const shown = Date.now();
    expect(shown - tapped).toBeGreaterThanOrEqual(1_900);
    // Each page must have been requested over a second before the reader appeared. With the tap at
    // 0 and the reader at 2,000 ms, a request at 800 passes and one at 1,200 fails.
    for (const number of [1, 2, 3]) expect(requested.get(`/media/pages/${chapterId}/${number}.jpg`)).toBeLessThan(shown - 1_000);
    await expect.poll(() => pageLoaded(page, 1), { timeout: 500, interval: 20 }).toBe(true);
    await context.close();
  });

  it('brings failed pages back by itself when the connection returns, their retry shown meanwhile', async () => {
    const { context, page, chapterId } = await openLongChapter();
    // Set once page 1 is drawn, so the chapter opens normally and only later fetches are dropped.
    shared.backend.injectFault({ pathPrefix: `/media/pages/${chapterId}/`, kind: 'drop' });
    const broken = await scrollTo(page, 20);
    await broken.getByText(PAGE_ERROR).waitFor();
    await broken.getByRole('button', { name: 'Tentar de novo' }).waitFor();
    // Cleared before the connection toggles, so the automatic retry can succeed. The retry button
    // is never pressed, which leaves the return online as the trigger.
    shared.backend.clearFaults();
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => pageLoaded(page, 20), { timeout: 5_000 }).toBe(true);
    await context.close();
  });

  it('tries a failed page again when it comes back into view a few seconds later, and not at once', async () => {
    const { context, page, chapterId } = await openLongChapter();
    shared.backend.injectFault({ pathPrefix: `/media/pages/${chapterId}/`, kind: 'html-error', status: 503 });
    await (await scrollTo(page, 20)).getByText(PAGE_ERROR).waitFor();
    shared.backend.clearFaults();
    const top = await scroller(page).evaluate((el) => el.scrollTop);
    const awayAndBack = async () => {
      // Past the loading window, so the page leaves the document, then back to it.
      await scroller(page).evaluate((el) => el.scrollBy(0, 20_000));
      await page.waitForTimeout(200);
      await scroller(page).evaluate((el, to) => el.scrollTo(0, to), top);
    };
    // The backend is already healthy here, so a retry on this early return would replace the
    // error. Finding the error still there 500 ms later shows that none was made.
    await awayAndBack();
    await page.waitForTimeout(500);
    await reader(page).locator('.reader-page[data-page="20"]').getByText(PAGE_ERROR).waitFor();
    await page.waitForTimeout(3_000);
    await awayAndBack();
    await expect.poll(() => pageLoaded(page, 20), { timeout: 5_000 }).toBe(true);
    await context.close();
  });
});

/** The progress ring of a page still loading: its percentage, 'spinning' without one, or null when there is none. */
const ringOf = (page: Page, number: number) =>
  reader(page)
    .locator(`.reader-page[data-page="${number}"]`)
    .evaluate((element) => {
      const ring = element.querySelector('[role="progressbar"]');
      return ring ? (ring.getAttribute('aria-valuenow') ?? 'spinning') : null;
    })
    .catch(() => null);

const firstCard = (page: Page) => page.locator('[data-route="/home-view"] section').nth(0).locator('.manga-card').first();
const pagePath = (chapterId: number, number: number) => `/media/pages/${chapterId}/${number}.jpg`;

describe('reader pages whose host goes silent', () => {
  const SILENCE_MS = 20_000;

  it.each([
    ['never answers', { kind: 'delay', delayMs: 120_000 }, 'request'],
    ['sends the headers, then nothing', { kind: 'stall', delayMs: 120_000 }, 'headers'],
    ['sends part of the page, then nothing', { kind: 'stall', afterBytes: 60_000, delayMs: 120_000 }, 'part'],
  ] as const)('show their error within the silence bound of the last thing heard, when the host %s', async (_, fault, lastHeard) => {
    // The app's clock is the test's to move: the bound passes without being waited out.
    const { context, page } = await openAppIn(shared, (p) => p.clock.install());
    const chapterId = shared.backend.catalogue.longChapterId();
    await firstCard(page).waitFor();
    shared.backend.injectFault({ pathPrefix: `/media/pages/${chapterId}/`, ...fault });
    const first = pagePath(chapterId, 1);
    // Both waits are created before the tap, since a request or response that came before its wait
    // would be missed.
    const sent = page.waitForRequest((request) => request.url().endsWith(first));
    const answered = lastHeard === 'headers' ? page.waitForResponse((response) => response.url().endsWith(first)) : null;
    // The first page is asked for with the tap, before the reader's screen is there.
    await firstCard(page).click();
    await sent;
    await answered;
    // Accepts 1 to 99 only: 'spinning', 0 and 100 do not prove that part of the image arrived.
    if (lastHeard === 'part') await expect.poll(() => ringOf(page, 1)).toMatch(/^[1-9]\d?$/);
    await scroller(page).waitFor();
    // One second past the bound, yet far below the fault's 120,000 ms, so the error cannot come
    // from the host finally answering.
    await page.clock.fastForward(SILENCE_MS + 1_000);
    await reader(page).locator('.reader-page[data-page="1"]').getByText(PAGE_ERROR).waitFor({ timeout: 5_000 });
    await context.close();
  });
});

describe('the progress of a page fetched ahead', () => {
  it.each([
    ['with the tap, while the chapter opens', 1],
    ['by the reader, before it comes on screen', 3],
  ])('shows how much of it has arrived once it is on screen, for a page fetched %s', async (_, number) => {
    const { context, page } = await openAppIn(shared);
    const chapterId = shared.backend.catalogue.longChapterId();
    const path = pagePath(chapterId, number);
    // Asked before the fault is set, because that fault applies once and this request would use it
    // up.
    const size = Number((await fetch(shared.backend.url + path)).headers.get('content-length'));
    const arrived = Math.floor(size * 0.4);
    await firstCard(page).waitFor();
    shared.backend.injectFault({ pathPrefix: path, kind: 'stall', afterBytes: arrived, delayMs: 120_000, times: 1 });
    const sent = page.waitForRequest((request) => request.url().endsWith(path));
    await firstCard(page).click();
    await sent;
    await scroller(page).waitFor();
    await reader(page).locator(`.reader-page[data-page="${number}"]`).scrollIntoViewIfNeeded();
    // Computed from the floored byte count instead of a fixed 40: for a size of 7, 2 bytes arrive
    // and the ring reads 29.
    await expect.poll(() => ringOf(page, number)).toBe(String(Math.round((100 * arrived) / size)));
    await context.close();
  });
});
