/*
 * Drives the app in a browser against the demo backend and checks that the address, the stack of
 * screens and the browser history agree. The first group loads or reloads an address directly and
 * expects the addressed screen over home, home alone for an unusable address, or the forced update
 * by itself. The second group records a stop (route, full address, title) for each screen on the
 * way to a chapter, then walks back and forward comparing against those stops. Stacks are read
 * from the data-route elements in document order, so the bottom screen comes first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unevenPages } from '../demo-backend/uneven-pages';
import type { RouteName } from '../src/models/route-arguments';
import {
  BAR_BOTTOM,
  newPhoneContext,
  openAtHome,
  placeKept,
  resetBackendAfterEach,
  screen,
  scrollReaderTo,
  settled,
  useBackendAndBrowser,
  watchErrors,
} from './harness';

/**
 * A zero-based position used in three places that must agree: the key in releasePages, the card
 * picked in the first home section, and the index into the catalogue's releases.
 */
const TALL = 1;
const shared = useBackendAndBrowser({ releasePages: { [TALL]: unevenPages(300) } });

resetBackendAfterEach(shared);

/**
 * Counts once without waiting, so a caller that has just navigated has to poll it.
 */
const pageCount = (page: Page) => page.locator('[data-route]').count();

const openApp = () => openAtHome(shared);

/** A first visit straight at an address. */
async function openAt(address: string) {
  // Errors are watched before the first navigation, so those raised during start-up count too. No
  // screen is awaited here, because the address may lead somewhere else; the caller waits for what
  // it expects and closes the context.
  const context = await newPhoneContext(shared.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(shared.backend.url + address);
  return { context, page, errors };
}

/** After a reload on an address: start-up, then the addressed screen over home, and back leads home. */
async function expectOverHome(page: Page, route: RouteName) {
  // The stack is read once, so the addressed screen has to be there first. After going back the
  // count is polled instead, since the screen just left can stay in the document while it slides
  // away.
  await screen(page, route).waitFor();
  expect(await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual(['/home-view', route]);
  await page.goBack();
  await screen(page, '/home-view').waitFor();
  await expect.poll(() => pageCount(page)).toBe(1);
  expect(new URL(page.url()).pathname).toBe('/home-view');
}

/** The routes of the pages in the document, bottom to top, once none is still sliding away. */
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));

interface Stop {
  readonly route: RouteName;
  readonly address: string;
  readonly heading: string;
}

/** The screen on top, its address and its title, as the reader sees them. */
async function stopAt(page: Page, route: RouteName): Promise<Stop> {
  // The title only has to be attached, not visible. The address is read after that wait, so it is
  // the one in force once the screen has rendered, query included.
  const heading = screen(page, route).locator('h1');
  await heading.waitFor({ state: 'attached' });
  return { route, address: page.url(), heading: (await heading.textContent())! };
}

/** The reader is back at `stop`: that screen on top, at that address, with that title. */
async function expectAt(page: Page, stop: Stop) {
  // Waiting for the title comes first because the address is compared only once, with no polling.
  // Matching the title as well as the route tells apart two screens of the same kind.
  await screen(page, stop.route).locator('h1', { hasText: stop.heading }).waitFor({ state: 'attached' });
  expect(page.url()).toBe(stop.address);
}

/** Home, a manga's details, its chapter list and its first chapter, each one stop. */
async function readThrough(page: Page): Promise<Stop[]> {
  // Each stop is recorded before the next click, so its address cannot be that of the following
  // screen. Cards of the second home section lead to a manga's details; those of the first section
  // open the reader directly.
  const stops = [await stopAt(page, '/home-view')];
  await screen(page, '/home-view').locator('section').nth(1).locator('.manga-card').first().click();
  stops.push(await stopAt(page, '/single-manga-view'));
  await screen(page, '/single-manga-view').getByRole('button', { name: 'Capítulos' }).click();
  stops.push(await stopAt(page, '/list-chapters-view'));
  await screen(page, '/list-chapters-view').locator('.chapter-row__open').first().click();
  stops.push(await stopAt(page, '/single-chapter-view'));
  return stops;
}

describe('an address for every screen', () => {
  it('reloads on a manga’s details and on its chapter list, each over home', async () => {
    const { context, page, errors } = await openApp();
    // A locator is looked up again at each use, so this same card can be clicked once more after
    // the reload further down.
    const card = screen(page, '/home-view').locator('section').nth(1).locator('.manga-card').first();
    const title = (await card.locator('.manga-card__title').textContent())!;
    await card.click();
    const detail = screen(page, '/single-manga-view');
    await detail.locator('.manga-detail__title', { hasText: title }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/single-manga-view');
    const address = page.url();

    // Start-up may be over before a look could catch its screen: the page notes that it showed.
    await page.addInitScript(() => {
      // Observes the document itself, which exists before any of the app's markup. A flag on
      // window does not survive a navigation, so finding it set after the reload proves that this
      // very load passed through the start-up screen.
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
    // The chapter list carries the manga's id in its own address; without it the reload below
    // could not tell which list to show.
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
    expect(await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual([
      '/home-view',
      '/single-chapter-view',
    ]);
    // Finds the first page whose bottom edge lies below the reader's bar, that is, the topmost
    // page still in view. A page ending exactly at the bar is passed over for the next one. The
    // bar's position goes in as an argument because the callback runs in the browser, where this
    // module's constants do not exist.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect
      .poll(() =>
        scroller.evaluate(
          (el, bar) => [...el.querySelectorAll<HTMLElement>('.reader-page')].find((p) => p.getBoundingClientRect().bottom > bar)?.dataset.page,
          BAR_BOTTOM,
        ),
      )
      .toBe('40');
    await expectOverHome(page, '/single-chapter-view');
    await context.close();
  });

  // One case for each way an address can fail: an id that is no number, a negative id, an id of
  // 2^53 + 1, which a JavaScript number would round to 9007199254740992, a missing mangaId, and an
  // unknown route.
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
    // The version setting is itself a JSON string, and it has to be in place before the app is
    // opened. The stack must then hold the update screen alone, without home beneath it.
    shared.backend.setSettings({ app_build_version: JSON.stringify({ current_app_version: '1.0.1', new_app_link: `${shared.backend.url}/store-page` }) });
    const { context, page } = await openAt('/single-manga-view?id=1');
    await page.getByRole('button', { name: 'Baixar na PlayStore' }).waitFor();
    await settled(page);
    expect(await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual(['/new-version-view']);
    await context.close();
  });
});

describe('the address names the screen shown', () => {
  it('forward opens again each screen back left, and a reload then opens the one shown', async () => {
    const { context, page, errors } = await openApp();
    const stops = await readThrough(page);
    // With the four stops home, details, chapter list and reader, this loop visits chapter list,
    // details, home; the forward loop then visits details, chapter list, reader.
    for (const stop of stops.slice(0, -1).reverse()) {
      await page.goBack();
      await expectAt(page, stop);
    }
    await expect.poll(() => routes(page)).toEqual(['/home-view']);
    for (const stop of stops.slice(1)) {
      await page.goForward();
      await expectAt(page, stop);
    }
    await expect.poll(() => routes(page)).toEqual(stops.map((stop) => stop.route));

    await page.reload();
    await expectAt(page, stops.at(-1)!);
    // The four screens stacked before the reload are now two: only the addressed one is rebuilt,
    // over home.
    expect(await routes(page)).toEqual(['/home-view', '/single-chapter-view']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a reload on the chapter list, back leads home and then through the screens the reader came by', async () => {
    const { context, page, errors } = await openApp();
    const [home, detail, chapters] = await readThrough(page);
    await page.goBack();
    await expectAt(page, chapters!);
    await page.reload();
    await expectAt(page, chapters!);
    expect(await routes(page)).toEqual(['/home-view', '/list-chapters-view']);

    // The reload puts a home entry beneath the chapter list, so the history reads home, details,
    // home, chapter list. Three steps back from the list therefore meet home, details, home, and
    // three steps forward end on the list again.
    for (const stop of [home, detail, home]) {
      await page.goBack();
      await expectAt(page, stop!);
    }
    // Forward again from the earliest entry retraces them.
    for (const stop of [detail, home, chapters]) {
      await page.goForward();
      await expectAt(page, stop!);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
