/*
 * Checks what happens before and around reading: start-up, the two home rows, the drawer, the
 * theme and the marks on chapters already read. Most tests prepare the shared backend or the
 * browser's storage, open the app, and then look at the page, at the requests it made and at the
 * events and crashes the backend collected. Faults for start-up have to be set before openApp,
 * because the app asks for its data as soon as it loads. Pages under another one stay in the
 * document, so several tests count the data-route elements to tell a push from a replacement.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp as openAppIn, pullDown, resetBackendAfterEach, settled, useBackendAndBrowser, waitFor, screen } from './harness';

const shared = useBackendAndBrowser();

resetBackendAfterEach(shared);

const openApp = (setUp?: (page: Page) => Promise<void>) => openAppIn(shared, setUp);

const homePage = (page: Page) => screen(page, '/home-view');
/**
 * The home screen holds two sections, releases first and popular second, and the cards are told
 * apart only by that position.
 */
const releaseCards = (page: Page) => homePage(page).locator('section').nth(0).locator('.manga-card');
const popularCards = (page: Page) => homePage(page).locator('section').nth(1).locator('.manga-card');

/** The screen views collected so far, once the one awaited has arrived. */
async function screenViews(awaited: string) {
  // Gives back all the names in order, not just the awaited one, so a caller can compare the whole
  // sequence and notice an extra or repeated view.
  return waitFor(() => {
    const names = shared.backend.collected.events.filter((event) => event.name === 'screen_view').map((event) => event.params?.screen_name);
    return names.includes(awaited) ? names : undefined;
  });
}

describe('start-up and home', () => {
  it('goes from the startup screen to home with both rows filled, and reports the screen views', async () => {
    const { context, page, errors } = await openApp();
    await homePage(page).waitFor();
    await expect.poll(() => releaseCards(page).count()).toBeGreaterThan(0);
    await expect.poll(() => popularCards(page).count()).toBeGreaterThan(0);
    // The first badge is the chapter number, whole or with a decimal part, such as "#12" or
    // "#12.5".
    expect(await releaseCards(page).first().locator('.manga-card__badge').first().textContent()).toMatch(/^#\d+(\.\d+)?$/);
    // The startup page must leave the document, so that going back from home cannot land on it.
    await expect.poll(() => page.locator('[data-route="/"]').count()).toBe(0);
    expect(await screenViews('/home-view')).toEqual(['/', '/home-view']);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The same version setting may hold a text or a bare number. It is written as raw JSON here
  // because a number put through JSON.stringify would lose its ".0".
  it.each([
    ['the text 1.0.1', '{"current_app_version":"1.0.1","new_app_link":"STORE"}'],
    ['the number 1.0', '{"current_app_version":1.0,"new_app_link":"STORE"}'],
  ])('shows only the new-version screen when the current version is %s, and reports app_updated from its button', async (_name, version) => {
    // The store's address depends on the backend's own, which is read only when the test runs, so
    // the table holds the word STORE in its place.
    shared.backend.setSettings({ app_build_version: version.replace('STORE', `${shared.backend.url}/store-page`) });
    const { context, page, requests } = await openApp();
    await page.getByText('Você precisa baixar uma nova versão do aplicativo.').waitFor();
    expect(await page.getByText('Nossas sinceras desculpas...').isVisible()).toBe(true);
    // No content request has gone out: the version check comes first and stops the start-up there.
    expect(requests.some((path) => path.startsWith('/Rq7hJ2/'))).toBe(false);

    // The store's page stands in as a page of its own: the backend would answer its address with the
    // app, whose start in the popup would report screen views of its own.
    await context.route(`${shared.backend.url}/store-page`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Loja</title>' }));
    // Start waiting before the tap; the popup could otherwise open before anyone listens for it.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Baixar na PlayStore' }).click();
    expect((await popup).url()).toBe(`${shared.backend.url}/store-page`);
    const updated = await waitFor(() => shared.backend.collected.events.find((event) => event.name === 'app_updated'));
    expect(updated).toEqual({ name: 'app_updated', params: { current_version: '1.0.0' } });
    expect(await screenViews('/new-version-view')).toEqual(['/', '/new-version-view']);
    await context.close();
  });

  it('tells the reader when the full list cannot be loaded, and the retry gets through once it can', async () => {
    // The prefix includes the query, so only the request for the full list fails and not the one
    // for a single manga's details.
    shared.backend.injectFault({ pathPrefix: '/Rq7hJ2/list-all.php?v3', kind: 'html-error', status: 502 });
    const { context, page } = await openApp();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // An answer came, but not the catalogue: the connection is not to blame.
    expect(await alert.textContent()).toContain('O catálogo está temporariamente indisponível. Tente de novo mais tarde.');
    expect(await page.getByRole('heading', { name: 'Lumeko!' }).isVisible()).toBe(true);
    const crash = await waitFor(() => shared.backend.collected.crashes[0]);
    // The HTML answer fails to parse as JSON. The wording of that error belongs to the browser's
    // engine, so a few likely words are accepted.
    expect(String(crash.error)).toMatch(/JSON|Unexpected|token/i);

    shared.backend.clearFaults();
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await homePage(page).waitFor();
    await expect.poll(() => popularCards(page).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('fetches both rows again on pull-to-refresh', async () => {
    const { context, page, requests } = await openApp();
    await homePage(page).waitFor();
    await expect.poll(() => popularCards(page).count()).toBeGreaterThan(0);
    // A pull is taken only once the screen has come in.
    await settled(page);
    const count = (prefix: string) => requests.filter((path) => path.startsWith(prefix)).length;
    // One request each from start-up is the baseline, so exactly 2 after the pull means that each
    // row was fetched once more.
    expect([count('/Rq7hJ2/releases.php'), count('/rest/v1/trending_mangas')]).toEqual([1, 1]);
    await pullDown(page, { x: 195, y: 150 });
    await expect.poll(() => [count('/Rq7hJ2/releases.php'), count('/rest/v1/trending_mangas')]).toEqual([2, 2]);
    // The rows may be emptied while they load, so the cards are awaited again.
    await expect.poll(() => releaseCards(page).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('shows a failed row with a way to try again, and keeps the other row', async () => {
    shared.backend.injectFault({ pathPrefix: '/Rq7hJ2/releases.php', kind: 'truncated-json' });
    const { context, page } = await openApp();
    await homePage(page).waitFor();
    // Only the failed row may show an alert. If both did, reading the text of this locator would
    // throw, because Playwright wants a single match there.
    const failed = homePage(page).getByRole('alert');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('Esta lista está temporariamente indisponível. Tente de novo mais tarde.');
    await expect.poll(() => popularCards(page).count()).toBeGreaterThan(0);
    shared.backend.clearFaults();
    await failed.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect.poll(() => releaseCards(page).count()).toBeGreaterThan(0);
    await context.close();
  });
});

describe('drawer, theme and read marks', () => {
  it('gives a second home screen, pushed from an empty favourites screen, a menu that opens its own drawer', async () => {
    const { context, page } = await openApp();
    await homePage(page).waitFor();
    await page.getByRole('button', { name: 'Menu de navegação' }).click();
    await page.locator('ion-menu').getByText('Mangás Favoritos', { exact: true }).click();
    // A page covered by another carries aria-hidden, so leaving those out finds the one on top.
    const favourites = page.locator('[data-route="/list-favorites-view"]:not([aria-hidden])');
    await favourites.getByRole('button', { name: 'Voltar para a Página Inicial' }).click();
    // The button pushes a new home screen and keeps the first below it, so each has a drawer of
    // its own in the document.
    await expect.poll(() => page.locator('[data-route="/home-view"]').count()).toBe(2);
    const secondHome = page.locator('[data-route="/home-view"]:not([aria-hidden])').last();
    await secondHome.getByRole('button', { name: 'Menu de navegação' }).click();
    // The drawer that opens is the one of the page on top, so its entries can be tapped.
    await secondHome.locator('ion-menu').getByText('Lidos Recentemente', { exact: true }).click();
    await screen(page, '/list-history-view').waitFor();
    await context.close();
  });

  it('does nothing for "Home" on the home screen, and pushes the library screens on top of it', async () => {
    const { context, page } = await openApp();
    await homePage(page).waitFor();
    await page.getByRole('button', { name: 'Menu de navegação' }).click();
    const drawer = page.locator('ion-menu');
    for (const title of ['Home', 'Lista de mangás', 'Mangás Favoritos', 'Lidos Recentemente']) {
      await drawer.getByText(title, { exact: true }).waitFor();
    }
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    // Taken before the tap on "Home" as the measure for both checks: it must stay the same after
    // that tap and grow by one after the next.
    const historyLength = await page.evaluate(() => history.length);
    await drawer.getByText('Home', { exact: true }).click();
    // Gives a wrongly pushed page time to appear; counting straight after the tap could miss it.
    await settled(page);
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await drawer.getByText('Mangás Favoritos', { exact: true }).click();
    // The pages are listed in document order, which is the order of the stack: home below,
    // favourites on top.
    await expect
      .poll(() => page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route'))))
      .toEqual(['/home-view', '/list-favorites-view']);
    expect(await page.evaluate(() => history.length)).toBe(historyLength + 1);
    await context.close();
  });

  it('switches the theme, and the stored choice applies from the first frame after a reload', async () => {
    const { context, page } = await openApp();
    await homePage(page).waitFor();
    await page.getByRole('button', { name: 'Menu de navegação' }).click();
    const toggle = page.locator('ion-menu ion-toggle');
    // The label names the theme a tap would switch to, not the one in use: "Tema escuro" is shown
    // while the app is light.
    await expect.poll(() => toggle.textContent()).toBe('Tema escuro');
    await toggle.click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    await expect.poll(() => toggle.textContent()).toBe('Tema claro');

    // Hold start-up on the startup screen (the settings are not fetched again within the hour,
    // so hold the full list): the theme must already be dark there.
    shared.backend.injectFault({ pathPrefix: '/Rq7hJ2/list-all.php?v3', kind: 'delay', delayMs: 2000, times: 1 });
    await page.reload();
    await page.getByRole('heading', { name: 'Lumeko!' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    const startupBackground = () =>
      page.evaluate(() => {
        const main = document.querySelector('.startup-screen main');
        // While the startup screen is not drawn there is no colour to read; null makes the poll
        // try again where getComputedStyle would throw.
        return main ? getComputedStyle(main).backgroundColor : null;
      });
    await expect.poll(startupBackground).toBe('rgb(32, 32, 32)');
    await homePage(page).waitFor();
    await page.getByRole('button', { name: 'Menu de navegação' }).click();
    await expect.poll(() => page.locator('ion-menu ion-toggle').textContent()).toBe('Tema claro');
    // checked is a property of the toggle element, so it is read in the page. It shows that the
    // switch position, and not just the label, follows the stored choice.
    expect(await page.locator('ion-menu ion-toggle').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    await context.close();
  });

  it('marks a release whose chapter is in the stored history as "Lido"', async () => {
    const [first] = shared.backend.catalogue.releases();
    const chapterId = first!.chapter.id;
    // Each history entry is stored as a JSON text inside a JSON array of texts, so it is encoded
    // here once and again with the array below.
    const entry = JSON.stringify({ manga_id: first!.manga.id, chapter_id: chapterId, chapter: first!.chapter.number, date: '05/03/2024 - 09:05' });
    const { context, page } = await openApp(async (p) => {
      // The script runs in the browser and cannot see the test's variables, so the stored text is
      // passed as its argument. It runs before the app's code, which then finds the history at its
      // first read.
      await p.addInitScript((stored) => localStorage.setItem('CapacitorStorage.MY_HISTORY', stored), JSON.stringify([entry]));
    });
    await homePage(page).waitFor();
    const firstCard = releaseCards(page).first();
    await expect.poll(() => firstCard.locator('.manga-card__badge').allTextContents()).toEqual([`#${first!.chapter.number}`, 'Lido']);
    // The next card keeps its single badge: the mark goes to the chapter in the history and not to
    // the whole row.
    expect(await releaseCards(page).nth(1).locator('.manga-card__badge').count()).toBe(1);
    await context.close();
  });
});
