import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unevenPages } from '../demo-backend/uneven-pages';
import {
  BAR_BOTTOM,
  frames,
  openAtHome,
  pageDrawn,
  placeKept,
  reader,
  resetBackendAfterEach,
  screen,
  scrollReaderTo,
  settled,
  useBackendAndBrowser,
} from './harness';

/** Release cards whose chapters have pages of mixed shapes, page by page: 300 and 1,000 of them. */
const UNEVEN = 1;
const UNEVEN_LONG = 3;
const shared = useBackendAndBrowser({ releasePages: { [UNEVEN]: unevenPages(300), [UNEVEN_LONG]: unevenPages(1000) } });

resetBackendAfterEach(shared);

const openApp = (setUp?: (page: Page) => Promise<void>) => openAtHome(shared, setUp);

const release = (page: Page, position: number) => screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').nth(position);
const scrollerOf = (page: Page) => reader(page).locator('[data-testid="reader-scroller"]');
const chapterOfRelease = (position: number) => shared.backend.catalogue.releases()[position]!.chapter.id;

/** Whether every page the reader holds (the pages around the one on screen) is drawn from its image. */
const windowDrawn = (page: Page) =>
  reader(page)
    .locator('.reader-page')
    .evaluateAll(
      (pages) =>
        pages.length > 0 &&
        pages.every((p) => {
          const image = p.querySelector('img');
          return !!image && image.complete && image.naturalWidth > 0;
        }),
    );

describe('reading beyond the usual reader', () => {
  it('offers to continue a chapter where it was left, and "Continuar" lands on that page', async () => {
    const { context, page } = await openApp();
    await release(page, 0).click();
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    await scrollReaderTo(page, 5);
    await expect.poll(() => placeKept(page, chapterOfRelease(0), 5)).toBe(true);
    // The bars are away while reading on; the platform's back leaves the reader all the same.
    await page.goBack();
    await screen(page, '/home-view').waitFor();
    await settled(page);

    await release(page, 0).click();
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    await page.getByText('Continuar da página 5').waitFor();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect
      .poll(() =>
        reader(page)
          .locator('.reader-page[data-page="5"]')
          .evaluate((el) => Math.round(el.getBoundingClientRect().top))
          .catch(() => null),
      )
      .toBeLessThanOrEqual(BAR_BOTTOM);
    const bottom = await reader(page)
      .locator('.reader-page[data-page="5"]')
      .evaluate((el) => el.getBoundingClientRect().bottom);
    expect(bottom).toBeGreaterThan(BAR_BOTTOM);
    await context.close();
  });

  /**
   * Scrolls until `fraction` of the page's height is above the top bar's line, with that page drawn
   * at its image's shape (or, with `drawn: false`, while its image has not come yet).
   */
  async function placePage(page: Page, number: number, fraction: number, { drawn = true } = {}) {
    for (let step = 0; step < 400; step += 1) {
      const placed = await scrollerOf(page).evaluate(
        (el, { number, fraction, bar, drawn }) => {
          const target = el.querySelector<HTMLElement>(`.reader-page[data-page="${number}"]`);
          if (!target) {
            const pages = [...el.querySelectorAll<HTMLElement>('.reader-page')].map((p) => Number(p.dataset.page));
            const away = number > Math.max(...pages) ? number - Math.max(...pages) : number - Math.min(...pages);
            el.scrollBy(0, Math.sign(away) * Math.min(Math.abs(away), 40) * el.clientHeight * 0.6);
            return false;
          }
          const rect = target.getBoundingClientRect();
          const image = target.querySelector('img');
          const off = rect.top - (bar - fraction * rect.height);
          if (Math.abs(off) > 1) el.scrollBy(0, off);
          // An image the browser holds is not yet a page the reader has laid out at its height.
          const shaped =
            !!image && image.complete && image.naturalWidth > 0 && Math.abs(rect.height - (rect.width * image.naturalHeight) / image.naturalWidth) <= 1;
          return Math.abs(off) <= 1 && (drawn ? shaped : !image);
        },
        { number, fraction, bar: BAR_BOTTOM, drawn },
      );
      if (placed) return;
      await frames(page, 2);
    }
    throw new Error(`page ${number} could not be placed`);
  }

  /** How far the page's top is from where `fraction` of it above the bar's line would put it. */
  const landingError = (page: Page, number: number, fraction: number) =>
    scrollerOf(page).evaluate(
      (el, { number, fraction, bar }) => {
        const rect = el.querySelector(`.reader-page[data-page="${number}"]`)?.getBoundingClientRect();
        return rect ? Math.abs(rect.top - (bar - fraction * rect.height)) : Infinity;
      },
      { number, fraction, bar: BAR_BOTTOM },
    );

  /** How much of the page's height is above the top bar's line. */
  const fractionAbove = (page: Page, number: number) =>
    scrollerOf(page).evaluate(
      (el, { number, bar }) => {
        const rect = el.querySelector(`.reader-page[data-page="${number}"]`)!.getBoundingClientRect();
        return (bar - rect.top) / rect.height;
      },
      { number, bar: BAR_BOTTOM },
    );

  /**
   * Reads to the page, leaves, restarts the app and opens the chapter again: it offers that page,
   * at the fraction of it that was above the bar's line when the reader left. With `late`, the
   * page's image comes only once the reader has stopped on it and its place has been kept. With
   * `clock`, the page runs on Playwright's clock, which the test can move on.
   */
  async function leaveAndReopen(position: number, number: number, fraction: number, { advert = false, late = false, clock = false } = {}) {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const chapterId = chapterOfRelease(position);
    const { context, page } = await openApp(async (p) => {
      if (clock) await p.clock.install();
      if (late) await p.route(`**/media/pages/${chapterId}/${number}.jpg`, (route) => arrived.then(() => route.continue()));
    });
    await release(page, position).click();
    if (advert) await page.getByRole('button', { name: 'Fechar anúncio' }).click();
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    await placePage(page, number, fraction, { drawn: !late });
    // Kept once the scrolling has settled: the restart must find this place, not one on the way.
    await expect.poll(() => placeKept(page, chapterId, number)).toBe(true);
    let left = fraction;
    if (late) {
      arrive();
      await expect.poll(() => pageDrawn(page, number)).toBe(true);
      await expect.poll(() => placeKept(page, chapterId, number)).toBe(true);
      left = await fractionAbove(page, number);
    }
    await page.goBack();
    await screen(page, '/home-view').waitFor();
    await page.reload();
    await screen(page, '/home-view').waitFor();
    await release(page, position).click();
    return { context, page, fraction: left };
  }

  const TENTH_OF_SCREEN = 844 / 10;

  /** Where the reader is, for a failure's message: the page at the bar's line and how far into it. */
  const whereAt = (page: Page) =>
    scrollerOf(page).evaluate((el, bar) => {
      const at = [...el.querySelectorAll<HTMLElement>('.reader-page')].find((p) => p.getBoundingClientRect().bottom > bar);
      return at ? `page ${at.dataset.page}, ${(bar - at.getBoundingClientRect().top).toFixed(0)} px into it` : 'no page';
    }, BAR_BOTTOM);

  it.each([
    ['page 150 of 300, halfway down a tall strip', UNEVEN, 150, 0.5],
    ['page 21 of 300, near the end of a thin banner', UNEVEN, 21, 0.9],
    ['page 904 of 1,000, a third into a tall strip', UNEVEN_LONG, 904, 0.35],
    ["page 292 of the first release's 300 printed pages", 0, 292, 0.6],
    ['page 23 of 300, a tall strip whose image came after the scrolling stopped', UNEVEN, 23, 0.3, { late: true }],
  ])('"Continuar" lands on %s, reopened cold, and stays there as the pages above load', async (_, position, number, placed, options?: { late: boolean }) => {
    const { context, page, fraction } = await leaveAndReopen(position, number, placed, options);
    await page.getByText(`Continuar da página ${number}`).waitFor();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect
      .poll(() => landingError(page, number, fraction))
      .toBeLessThan(TENTH_OF_SCREEN)
      .catch(async (error) => {
        throw new Error(`landed at ${await whereAt(page)}: ${String(error)}`);
      });
    // Still there once its own image is drawn, and once every page around it is.
    await expect.poll(() => pageDrawn(page, number)).toBe(true);
    expect(await landingError(page, number, fraction), await whereAt(page)).toBeLessThan(TENTH_OF_SCREEN);
    await expect.poll(() => windowDrawn(page)).toBe(true);
    expect(await landingError(page, number, fraction), await whereAt(page)).toBeLessThan(TENTH_OF_SCREEN);
    // The pages around it, no more, were fetched.
    const mounted = await reader(page).locator('.reader-page').count();
    expect(mounted).toBeLessThan(20);
    await context.close();
  });

  it('takes a saved shape of no sane size for its own page only: it lands there and fetches the pages around it, no more', async () => {
    const chapterId = chapterOfRelease(UNEVEN);
    const { context, page, requests } = await openApp(async (p) => {
      await p.addInitScript((id) => {
        const position = { chapter_id: id, page: 20, offset: 0.5, pages: 300, aspect: 0.0001, finished: false };
        localStorage.setItem('CapacitorStorage.READING_POSITIONS', JSON.stringify([JSON.stringify(position)]));
      }, chapterId);
    });
    await release(page, UNEVEN).click();
    await page.getByText('Continuar da página 21').waitFor();
    const before = requests.length;
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => pageDrawn(page, 21)).toBe(true);
    await expect.poll(() => windowDrawn(page)).toBe(true);
    expect(await landingError(page, 21, 0.5), await whereAt(page)).toBeLessThan(TENTH_OF_SCREEN);
    const fetched = new Set(requests.slice(before).filter((path) => path.startsWith(`/media/pages/${chapterId}/`)));
    expect(fetched.size).toBeGreaterThan(3);
    expect(fetched.size).toBeLessThan(16);
    await context.close();
  });

  it('takes the offer away when its reader is covered or left, and never shows it over another chapter', async () => {
    const { context, page } = await leaveAndReopen(UNEVEN, 20, 0.2);
    const offer = page.getByText('Continuar da página 20');
    await offer.waitFor();
    await reader(page).getByRole('button', { name: 'Lista de capítulos' }).click();
    await screen(page, '/list-chapters-view').waitFor();
    await offer.waitFor({ state: 'hidden', timeout: 1500 });
    await page.goBack();
    await reader(page).waitFor();
    await settled(page);
    expect(await offer.isVisible()).toBe(false);

    await page.goBack();
    await release(page, UNEVEN).click();
    await offer.waitFor();
    await page.goBack();
    await offer.waitFor({ state: 'hidden', timeout: 1500 });
    // Another chapter opened at once: no offer, nothing to act on.
    await release(page, 2).click();
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    await settled(page);
    expect(await page.getByText(/Continuar da página/).count()).toBe(0);
    expect(await scrollerOf(page).evaluate((el) => el.scrollTop)).toBe(0);
    await context.close();
  });

  it("starts the offer's six seconds when the advert over the chapter is closed", async () => {
    // Kept by the app from its first start: an advert over every chapter.
    shared.backend.setSettings({ ad_use_admob: 'true', ad_ignore_limit: 'true', ad_admob_interstitial_id: 'e2e-unit' });
    const { context, page } = await leaveAndReopen(UNEVEN, 12, 0.3, { advert: true, clock: true });
    const close = page.getByRole('button', { name: 'Fechar anúncio' });
    await close.waitFor();
    const offer = page.getByText('Continuar da página 12');
    // Longer than the offer lasts passes on the page's clock under the advert, once it is in place,
    // and the offer waits for it without showing.
    await settled(page);
    await page.clock.fastForward(7000);
    await settled(page);
    expect(await offer.count()).toBe(0);
    await close.click();
    await offer.waitFor();
    // Shown for its whole six seconds from now: Ionic's toast keeps its own time, which the page's
    // clock does not move, so the time the app gave it is read instead.
    expect(await page.locator('ion-toast', { hasText: 'Continuar da página 12' }).evaluate((toast) => (toast as HTMLIonToastElement).duration)).toBe(6000);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => landingError(page, 12, 0.3)).toBeLessThan(TENTH_OF_SCREEN);
    await context.close();
  });
});
