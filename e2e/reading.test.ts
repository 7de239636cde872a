/*
 * Drives the app in a browser against the demo backend and checks the way from a home row through
 * the details and the chapter list to the reader, and back. Most tests open a fresh context, pick
 * a manga that the backend's catalogue and the screen both hold, tap through to the place under
 * test, and compare what is shown with the catalogue. What the app reports is read from the events
 * the shared backend has collected. A fault or setting has to be in place before the request it is
 * meant for, and a fault has to be cleared before the retry is tapped. Screens slide in and events
 * arrive late, so most checks poll instead of reading once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Manga } from '../demo-backend/catalogue';
import {
  frames,
  historyChapterIds,
  openAtHome,
  pageDrawn,
  reader,
  resetBackendAfterEach,
  scrollReaderTo,
  useBackendAndBrowser,
  waitFor,
  screen,
} from './harness';

const shared = useBackendAndBrowser();

// Faults, settings and collected events sit on the one shared backend, so a test must not inherit
// them. An exact count such as the two manga_favorite events holds only when those of earlier
// tests are gone.
resetBackendAfterEach(shared);

/**
 * Use setUp for what has to be there before the app's own code runs, such as an init script or a
 * route.
 */
const openApp = (setUp?: (page: Page) => Promise<void>) => openAtHome(shared, setUp);

/**
 * nth counts from zero, so this is the second section of the home screen; the release cards are
 * taken from nth(0).
 */
const popularCards = (page: Page) => screen(page, '/home-view').locator('section').nth(1).locator('.manga-card');
/**
 * Puts a backslash before each character that has a meaning in a regular expression, so a title
 * can go into a pattern as plain text: "1.5?" becomes "1\.5\?".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Filters afresh at each call, so it can be polled while events are still coming in; they keep the
 * order in which they were collected.
 */
const events = (name: string) => shared.backend.collected.events.filter((event) => event.name === name);

/** A manga of the popular row with at least `chapters` chapters (and a related manga, if asked). */
async function popularManga(page: Page, want: { chapters?: number; related?: boolean } = {}): Promise<Manga> {
  // The titles below are read once, without a retry, so the row must have cards before that.
  await expect.poll(() => popularCards(page).count()).toBeGreaterThan(0);
  const titles = new Set(await popularCards(page).locator('.manga-card__title').allTextContents());
  const { catalogue } = shared.backend;
  const found = catalogue.mangas.find((manga) => {
    // A missing chapter list counts as zero chapters. The default minimum is 1, so even a test
    // that asks for nothing gets a manga that has a chapter to open.
    if (!titles.has(manga.title) || (catalogue.chapters(manga.id)?.length ?? 0) < (want.chapters ?? 1)) return false;
    if (!want.related) return true;
    // The title up to its first hyphen or colon: "Foo: Bar" gives "Foo", and a different title
    // that contains "Foo" then counts as related. The comparison is case-sensitive.
    const short = manga.title.split(/[-:]/)[0]!.trim();
    return catalogue.mangas.some((other) => other.title !== manga.title && other.title.includes(short));
  });
  // Stops with a clear message when the demo data has no match, before a later step fails on an
  // undefined manga.
  if (!found) throw new Error('no popular manga of that kind in the demo catalogue');
  return found;
}

async function openDetail(page: Page, manga: Manga) {
  await popularCards(page).filter({ hasText: manga.title }).first().click();
  const detail = screen(page, '/single-manga-view');
  // Waiting for this manga's title means the details have loaded before the caller taps a button
  // on them.
  await detail.locator('.manga-detail__title', { hasText: manga.title }).waitFor();
  return detail;
}

describe('the reading path', () => {
  it('goes home → details → chapters → reader and back, with the visit marked "Lido" at once', async () => {
    const { context, page, errors } = await openApp();
    // Three chapters leave the one at index 1 with a neighbour on both sides, so a visit marked on
    // the wrong row would show.
    const manga = await popularManga(page, { chapters: 3 });
    const chapters = shared.backend.catalogue.chapters(manga.id)!;
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Capítulos' }).click();
    const list = screen(page, '/list-chapters-view');
    await list.getByRole('heading', { name: manga.title }).waitFor();
    // Without exact, the name would match as a substring, and "Capítulo 1" would also find
    // "Capítulo 10".
    await list.getByRole('button', { name: `Capítulo ${chapters[1]!.number}`, exact: true }).click();

    await reader(page).locator('.reader-page').first().waitFor();
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    expect(await reader(page).locator('.reader-page__counter').first().textContent()).toMatch(/^1\/\d+$/);
    // Read while the reader is still open: the visit is stored on opening the chapter, not on
    // leaving it.
    expect(await historyChapterIds(page)).toEqual([chapters[1]!.id]);
    // Passes over any manga_view without a manga_id and waits for the one that describes a
    // chapter. In that one, id and name are the chapter's, while the manga has its own two fields.
    const view = await waitFor(() => events('manga_view').find((event) => event.params?.manga_id !== undefined));
    expect(view.params).toEqual({ id: chapters[1]!.id, manga_id: manga.id, name: chapters[1]!.number, manga_name: manga.title });

    await reader(page).getByRole('button', { name: 'Voltar' }).click();
    const row = list.locator('.chapter-row', { hasText: `Capítulo ${chapters[1]!.number}` }).first();
    // The mark may not be there at the first read. A failed read becomes null, which is not
    // "Lido", so the poll asks again.
    await expect
      .poll(() =>
        row
          .locator('.chapter-row__read')
          .textContent()
          .catch(() => null),
      )
      .toBe('Lido');
    // One mark in the whole list: the visit must not spill over to other rows.
    expect(await list.locator('.chapter-row__read').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('narrows the chapter list to the number typed, and says so when no chapter has it', async () => {
    const { context, page } = await openApp();
    const manga = await popularManga(page, { chapters: 3 });
    const numbers = shared.backend.catalogue.chapters(manga.id)!.map((chapter) => chapter.number);
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Capítulos' }).click();
    const list = screen(page, '/list-chapters-view');
    await list.getByRole('heading', { name: manga.title }).waitFor();
    const field = list.getByRole('textbox', { name: 'Número do capítulo' });
    const rows = () => list.locator('.chapter-row__title').allTextContents();
    const noMatch = list.getByRole('status').filter({ hasText: 'Nenhum capítulo com esse número.' });

    await field.fill(numbers[1]!);
    // The field matches any part of a number, and the rows keep their order. With "1" typed, 1, 10
    // and 21 would all stay. The expected list is built by the same rule from the catalogue.
    await expect.poll(rows).toEqual(numbers.filter((number) => number.includes(numbers[1]!)).map((number) => `Capítulo ${number}`));
    // Takes the first candidate that is not part of any chapter number. This adapts to the demo
    // data, where one fixed text might happen to match.
    const missing = ['987654', '0000', '99.99'].find((text) => !numbers.some((number) => number.includes(text)))!;
    await field.fill(missing);
    // The notice shows that the filter has been applied; only then is a single read of the rows
    // meaningful.
    await noMatch.waitFor();
    expect(await rows()).toEqual([]);
    // An empty field lifts the filter: rows come back and the notice goes.
    await field.fill('');
    await expect.poll(async () => (await rows()).length).toBeGreaterThan(0);
    expect(await noMatch.count()).toBe(0);
    await context.close();
  });

  it('says when "Ler" cannot get the chapter list, in a snackbar above the "Capítulos" bar', async () => {
    const { context, page } = await openApp();
    const manga = await popularManga(page);
    // Set once the home row is filled but before the details open, so requests for the chapter
    // list from here on get the error, whether the details screen or the button makes them.
    shared.backend.injectFault({ pathPrefix: '/Rq7hJ2/manga-list.php', kind: 'html-error', status: 500 });
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Ler', exact: true }).click();
    // ion-toast is the host of the overlay; the wrapper inside it is the box that is seen, so its
    // position is the one to measure.
    const snackbar = page.locator('ion-toast', { hasText: 'Não foi possível carregar os capítulos. Tente de novo.' }).locator('.toast-wrapper');
    await snackbar.waitFor();
    const bar = (await detail.getByRole('button', { name: 'Capítulos' }).boundingBox())!;
    const snackbarBottom = async () => {
      const box = await snackbar.boundingBox();
      // Without a box there is no position yet. Infinity fails the comparison below and keeps the
      // poll going, where 0 would pass at once.
      return box ? box.y + box.height : Number.POSITIVE_INFINITY;
    };
    // y grows downwards, so a bottom edge at 648 is above a bar that starts at 660. It is polled
    // because the snackbar moves while it comes in.
    await expect.poll(snackbarBottom).toBeLessThanOrEqual(bar.y);
    await context.close();
  });

  it('opens a release card in the reader, and the card says "Lido" when the reader comes back', async () => {
    const { context, page } = await openApp();
    const card = screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').nth(2);
    await card.waitFor();
    // Before the visit the card has a single badge, so the "Lido" found at the end is a second one
    // that the visit brought.
    expect(await card.locator('.manga-card__badge').count()).toBe(1);
    await card.click();
    await reader(page).locator('.reader-page').first().waitFor();
    await reader(page).getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => card.locator('.manga-card__badge').allTextContents()).toContain('Lido');
    await context.close();
  });

  it('sends manga_favorite for each tap of the favourite button, and two taps leave it no favourite', async () => {
    const { context, page } = await openApp();
    const manga = await popularManga(page);
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Favoritar' }).click();
    // The button's name changes with the state. Looking for "Remover" makes the second tap wait
    // until the first has taken effect, and the return of "Favoritar" shows that the second has
    // too.
    await detail.getByRole('button', { name: 'Remover' }).click();
    await detail.getByRole('button', { name: 'Favoritar' }).waitFor();
    await expect.poll(() => events('manga_favorite').length).toBe(2);
    expect(events('manga_favorite')[0]!.params).toEqual({ id: manga.id });
    // An empty list is stored, not a missing key: getItem would give null for that, and the check
    // would fail.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.MY_FAVORITES'))).toBe('[]');
    await context.close();
  });

  it('opens a related manga as a second detail screen, and back returns to the first', async () => {
    const { context, page } = await openApp();
    const manga = await popularManga(page, { related: true });
    const detail = await openDetail(page, manga);
    const related = detail.locator('.manga-detail__related .manga-card').first();
    const relatedTitle = await related.locator('.manga-card__title').textContent();
    await related.click();
    // Both details screens are in the document at once, which shows that the second was pushed
    // over the first and did not replace it.
    await expect.poll(() => page.locator('[data-route="/single-manga-view"]').count()).toBe(2);
    await screen(page, '/single-manga-view').locator('.manga-detail__title', { hasText: relatedTitle! }).waitFor();
    await screen(page, '/single-manga-view').getByRole('button', { name: 'Voltar' }).click();
    await screen(page, '/single-manga-view').locator('.manga-detail__title', { hasText: manga.title }).waitFor();
    await context.close();
  });

  it('replaces the reader with the next chapter, whose back returns to the chapter list; the newest shows only the previous', async () => {
    const { context, page } = await openApp();
    const manga = await popularManga(page, { chapters: 2 });
    // The catalogue lists the newest chapter first, so the next chapter after index 1 is index 0
    // and the previous one is index 2.
    const [newest, second] = shared.backend.catalogue.chapters(manga.id)!;
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Capítulos' }).click();
    const list = screen(page, '/list-chapters-view');
    await list.getByRole('button', { name: `Capítulo ${second!.number}`, exact: true }).click();
    await reader(page).getByRole('button', { name: 'Próximo Capítulo' }).waitFor();
    // With two chapters the second is also the oldest and has no previous one, so 0 buttons are
    // expected; with three or more, 1.
    expect(await reader(page).getByRole('button', { name: 'Capítulo Anterior' }).count()).toBe(
      manga && shared.backend.catalogue.chapters(manga.id)!.length > 2 ? 1 : 0,
    );
    await reader(page).getByRole('button', { name: 'Próximo Capítulo' }).click();

    await reader(page).getByText(`Capítulo #${newest!.number}`, { exact: true }).waitFor();
    // Wait for the button that should be there before counting the one that should not. A count
    // taken before the buttons are drawn would be 0 for the wrong reason.
    await reader(page).getByRole('button', { name: 'Capítulo Anterior' }).waitFor();
    expect(await reader(page).getByRole('button', { name: 'Próximo Capítulo' }).count()).toBe(0);
    // One reader in the document: the next chapter took the place of the old one. That is why a
    // single "Voltar" below leads to the list and not to the chapter read before.
    await expect.poll(() => page.locator('[data-route="/single-chapter-view"]').count()).toBe(1);
    const changed = await waitFor(() => events('chapter_changed')[0]);
    expect(changed.params).toEqual({ from: second!.id, to: newest!.id });

    await reader(page).getByRole('button', { name: 'Voltar' }).click();
    await list.waitFor();
    await context.close();
  });

  it('zooms a page twice as large on a double tap around the tapped point, and a second double tap restores it', async () => {
    const { context, page } = await openApp();
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first().click();
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    const first = reader(page).locator('.reader-page').first();
    // Measured while the page is unzoomed; both double taps use this box, so they land on the same
    // spot of the screen.
    const box = (await first.boundingBox())!;
    const content = first.locator('.reader-page__content');
    // Reads the inline style, which is an empty string as long as the page is not zoomed. The
    // tests use that as the sign of an unzoomed page.
    const transformOf = () => content.evaluate((el) => (el as HTMLElement).style.transform);
    // Two taps make a double tap only close together; on a loaded machine a pair can land too
    // far apart, which counts as two single taps, so the pair is tried again (its first tap then
    // pairs with the last one before it, or with its own second).
    const doubleTap = async (until: (transform: string) => boolean) => {
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await page.touchscreen.tap(box.x + 100, box.y + 150);
        await page.touchscreen.tap(box.x + 100, box.y + 150);
        // An undefined result keeps waitFor asking. If the wanted transform does not come in time,
        // the rejection is turned into false and the next of the three attempts begins.
        const done = await waitFor(async () => (until(await transformOf()) ? true : undefined), 3000).catch(() => false);
        if (done) return;
      }
      throw new Error('the double tap never took effect');
    };
    await doubleTap((transform) => transform !== '');
    // The tapped point, 100 by 150 into the page, stays where it was: the page doubles around it.
    const [, x, y, scale] = (await transformOf()).match(/^translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)$/)!.map(Number);
    // The point at 100 across is drawn at 2 * 100 + x, which is 100 again only when x is -100.
    expect([scale, x]).toEqual([2, -100]);
    // A precision of -1 allows a difference of less than 5 pixels. Down the page the same sum
    // holds: 2 * 150 - 150 = 150.
    expect(y).toBeCloseTo(-150, -1);
    await doubleTap((transform) => transform === '');
    await context.close();
  });

  it('scrolls the chapter when a finger drags up over an unzoomed page', async () => {
    const { context, page } = await openApp();
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first().click();
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    const scroller = reader(page).locator('[data-testid="reader-scroller"]');
    // Playwright's touchscreen can only tap, so a drag is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // The same id in each event makes them one finger that moves, and the fixed x keeps the drag
    // vertical.
    const finger = (y: number) => [{ x: 195, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(600) });
    // Twenty moves of 20 pixels take the finger from 600 up to 200. The frame after each move lets
    // the page handle it before the next, as in a real drag.
    for (let step = 1; step <= 20; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(600 - step * 20) });
      await frames(page, 1);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The finger travels 400 pixels, but the start of a drag may be spent on recognising it, so
    // half the distance is enough.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    // The drag must move the scroller and leave the page itself alone; a pan or zoom would have
    // written a transform.
    expect(
      await reader(page)
        .locator('.reader-page__content')
        .first()
        .evaluate((el) => (el as HTMLElement).style.transform),
    ).toBe('');
    await context.close();
  });

  it('zooms a page with two fingers around the point between them', async () => {
    const { context, page } = await openApp();
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first().click();
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    const first = reader(page).locator('.reader-page').first();
    const box = (await first.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const [x, y] = [box.x + box.width / 2, box.y + 250];
    // apart is half the distance between the fingers, since each stands that far from the middle.
    // The middle stays at x and y during the whole pinch.
    const fingers = (apart: number) => [
      { x: x - apart, y, id: 1 },
      { x: x + apart, y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    // The half distance grows from 40 to 40 + 20 * 4 = 120, so the gap goes from 80 to 240 pixels,
    // which is three times as wide.
    for (let step = 1; step <= 20; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(40 + step * 4) });
      await frames(page, 1);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The fingers went three times as far apart: three times the size, the point between them fixed.
    const transform = await waitFor(
      async () => (await first.locator('.reader-page__content').evaluate((el) => (el as HTMLElement).style.transform)) || undefined,
    );
    const [, tx, ty, scale] = transform.match(/^translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)$/)!.map(Number);
    expect(scale).toBeCloseTo(3, 1);
    // The middle must be drawn where it was. For a page 390 wide that is 3 * 195 + tx = 195, so tx
    // is -390; the line below asks the same of the height, 3 * 250 + ty = 250, so ty is -500. Both
    // allow a difference of less than 5 pixels.
    expect(scale! * (box.width / 2) + tx!).toBeCloseTo(box.width / 2, -1);
    expect(scale! * 250 + ty!).toBeCloseTo(250, -1);
    await context.close();
  });

  it('shows the error text in place of a page that cannot be loaded, the others show, and its retry loads it', async () => {
    // The first release in the catalogue is the chapter behind the first card of the release row,
    // so the fault is aimed at the chapter this test opens.
    const [release] = shared.backend.catalogue.releases();
    shared.backend.injectFault({ pathPrefix: `/media/pages/${release!.chapter.id}/2.jpg`, kind: 'html-error', status: 500 });
    const { context, page } = await openApp();
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first().click();
    const broken = reader(page).locator('.reader-page[data-page="2"]');
    await broken.getByText('Ocorreu um erro ao tentar exibir esta imagem, por favor reporte no nosso Discord.').waitFor();
    // Pages 1 and 3 lie on both sides of the broken one: a failure must not stop the pages after
    // it either.
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    await expect.poll(() => pageDrawn(page, 3)).toBe(true);
    shared.backend.clearFaults();
    await broken.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect.poll(() => pageDrawn(page, 2)).toBe(true);
    await context.close();
  });

  it('shares a manga and a chapter as the remote texts with their links, and reports each share', async () => {
    shared.backend.setSettings({ share_manga_text: 'Leia {manga_name}!', share_chapter_text: 'Cap {chapter} de {manga_name}' });
    const { context, page } = await openApp(async (p) => {
      // This function runs inside the browser page, so its shared is a list of its own and not the
      // backend above. It replaces the system share sheet, keeps what the app passes to it, and
      // resolves as if the user had shared.
      await p.addInitScript(() => {
        const shared: string[] = [];
        (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
        navigator.share = async (data?: ShareData) => {
          shared.push(JSON.stringify(data));
        };
      });
    });
    const manga = await popularManga(page, { chapters: 1 });
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Compartilhar' }).click();
    await detail.getByRole('button', { name: 'Capítulos' }).click();
    const [chapter] = shared.backend.catalogue.chapters(manga.id)!;
    await screen(page, '/list-chapters-view')
      .getByRole('button', { name: `Capítulo ${chapter!.number}`, exact: true })
      .click();
    await reader(page).locator('.reader-page').first().waitFor();
    await reader(page).getByRole('button', { name: 'Compartilhar' }).click();
    const texts = await waitFor(async () => {
      const all = await page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
      // Two entries are expected, the manga first and the chapter second. Until both are in,
      // undefined keeps the wait going.
      return all.length === 2 ? all.map((text) => JSON.parse(text) as { text: string }) : undefined;
    });
    // The share sheet gets the whole text and nothing else; the links end each text after one blank.
    expect(texts.map((data) => Object.keys(data))).toEqual([['text'], ['text']]);
    // The placeholder is filled with the title, then one blank and the link follow. [^ ]+ leaves
    // the last part of the address open but allows no further blank, so no text can come after the
    // link.
    expect(texts[0]!.text).toMatch(new RegExp(`^Leia ${escape(manga.title)}! ${escape(shared.backend.url)}/manga/[^ ]+/$`));
    expect(texts[1]!.text).toMatch(
      new RegExp(`^Cap ${escape(chapter!.number)} de ${escape(manga.title)} ${escape(shared.backend.url)}/manga/[^ ]+/capitulo-[^ ]+/$`),
    );
    // Compared as a whole list, so a share reported twice or in the other order would fail. The
    // ids are sent as text.
    await expect
      .poll(() => events('share').map((event) => event.params))
      .toEqual([
        { content_type: 'manga', item_id: String(manga.id), method: 'button' },
        { content_type: 'chapter', item_id: String(chapter!.id), method: 'button' },
      ]);
    await context.close();
  });

  it.each([
    ['details', '/Rq7hJ2/list-all.php?id=', 'Não foi possível carregar este mangá.'],
    ['chapter list', '/Rq7hJ2/manga-list.php?id=', 'Não foi possível carregar os capítulos.'],
  ])('says when the %s cannot be loaded, and its retry gets through', async (_, pathPrefix, message) => {
    const { context, page } = await openApp();
    const manga = await popularManga(page);
    shared.backend.injectFault({ pathPrefix, kind: 'drop' });
    // Taps the card directly because openDetail waits for the title, which does not come while the
    // details fail to load.
    await popularCards(page).filter({ hasText: manga.title }).first().click();
    let top = screen(page, '/single-manga-view');
    // For the chapter list the details must load first; top then moves on to the list, and the
    // shared steps below work on whichever screen has failed.
    if (pathPrefix.includes('manga-list')) {
      await top.locator('.manga-detail__title').waitFor();
      await top.getByRole('button', { name: 'Capítulos' }).click();
      top = screen(page, '/list-chapters-view');
    }
    await top.getByRole('alert').getByText(message).waitFor();
    shared.backend.clearFaults();
    await top.getByRole('button', { name: 'Tentar de novo' }).click();
    await (pathPrefix.includes('manga-list') ? top.locator('.chapter-row').first() : top.locator('.manga-detail__title')).waitFor();
    await context.close();
  });

  it('says when a chapter cannot be loaded, and its retry gets through', async () => {
    const { context, page } = await openApp();
    // Set on the home screen, before the card is tapped, so that the first request for the chapter
    // is the one that fails.
    shared.backend.injectFault({ pathPrefix: '/Rq7hJ2/chapters.php?id=', kind: 'drop' });
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first().click();
    await reader(page).getByRole('alert').getByText('Não foi possível carregar este capítulo.').waitFor();
    shared.backend.clearFaults();
    await reader(page).getByRole('button', { name: 'Tentar de novo' }).click();
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    await context.close();
  });

  it('shows the page error for a page element that is not text, and the other pages', async () => {
    const [release] = shared.backend.catalogue.releases();
    const { context, page } = await openApp(async (p) => {
      await p.route(`**/Rq7hJ2/chapters.php?id=${release!.chapter.id}*`, async (route) => {
        // Fetches the real answer and changes one element of it, so the rest of the chapter stays
        // as the backend sends it.
        const answer = await route.fetch();
        const json = (await answer.json()) as Record<'images' | 'htmlcontent', unknown[]>;
        const key = Array.isArray(json.images) ? 'images' : 'htmlcontent';
        // Whatever comes first in the answer, the second page of the chapter becomes a number.
        const first = key === 'htmlcontent' || json[key][0] === '' ? 1 : 0;
        // If the pages start at index 1, the second page is at index 2; if they start at 0, it is
        // at index 1.
        json[key][first + 1] = 42;
        await route.fulfill({ response: answer, json });
      });
    });
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first().click();
    await reader(page).locator('.reader-page[data-page="2"]').getByText('Ocorreu um erro ao tentar exibir esta imagem').waitFor();
    // A page that fails to load offers a retry; this one has no address to load, so it shows the
    // text without a button.
    expect(await reader(page).locator('.reader-page[data-page="2"]').getByRole('button').count()).toBe(0);
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    await expect.poll(() => pageDrawn(page, 3)).toBe(true);
    await context.close();
  });
});

describe('reading on to the next chapter', () => {
  it('fetches the next chapter and its first pages near the end, before "Próximo Capítulo" is tapped', async () => {
    const { context, page } = await openApp();
    const requests: string[] = [];
    // Listening starts once the app is open. Path and query are joined so that the tests below can
    // tell one chapter id from another.
    page.on('request', (request) => requests.push(new URL(request.url()).pathname + new URL(request.url()).search));
    const manga = await popularManga(page, { chapters: 2 });
    const [newest, second] = shared.backend.catalogue.chapters(manga.id)!;
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Capítulos' }).click();
    await screen(page, '/list-chapters-view')
      .getByRole('button', { name: `Capítulo ${second!.number}`, exact: true })
      .click();
    await reader(page).getByRole('button', { name: 'Próximo Capítulo' }).waitFor();
    // The counter reads like "1/12"; the part after the slash is the number of pages.
    const pageCount = Number((await reader(page).locator('.reader-page__counter').first().textContent())!.split('/')[1]);
    // Must be checked before scrolling: it shows that the request found later was caused by coming
    // near the end and not by opening the chapter.
    expect(requests.some((path) => path.startsWith(`/Rq7hJ2/chapters.php?id=${newest!.id}`))).toBe(false);
    // Aims at the last page but one. The lower limit of 1 covers a chapter with a single page,
    // where the subtraction gives 0.
    await scrollReaderTo(page, Math.max(1, pageCount - 1));
    await expect.poll(() => requests.some((path) => path.startsWith(`/Rq7hJ2/chapters.php?id=${newest!.id}`))).toBe(true);
    await expect.poll(() => requests.some((path) => path.startsWith(`/media/pages/${newest!.id}/1.jpg`))).toBe(true);
    const answersBefore = requests.filter((path) => path.startsWith(`/Rq7hJ2/chapters.php?id=${newest!.id}`)).length;
    // At the very end the bars come back.
    await reader(page)
      .locator('[data-testid="reader-scroller"]')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));

    await reader(page).getByRole('button', { name: 'Próximo Capítulo' }).click();
    await reader(page).getByText(`Capítulo #${newest!.number}`, { exact: true }).waitFor();
    await expect.poll(() => pageDrawn(page, 1)).toBe(true);
    // The count has not grown since before the tap, so the reader used the answer it had already
    // fetched.
    expect(requests.filter((path) => path.startsWith(`/Rq7hJ2/chapters.php?id=${newest!.id}`))).toHaveLength(answersBefore);
    await context.close();
  });
});
