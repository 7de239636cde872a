/*
 * Drives the app in a phone-like browser page against the demo backend, and checks the manga list,
 * the favourites, the history and the stored values by what is on screen, what lies in
 * `localStorage` and which events and crashes the backend collected. Expected titles are worked
 * out from the backend's own catalogue, so no list of names is kept here. A test usually starts
 * with `openApp`, moves by tapping as a reader would, and closes its context at the end. The
 * backend and the browser are shared between tests, which is why a reset is registered before any
 * test is declared. What should appear is polled for, while what should stay away is checked after
 * a wait such as `settled`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../src/models/route-arguments';
import type { Manga } from '../demo-backend/catalogue';
import { newPhoneContext, reportsLanded, resetBackendAfterEach, settled, useBackendAndBrowser, waitFor, watchErrors, screen } from './harness';

const shared = useBackendAndBrowser();

resetBackendAfterEach(shared);

/** The mangas the app lists: the default blacklist leaves the adult ones out. */
const listed = (): readonly Manga[] => shared.backend.catalogue.mangas.filter((manga) => !manga.adult);

/**
 * Opens the app on a fresh context and returns once the home screen is there. `stored` maps a
 * storage key without its prefix to a list of strings, so `{ MY_FAVORITES: ['1', '2'] }` becomes
 * `["1","2"]` under `CapacitorStorage.MY_FAVORITES`. The caller owns the context and has to close
 * it.
 */
async function openApp(stored: Record<string, readonly string[]> = {}, viewport?: { width: number; height: number }) {
  const context = await newPhoneContext(shared.browser);
  const page = await context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  // Watching starts before the navigation, so an error thrown while the app starts is caught as
  // well.
  const errors = watchErrors(page);
  // An init script runs before the page's own scripts, so the app finds the values at its first
  // read. It runs again on each later navigation of this page: a test that reloads gets its seeds
  // written back, unless it passed none.
  await page.addInitScript((values) => {
    for (const [key, list] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(list));
  }, stored);
  await page.goto(shared.backend.url + '/');
  await screen(page, '/home-view').waitFor();
  return { context, page, errors };
}

/**
 * Reads the cards in the document at this moment, without waiting for any to come: an early call
 * gives an empty array. Callers poll it, or call it once the screen is known to be at rest.
 */
const cardTitles = (page: Page, route: RouteName) => screen(page, route).locator('.cover-card .manga-card__strip').allTextContents();
const searchField = (page: Page) => screen(page, '/list-mangas-view').getByLabel('Nome do mangá');

/**
 * The title is matched exactly and inside the menu, since the same words can also stand on a
 * button or a heading of the screen behind it.
 */
async function fromDrawer(page: Page, title: string) {
  await page.getByRole('button', { name: 'Menu de navegação' }).click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
}

/**
 * Waits until at least `count` events of this name have reached the backend, then returns all
 * found so far, which may be more than `count`. Comparing the result with `toEqual` therefore also
 * fails on a surplus event that has already arrived.
 */
async function events(name: string, count = 1) {
  return waitFor(() => {
    const found = shared.backend.collected.events.filter((event) => event.name === name);
    return found.length >= count ? found : undefined;
  });
}

/** A word that opens some titles and stands after a blank in others. */
function searchWord(): { word: string; matches: readonly string[]; afterBlank: readonly string[] } {
  const titles = listed().map((manga) => manga.title);
  // Keeps words of five or more lowercase letters, accented ones included. A word with a digit, a
  // hyphen or other punctuation is dropped, so the text typed later is plain letters.
  const words = new Set(titles.flatMap((title) => title.toLowerCase().split(' ')).filter((word) => /^\p{Ll}{5,}$/u.test(word)));
  for (const word of words) {
    // `includes` also finds the word inside a longer one, so `matches` can hold titles that
    // neither open with the word nor have it after a blank.
    const matches = titles.filter((title) => title.toLowerCase().includes(word));
    const afterBlank = titles.filter((title) => title.toLowerCase().includes(` ${word}`));
    const opening = matches.findIndex((title) => title.toLowerCase().startsWith(word));
    // One that opens a title among the first few matches, so the blank visibly drops it.
    if (opening >= 0 && opening < 4 && afterBlank.length >= 4) return { word, matches, afterBlank };
  }
  // Failing here is clearer than running the search test with a word for which both expected lists
  // could be the same.
  throw new Error('no word fits in this catalogue');
}

/** The grid draws only its first rows: they must be the first of the expected titles, in order. */
async function expectTitles(page: Page, expected: readonly string[]) {
  await expect
    .poll(async () => {
      const shown = await cardTitles(page, '/list-mangas-view');
      // At least four titles must be drawn, or all of them when fewer are expected: with 50
      // expected, 4 to 50 cards in the right order pass; with 2 expected, exactly 2 do. An empty
      // expectation passes on an empty grid.
      const leading =
        shown.length >= Math.min(4, expected.length) && shown.length <= expected.length && shown.every((title, index) => title === expected[index]);
      // The shown titles are returned on a mismatch, so a failed poll prints what the grid held
      // instead of a bare `false`.
      return leading ? 'the leading titles' : shown;
    })
    .toBe('the leading titles');
}

describe('manga list', () => {
  it('narrows the grid as the reader types, a leading blank included, and sends each text as a search', async () => {
    const { word, matches, afterBlank } = searchWord();
    const { context, page, errors } = await openApp();
    await page.getByRole('button', { name: 'Lista de mangás' }).click();
    await expect.poll(() => cardTitles(page, '/list-mangas-view').then((titles) => titles.length)).toBeGreaterThan(0);
    // 2,000 mangas, and only the rows near the viewport are in the document.
    expect(await screen(page, '/list-mangas-view').locator('.cover-card').count()).toBeLessThanOrEqual(16);

    await searchField(page).pressSequentially(word);
    await expectTitles(page, matches);
    // The prefixes in typing order: a word "abcde" gives "a", "ab", "abc", "abcd", "abcde".
    const typed = [...word].map((_, index) => word.slice(0, index + 1));
    // This has to come before the field is used again, as further searches would lengthen the list
    // of events being compared.
    expect((await events('search', typed.length)).map((event) => event.params?.search_term)).toEqual(typed);

    await searchField(page).fill('');
    await expect.poll(() => screen(page, '/list-mangas-view').getByText('Digite o nome do mangá').count()).toBe(1);
    await searchField(page).pressSequentially(` ${word}`);
    await expectTitles(page, afterBlank);

    // The added letters make a text no title is expected to contain, which leads to the empty
    // state while the word alone still has matches.
    await searchField(page).fill(`${word}zzzq`);
    await screen(page, '/list-mangas-view').getByText('Não há nada aqui por enquanto.').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('filters by genres that stand next to each other in the order they were tapped', async () => {
    // Three different genres are needed: with a repeated one, "first and third" could also be
    // neighbours, and two chips would carry the same name.
    const manga = listed().find((candidate) => candidate.genres.length === 3 && new Set(candidate.genres).size === 3)!;
    const [first, second, third] = manga.genres as [string, string, string];
    // Set before the app opens, in an order unlike the manga's own. Tapping `first` and then
    // `second` goes against the order of the chips, so a filter that followed the chips instead of
    // the taps would fail below.
    shared.backend.setSettings({ all_genres: JSON.stringify([third, 'Nenhum', second, first]) });
    const { context, page } = await openApp();
    await page.getByRole('button', { name: 'Lista de mangás' }).click();
    // The name narrows the grid to few cards. Without it the manga could match the genres and
    // still be missing from the document, because the grid draws just the rows near the viewport.
    await searchField(page).fill(manga.title);
    await screen(page, '/list-mangas-view').getByRole('button', { name: 'Gêneros' }).click();
    const chips = screen(page, '/list-mangas-view').locator('.genre-chip');
    expect(await chips.allTextContents()).toEqual([third, 'Nenhum', second, first]);
    const chip = (genre: string) => screen(page, '/list-mangas-view').getByRole('button', { name: genre, exact: true });
    const shown = async () => (await cardTitles(page, '/list-mangas-view')).includes(manga.title);

    // For a manga with genres A, B, C: "A", "B, C" and "A, B" are runs found in that list and keep
    // it. "A, C" skips B and "B, A" is reversed, so both drop it although the manga has each of
    // the genres.
    for (const [taps, kept] of [
      [[first], true],
      [[second, third], true],
      [[first, second], true],
      [[first, third], false],
      [[second, first], false],
    ] as const) {
      for (const genre of taps) await chip(genre).click();
      expect(await chip(taps[0]).getAttribute('aria-pressed')).toBe('true');
      await page.getByText(`Gêneros: [${taps.join(', ')}]`, { exact: true }).waitFor();
      await expect.poll(shown).toBe(kept);
      // A second tap on each chip takes the choice back, so the next round starts with none.
      // Waiting for the manga to show again keeps a late result of this round from being read as
      // the next one's.
      for (const genre of taps) await chip(genre).click();
      await expect.poll(shown).toBe(true);
    }
    await context.close();
  });

  it('"Limpar" with nothing chosen still says the genres were cleared, and closes the panel', async () => {
    const { context, page, errors } = await openApp();
    await page.getByRole('button', { name: 'Lista de mangás' }).click();
    const list = screen(page, '/list-mangas-view');
    await list.getByRole('button', { name: 'Gêneros' }).click();
    await list.getByRole('button', { name: 'Limpar', exact: true }).click();
    await page.getByText('Gêneros limpos com sucesso', { exact: true }).waitFor();
    // The panel's state is read from its buttons: "Gêneros" stands there when it is closed and
    // "Fechar" when it is open. Waiting for the first makes the count of zero on the next line
    // meaningful.
    await list.getByRole('button', { name: 'Gêneros', exact: true }).waitFor();
    expect(await list.getByRole('button', { name: 'Fechar' }).count()).toBe(0);
    // The message goes after its 2 s, and the page goes on working.
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 4000 }).toBe(0);
    await list.getByRole('button', { name: 'Gêneros', exact: true }).click();
    await list.getByRole('button', { name: 'Fechar' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('focuses the name field when opened from the bar search button, not from the drawer', async () => {
    const { context, page } = await openApp();
    // Compares inside the page, where the element and `document.activeElement` are the same object
    // if the field has the focus.
    const focused = () => searchField(page).evaluate((field) => field === document.activeElement);
    await page.getByRole('button', { name: 'Lista de mangás' }).click();
    await screen(page, '/list-mangas-view').waitFor();
    await expect.poll(focused).toBe(true);
    await screen(page, '/list-mangas-view').getByRole('button', { name: 'Voltar' }).first().click();
    // One `[data-route]` element left means the list has gone and home remains. Opening the list
    // again earlier could find the field of the screen that is still leaving.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    await fromDrawer(page, 'Lista de mangás');
    await screen(page, '/list-mangas-view').waitFor();
    // A poll for `false` would pass at once, before a late focus could arrive. The page is left to
    // settle first and the focus is then read a single time.
    await settled(page);
    expect(await focused()).toBe(false);
    await context.close();
  });

  it.each([
    [{ width: 390, height: 844 }, 2],
    [{ width: 844, height: 390 }, 4],
  ])('lays the grid out in %o with %i columns, cells 8 wide for 9 high', async (viewport, columns) => {
    const { context, page } = await openApp({}, viewport);
    await page.getByRole('button', { name: 'Lista de mangás' }).click();
    const firstRow = screen(page, '/list-mangas-view').locator('.cover-grid__row').first();
    // Waits for the column count first, so the box below is measured in a row that is already laid
    // out for this viewport.
    await expect.poll(() => firstRow.locator('.cover-card').count()).toBe(columns);
    const box = (await firstRow.locator('.cover-card').first().boundingBox())!;
    // 9 / 8 is 1.125, and one digit of precision allows a difference below 0.05, so ratios between
    // about 1.075 and 1.175 pass. That leaves room for sizes rounded to whole pixels.
    expect(box.height / box.width).toBeCloseTo(9 / 8, 1);
    await context.close();
  });

  it('keeps the first manga in view when the phone turns', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: 'Lista de mangás' }).click();
    const grid = screen(page, '/list-mangas-view').locator('.cover-grid');
    await grid.locator('.cover-card').first().waitFor();
    // The distance from one row to the next is taken from the page rather than written down: a row
    // 214 high would give 216, and the forty rows scrolled below would then make 8640.
    const row = await grid
      .locator('.cover-grid__row')
      .first()
      .evaluate((first) => first.getBoundingClientRect().height + 2);
    await grid.evaluate((scroller, offset) => (scroller.scrollTop = offset), Math.round(row * 40));
    // The cards showing at least half their height inside the grid's box (a landscape phone
    // shows less than a whole row), in reading order.
    const inView = () =>
      grid.evaluate((scroller) => {
        const box = scroller.getBoundingClientRect();
        return [...scroller.querySelectorAll('.cover-card')]
          .filter((card) => {
            const rect = card.getBoundingClientRect();
            // The overlap of card and box, measured from the lower of the two tops to the higher
            // of the two bottoms. With the box starting at 0, a card 200 high from -90 to 110
            // shows 110 and counts; from -110 to 90 it shows 90 and does not. A card wholly
            // outside gives a negative overlap.
            return Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top) >= rect.height / 2;
          })
          .map((card) => card.textContent);
      });
    // The grid redraws after the scroll, so for a moment no card may be in view and `first` would
    // be undefined.
    await expect.poll(async () => (await inView()).length).toBeGreaterThan(0);
    const [first] = await inView();
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => grid.locator('.cover-grid__row').first().locator('.cover-card').count()).toBe(4);
    // The manga must be in view but need not come first: the one at index 82 starts a row of two
    // columns, yet stands third in the row of four that begins at index 80.
    await expect.poll(inView).toContain(first);
    await page.setViewportSize({ width: 390, height: 844 });
    // Turning back is checked against the same manga, so a position that drifts a little with each
    // turn would show up here.
    await expect.poll(inView).toContain(first);
    await context.close();
  });

  it('opens a tapped manga and keeps the grid where it was on the way back', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: 'Lista de mangás' }).click();
    const grid = screen(page, '/list-mangas-view').locator('.cover-grid');
    await grid.locator('.cover-card').first().waitFor();
    await grid.evaluate((scroller) => (scroller.scrollTop = 30 * 216));
    // The exact offset has to be in place before a card is chosen, because it is compared again
    // after the way back.
    await expect.poll(() => grid.evaluate((scroller) => scroller.scrollTop)).toBe(30 * 216);
    // A card wholly in view, so the tap itself scrolls nothing.
    const index = await grid.evaluate((scroller) => {
      const box = scroller.getBoundingClientRect();
      // The first card whose top edge is not above the grid's own. Cards drawn above the view come
      // earlier in the document and are skipped.
      return [...scroller.querySelectorAll('.cover-card')].findIndex((card) => card.getBoundingClientRect().top >= box.top);
    });
    // Held by its element: on a loaded machine the grid may draw more rows above before the tap,
    // and a locator by position would then name another card.
    const card = await grid.locator('.cover-card').nth(index).elementHandle();
    const title = (await card.textContent())!;
    await card.click();
    const detail = screen(page, '/single-manga-view');
    await expect.poll(() => detail.locator('h1').textContent()).toBe(title);
    await detail.getByRole('button', { name: 'Voltar' }).first().click();
    // Home and the list remain, so the detail screen has really gone before the offset is read.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(2);
    // Read once and not polled: the grid must already stand at 6480 when the detail screen has
    // left, not return there some time later.
    expect(await grid.evaluate((scroller) => scroller.scrollTop)).toBe(30 * 216);
    expect(await grid.locator('.cover-card').allTextContents()).toContain(title);
    await context.close();
  });
});

describe('favourites', () => {
  // Positions 40, 5 and 12 of the full list, returned in that order. The tests name them `last`,
  // `first` and `middle` after their place in the list, not in this array.
  const three = () => {
    const mangas = listed();
    return [mangas[40]!, mangas[5]!, mangas[12]!];
  };

  it('shows the favourites in the full list order; "Não" keeps them, "Sim" empties the screen and reports favorites_cleared', async () => {
    const [last, first, middle] = three() as [Manga, Manga, Manga];
    // Stored as middle, first, last, which is neither the list order nor its reverse. Seeing
    // first, middle, last on screen thus shows that the order comes from the full list and not
    // from storage.
    const { context, page, errors } = await openApp({ MY_FAVORITES: [middle.id, first.id, last.id].map(String) });
    await fromDrawer(page, 'Mangás Favoritos');
    const favourites = screen(page, '/list-favorites-view');
    await favourites.getByText('Aqui ficam todos os mangás que você adicionou aos favoritos ❤').waitFor();
    expect(await favourites.getByRole('heading', { name: 'Favoritos' }).count()).toBe(1);
    await expect.poll(() => cardTitles(page, '/list-favorites-view')).toEqual([first.title, middle.title, last.title]);

    await favourites.getByRole('button', { name: 'Limpar favoritos' }).click();
    await page.getByText('Você tem certeza que deseja remover todos os favoritos?').waitFor();
    await page.getByRole('button', { name: 'Não' }).click();
    // The alert counts as hidden when it is removed from the document too. It must be out of the
    // way before the second "Limpar favoritos" is tapped.
    await page.locator('ion-alert').last().waitFor({ state: 'hidden' });
    await settled(page);
    // After "Não" three things must be unchanged: the cards, the absence of a message, and the
    // stored value.
    expect(await cardTitles(page, '/list-favorites-view')).toEqual([first.title, middle.title, last.title]);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.MY_FAVORITES'))).not.toBeNull();

    await favourites.getByRole('button', { name: 'Limpar favoritos' }).click();
    await page.getByRole('button', { name: 'Sim' }).click();
    await favourites.getByText('Não há nada aqui por enquanto.').waitFor();
    expect(await favourites.getByRole('button', { name: 'Limpar favoritos' }).count()).toBe(0);
    await page.getByText('Favoritos limpo com sucesso', { exact: true }).waitFor();
    // One event without parameters: had "Não" reported a clearing too, the list would hold two.
    expect(await events('favorites_cleared')).toEqual([{ name: 'favorites_cleared' }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a favourite, and one removed on its detail screen is gone on the way back', async () => {
    const [last, first, middle] = three() as [Manga, Manga, Manga];
    const { context, page } = await openApp({ MY_FAVORITES: [middle.id, first.id, last.id].map(String) });
    await fromDrawer(page, 'Mangás Favoritos');
    const favourites = screen(page, '/list-favorites-view');
    await favourites.locator('.cover-card').filter({ hasText: middle.title }).click();
    const detail = screen(page, '/single-manga-view');
    await expect.poll(() => detail.locator('h1').textContent()).toBe(middle.title);
    await detail.getByRole('button', { name: 'Remover' }).click();
    await detail.getByRole('button', { name: 'Favoritar' }).waitFor();
    await detail.getByRole('button', { name: 'Voltar' }).first().click();
    // The list screen stayed underneath while the detail screen changed the store, so this checks
    // that it takes up the change without being opened anew.
    await expect.poll(() => cardTitles(page, '/list-favorites-view')).toEqual([first.title, last.title]);
    await context.close();
  });
});

describe('history', () => {
  // An entry is itself a JSON string, and `openApp` encodes the list around it once more. The
  // stored history is therefore an array of strings, not of objects.
  const visit = (manga: Manga, chapterId: number, chapter: string | null, date: string) =>
    JSON.stringify({ manga_id: manga.id, chapter_id: chapterId, chapter, date });
  // Gives one array per card with the text of its direct `span` children, so the order of the
  // cards and of the lines within them can be compared in one go.
  const cards = (page: Page) =>
    screen(page, '/list-history-view')
      .locator('.history-card')
      .evaluateAll((found) => found.map((card) => [...card.querySelectorAll('.history-card__text > span')].map((line) => line.textContent)));

  it('lists visits A, B, A with the last A on top, and clearing it reports history_cleared', async () => {
    const [a, b] = listed() as [Manga, Manga];
    // The oldest visit is stored first and must come out last. Two visits to the same manga stay
    // two cards, and a chapter without a number leaves "Capítulo #" with nothing after it.
    const { context, page } = await openApp({
      MY_HISTORY: [visit(a, 500, '1', '01/02/2024 - 08:00'), visit(b, 600, null, '02/02/2024 - 09:15'), visit(a, 501, '2', '03/02/2024 - 22:05')],
    });
    await fromDrawer(page, 'Lidos Recentemente');
    const history = screen(page, '/list-history-view');
    await history.getByText('Todos os capítulos que você já visitou 👀').waitFor();
    await expect
      .poll(() => cards(page))
      .toEqual([
        [a.title, 'Capítulo #2', '03/02/2024 - 22:05'],
        [b.title, 'Capítulo #', '02/02/2024 - 09:15'],
        [a.title, 'Capítulo #1', '01/02/2024 - 08:00'],
      ]);

    await history.getByRole('button', { name: 'Limpar histórico' }).click();
    await page.getByText('Você tem certeza que deseja limpar todo o histórico?').waitFor();
    await page.getByRole('button', { name: 'Sim' }).click();
    await history.getByText('Não há nada aqui por enquanto.').waitFor();
    await page.getByText('Histórico limpo com sucesso', { exact: true }).waitFor();
    expect(await events('history_cleared')).toEqual([{ name: 'history_cleared' }]);
    // Clearing takes the key away altogether; an empty list left in its place would fail here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.MY_HISTORY'))).toBeNull();
    await context.close();
  });

  it('opens the tapped visit in the reader', async () => {
    const [manga] = listed() as [Manga];
    const chapters = shared.backend.catalogue.chapters(manga.id)!;
    const chapter = chapters.at(-1)!;
    // Only a chapter whose number no other has tells by its bar which one opened.
    expect(chapters.filter((other) => other.number === chapter.number)).toHaveLength(1);
    const { context, page } = await openApp({ MY_HISTORY: [visit(manga, chapter.id, chapter.number, '01/02/2024 - 08:00')] });
    await fromDrawer(page, 'Lidos Recentemente');
    const asked: string[] = [];
    // Attached after the history screen was opened and before the tap, so the first id collected
    // belongs to the chapter opened by that tap.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/chapters.php')) asked.push(url.searchParams.get('id') ?? '');
    });
    await screen(page, '/list-history-view').locator('.history-card').click();
    const reader = screen(page, '/single-chapter-view');
    await reader
      .locator('.chapter-reader__bar-chapter')
      .getByText(`Capítulo #${chapter.number ?? ''}`, { exact: true })
      .waitFor();
    // Later requests for other chapters are allowed; just the first one has to ask for the visited
    // id.
    expect(asked[0]).toBe(String(chapter.id));
    await context.close();
  });

  it.each<[string, RouteName, string]>([
    ['Mangás Favoritos', '/list-favorites-view', 'Limpar favoritos'],
    ['Lidos Recentemente', '/list-history-view', 'Limpar histórico'],
  ])('"%s" with only ids missing from the full list shows the empty state and no clear button', async (entry, route, clearName) => {
    // The cast is enough because `visit` reads nothing but the id of the manga.
    const gone = { id: 3, title: '' } as Manga;
    // Both stores are seeded for both rows of the table, and each row looks at its own screen. The
    // values are well-formed; it is the mangas that cannot be found.
    const { context, page } = await openApp({ MY_FAVORITES: ['1', '2'], MY_HISTORY: [visit(gone, 9, '1', '01/01/2024 - 10:00')] });
    await fromDrawer(page, entry);
    await screen(page, route).getByText('Não há nada aqui por enquanto.').waitFor();
    expect(await screen(page, route).getByRole('button', { name: clearName }).count()).toBe(0);
    await context.close();
  });
});

describe('storage', () => {
  /** Mangas whose title no other manga shares, so a search shows each on its own. */
  const distinct = () => {
    const mangas = listed();
    // Compared by substring, as the search does: "Ab" is left out when "Abc" exists, since
    // searching "Ab" would show both, while "Abc" itself may stay. A title matches itself, hence
    // the count of 1.
    return mangas.filter((manga) => mangas.filter((other) => other.title.includes(manga.title)).length === 1);
  };
  // Returns the raw text under the prefixed key, or null when there is none, so tests can compare
  // the exact stored form.
  const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

  // Expects the home screen, whose bar has the list button. Searching the full title brings the
  // card into the few rows that are drawn, and the wait for the title ensures that the returned
  // screen shows this manga.
  async function openDetail(page: Page, manga: Manga) {
    await page.getByRole('button', { name: 'Lista de mangás' }).click();
    await searchField(page).fill(manga.title);
    await screen(page, '/list-mangas-view').locator('.cover-card').filter({ hasText: manga.title }).first().click();
    const detail = screen(page, '/single-manga-view');
    await detail.locator('.manga-detail__title', { hasText: manga.title }).waitFor();
    return detail;
  }

  // Goes back one screen at a time: with home, list and detail open the count falls from 3 to 2 to
  // 1. Each round waits for its screen to leave, otherwise the next tap could land on the one
  // still going away.
  async function backToHome(page: Page) {
    while ((await page.locator('[data-route]').count()) > 1) {
      const before = await page.locator('[data-route]').count();
      await page.locator('[data-route]:not([aria-hidden])').last().getByRole('button', { name: 'Voltar' }).first().click();
      await expect.poll(() => page.locator('[data-route]').count()).toBe(before - 1);
    }
    await screen(page, '/home-view').waitFor();
  }

  it("keeps the favourites of two tabs, and each tab's screen shows the other's", async () => {
    const [x, y] = distinct() as [Manga, Manga];
    // `openApp` would give each page a context of its own. Two tabs see the same `localStorage`
    // only within one context.
    const context = await newPhoneContext(shared.browser);
    const [a, b] = [await context.newPage(), await context.newPage()];
    const errors = [...watchErrors(a), ...watchErrors(b)];
    for (const page of [a, b]) {
      await page.bringToFront();
      await page.goto(shared.backend.url + '/');
      await screen(page, '/home-view').waitFor();
    }
    // A tab in the background gets no animation frames: the one tapped is brought to the front.
    await a.bringToFront();
    await (await openDetail(a, x)).getByRole('button', { name: 'Favoritar' }).click();
    // "Remover" is awaited before the other tab is used, so the two saves happen one after the
    // other and the stored order is known.
    await screen(a, '/single-manga-view').getByRole('button', { name: 'Remover' }).waitFor();
    await b.bringToFront();
    await (await openDetail(b, y)).getByRole('button', { name: 'Favoritar' }).click();
    await screen(b, '/single-manga-view').getByRole('button', { name: 'Remover' }).waitFor();
    // Both tabs had started before either saved. The second save must therefore add to what the
    // first one wrote; a tab writing back its own older list would lose `x`.
    expect(JSON.parse((await stored(a, 'MY_FAVORITES'))!)).toEqual([String(x.id), String(y.id)]);
    for (const page of [a, b]) {
      await page.bringToFront();
      await backToHome(page);
      await fromDrawer(page, 'Mangás Favoritos');
      // Both sides are sorted because this test is about which favourites are there, not about
      // their order.
      await expect.poll(() => cardTitles(page, '/list-favorites-view').then((titles) => [...titles].sort())).toEqual([x.title, y.title].sort());
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves again after a reload over corrupted values, with the clear buttons there and the damage kept aside', async () => {
    const [manga] = distinct() as [Manga];
    // Opened without seeds on purpose: seeded values would be written again at each reload below
    // and replace the damaged ones.
    const { context, page, errors } = await openApp();
    await page.evaluate(() => {
      // Three kinds of damage: valid JSON whose elements are not strings, text that is no JSON at
      // all, and a list cut off in the middle of an entry.
      localStorage.setItem('CapacitorStorage.MY_HISTORY', '[1,2,3]');
      localStorage.setItem('CapacitorStorage.MY_FAVORITES', 'não é uma lista');
      localStorage.setItem('CapacitorStorage.READING_POSITIONS', '["{\\"chapter_id\\":1,\\"pa');
    });
    for (const [entry, route, clearName] of [
      ['Mangás Favoritos', '/list-favorites-view', 'Limpar favoritos'],
      ['Lidos Recentemente', '/list-history-view', 'Limpar histórico'],
    ] as const) {
      // Each screen from a fresh start, the last one's reports counted.
      shared.backend.clearCollected();
      await page.goto(shared.backend.url + '/');
      await screen(page, '/home-view').waitFor();
      await fromDrawer(page, entry);
      await screen(page, route).getByText('Não há nada aqui por enquanto.').waitFor();
      // An unreadable store still offers its clear button although no card is shown, unlike a
      // readable one whose ids are missing from the full list.
      await screen(page, route).getByRole('button', { name: clearName }).waitFor();
      await screen(page, route).getByRole('button', { name: 'Voltar' }).first().click();
      await screen(page, '/home-view').waitFor();
    }
    // Home comes back with the drawer open as it was left; closed, it no longer covers the bar.
    const drawerOpen = () => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen: () => Promise<boolean> }).isOpen());
    await expect.poll(drawerOpen).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(drawerOpen).toBe(false);

    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Favoritar' }).click();
    await detail.getByRole('button', { name: 'Remover' }).waitFor();
    // The new list starts with this manga alone, and the text that could not be read moves as one
    // string into a list under the `_UNREADABLE` key.
    expect(await stored(page, 'MY_FAVORITES')).toBe(JSON.stringify([String(manga.id)]));
    expect(await stored(page, 'MY_FAVORITES_UNREADABLE')).toBe(JSON.stringify(['não é uma lista']));

    await detail.getByRole('button', { name: 'Capítulos' }).click();
    await screen(page, '/list-chapters-view').locator('.chapter-row').first().click();
    await screen(page, '/single-chapter-view').locator('.reader-page').first().waitFor();
    // Opening the chapter records a visit. Should the damaged `[1,2,3]` still be there, it counts
    // 3, so the poll goes on until the list with the single new entry has replaced it.
    await expect.poll(async () => (JSON.parse((await stored(page, 'MY_HISTORY')) ?? '[]') as unknown[]).length).toBe(1);
    expect(await stored(page, 'MY_HISTORY_UNREADABLE')).toBe('["[1,2,3]"]');
    // One report per damaged store and start, none per element.
    const damaged = () =>
      shared.backend.collected.crashes
        .filter((crash) => /StoredValueError/.test(String(crash.error)))
        .map((crash) => String(crash.error).match(/[A-Z_]+(?=:)/)?.[0])
        .sort();
    // The key is the run of capitals right before a colon: in "StoredValueError: MY_HISTORY: x"
    // the error's name ends in a small letter and is passed over. Reports from the earlier start
    // were cleared, so three is the count for one start.
    await expect.poll(damaged).toEqual(['MY_FAVORITES', 'MY_HISTORY', 'READING_POSITIONS']);
    await reportsLanded();
    // Counted again once the reports have landed, as a repeated report could arrive after the poll
    // had already passed.
    expect(damaged()).toHaveLength(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a full storage says so once, keeps "Favoritar" and what was stored, and lets no error reach the page', async () => {
    const [manga, other] = distinct() as [Manga, Manga];
    const { context, page, errors } = await openApp({ MY_FAVORITES: [String(other.id)] });
    await page.evaluate(() => {
      // Fill the origin's quota, in ever smaller pieces under short keys.
      for (let size = 1 << 20, index = 0; size >= 1;) {
        try {
          localStorage.setItem(`f${index}`, 'x'.repeat(size));
          index += 1;
        } catch {
          // A failed write halves the size and tries the same key again, from 1,048,576 characters
          // down to 1. Half of 1 rounds down to 0 and ends the loop, when not even one more
          // character fits under that key.
          size = Math.floor(size / 2);
        }
      }
    });
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Favoritar' }).click();
    await page.getByText('Não foi possível salvar: o armazenamento do aparelho está cheio.', { exact: true }).waitFor();
    // The button must not have turned into "Remover", since the favourite was not saved.
    expect(await detail.getByRole('button', { name: 'Favoritar' }).count()).toBe(1);
    await settled(page);
    // The first message has to be gone before the second tap; otherwise it could be taken for a
    // new one and the check for "once" would mean nothing.
    await expect.poll(() => page.locator('ion-toast:not(.overlay-hidden)').count(), { timeout: 6000 }).toBe(0);
    await detail.getByRole('button', { name: 'Favoritar' }).click();
    await settled(page);
    expect(await page.locator('ion-toast:not(.overlay-hidden)').count()).toBe(0);
    // The earlier favourite is still stored in full, so neither failed save emptied or cut the
    // list.
    expect(await stored(page, 'MY_FAVORITES')).toBe(JSON.stringify([String(other.id)]));
    expect(errors).toEqual([]);
    await context.close();
  });
});
