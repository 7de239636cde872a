import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unevenPages } from '../demo-backend/uneven-pages';
import { BAR_BOTTOM, newPhoneContext, openAtHome, placeKept, resetBackendAfterEach, screen, scrollReaderTo, settled, useBackendAndBrowser, watchErrors } from './harness';

const TALL = 1;
const shared = useBackendAndBrowser({ releasePages: { [TALL]: unevenPages(300) } });

resetBackendAfterEach(shared);

const pageCount = (page: Page) => page.locator('[data-route]').count();

const openApp = () => openAtHome(shared);

/** A first visit straight at an address. */
async function openAt(address: string) {
  const context = await newPhoneContext(shared.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(shared.backend.url + address);
  return { context, page, errors };
}

/** After a reload on an address: start-up, then the addressed screen over home, and back leads home. */
async function expectOverHome(page: Page, route: string) {
  await screen(page, route).waitFor();
  expect(await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual(['/home-view', route]);
  await page.goBack();
  await screen(page, '/home-view').waitFor();
  await expect.poll(() => pageCount(page)).toBe(1);
  expect(new URL(page.url()).pathname).toBe('/home-view');
}

describe('an address for every screen', () => {
  it('reloads on a manga’s details and on its chapter list, each over home', async () => {
    const { context, page, errors } = await openApp();
    const card = screen(page, '/home-view').locator('section').nth(1).locator('.manga-card').first();
    const title = (await card.locator('.manga-card__title').textContent())!;
    await card.click();
    const detail = screen(page, '/single-manga-view');
    await detail.locator('.manga-detail__title', { hasText: title }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/single-manga-view');
    const address = page.url();

    // Start-up may be over before a look could catch its screen: the page notes that it showed.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-route="/"] h1')?.textContent?.includes('Lumeko!')) return;
        (window as unknown as { startupShown: boolean }).startupShown = true;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.reload();
    await screen(page, '/single-manga-view').locator('.manga-detail__title', { hasText: title }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { startupShown?: boolean }).startupShown)).toBe(true);
    expect(page.url()).toBe(address);
    await expectOverHome(page, '/single-manga-view');

    await card.click();
    await screen(page, '/single-manga-view').getByRole('button', { name: 'Capítulos' }).click();
    await screen(page, '/list-chapters-view').waitFor();
    expect(page.url()).toMatch(/\/list-chapters-view\?mangaId=\d+$/);
    await page.reload();
    await screen(page, '/list-chapters-view').locator('ion-item, li, [role="listitem"]').first().waitFor();
    await expectOverHome(page, '/list-chapters-view');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reloads in the middle of a chapter and offers "Continuar" there', async () => {
    const { context, page } = await openApp();
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').nth(TALL).click();
    const scroller = screen(page, '/single-chapter-view').locator('[data-testid="reader-scroller"]');
    await scroller.locator('.reader-page[data-page="1"] img').waitFor();
    expect(page.url()).toMatch(/\/single-chapter-view\?id=\d+$/);
    await scrollReaderTo(page, 40);
    // Kept once the scrolling has settled: the reload must find this place.
    await expect.poll(() => placeKept(page, shared.backend.catalogue.releases()[TALL]!.chapter.id, 40)).toBe(true);

    await page.reload();
    await page.getByText('Continuar da página 40').waitFor();
    expect(await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual(['/home-view', '/single-chapter-view']);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect
      .poll(() => scroller.evaluate((el, bar) => [...el.querySelectorAll<HTMLElement>('.reader-page')].find((p) => p.getBoundingClientRect().bottom > bar)?.dataset.page, BAR_BOTTOM))
      .toBe('40');
    await expectOverHome(page, '/single-chapter-view');
    await context.close();
  });

  it.each(['/single-manga-view?id=abc', '/single-manga-view?id=-1', '/single-chapter-view?id=9007199254740993', '/list-chapters-view', '/no-such-screen'])(
    'opens home and nothing else at %s',
    async (address) => {
      const { context, page, errors } = await openAt(address);
      await screen(page, '/home-view').waitFor();
      await settled(page);
      expect(await pageCount(page)).toBe(1);
      expect(errors).toEqual([]);
      expect(shared.backend.collected.crashes).toEqual([]);
      await context.close();
    },
  );

  it('shows a forced update whatever the address', async () => {
    shared.backend.setSettings({ app_build_version: JSON.stringify({ current_app_version: '1.0.1', new_app_link: `${shared.backend.url}/store-page` }) });
    const { context, page } = await openAt('/single-manga-view?id=1');
    await page.getByRole('button', { name: 'Baixar na PlayStore' }).waitFor();
    await settled(page);
    expect(await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual(['/new-version-view']);
    await context.close();
  });
});
