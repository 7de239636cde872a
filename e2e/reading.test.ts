import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Manga } from '../demo-backend/catalogue';
import { unevenPages } from '../demo-backend/uneven-pages';
import { historyChapterIds, openApp as openAppIn, resetBackendAfterEach, useBackendAndBrowser, waitFor, screen } from './harness';

/** Release cards whose chapters have pages of mixed shapes, page by page: 300 and 1,000 of them. */
const UNEVEN = 1;
const UNEVEN_LONG = 3;
const shared = useBackendAndBrowser({ releasePages: { [UNEVEN]: unevenPages(300), [UNEVEN_LONG]: unevenPages(1000) } });

resetBackendAfterEach(shared);

async function openApp(setUp?: (page: Page) => Promise<void>) {
  const opened = await openAppIn(shared, setUp);
  await screen(opened.page, '/home-view').waitFor();
  return opened;
}

/** The page of a route while it is on top. */
const reader = (page: Page) => screen(page, '/single-chapter-view');
const popularCards = (page: Page) => screen(page, '/home-view').locator('section').nth(1).locator('.manga-card');
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const events = (name: string) => shared.backend.collected.events.filter((event) => event.name === name);

/** A manga of the popular row with at least `chapters` chapters (and a related manga, if asked). */
async function popularManga(page: Page, want: { chapters?: number; related?: boolean } = {}): Promise<Manga> {
  await expect.poll(() => popularCards(page).count()).toBeGreaterThan(0);
  const titles = new Set(await popularCards(page).locator('.manga-card__title').allTextContents());
  const { catalogue } = shared.backend;
  const found = catalogue.mangas.find((manga) => {
    if (!titles.has(manga.title) || (catalogue.chapters(manga.id)?.length ?? 0) < (want.chapters ?? 1)) return false;
    if (!want.related) return true;
    const short = manga.title.split(/[-:]/)[0]!.trim();
    return catalogue.mangas.some((other) => other.title !== manga.title && other.title.includes(short));
  });
  if (!found) throw new Error('no popular manga of that kind in the demo catalogue');
  return found;
}

async function openDetail(page: Page, manga: Manga) {
  await popularCards(page).filter({ hasText: manga.title }).first().click();
  const detail = screen(page, '/single-manga-view');
  await detail.locator('.manga-detail__title', { hasText: manga.title }).waitFor();
  return detail;
}

/** Whether the page's image has been drawn from its bytes. */
const pageLoaded = (page: Page, number: number) =>
  reader(page).locator(`.reader-page[data-page="${number}"] img`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false);

describe('the reading path', () => {
  it('goes home → details → chapters → reader and back, with the visit marked "Lido" at once', async () => {
    const { context, page, errors } = await openApp();
    const manga = await popularManga(page, { chapters: 3 });
    const chapters = shared.backend.catalogue.chapters(manga.id)!;
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Capítulos' }).click();
    const list = screen(page, '/list-chapters-view');
    await list.getByRole('heading', { name: manga.title }).waitFor();
    await list.getByRole('button', { name: `Capítulo ${chapters[1]!.number}`, exact: true }).click();

    await reader(page).locator('.reader-page').first().waitFor();
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    expect(await reader(page).locator('.reader-page__counter').first().textContent()).toMatch(/^1\/\d+$/);
    expect(await historyChapterIds(page)).toEqual([chapters[1]!.id]);
    const view = await waitFor(() => events('manga_view').find((event) => event.params?.manga_id !== undefined));
    expect(view.params).toEqual({ id: chapters[1]!.id, manga_id: manga.id, name: chapters[1]!.number, manga_name: manga.title });

    await reader(page).getByRole('button', { name: 'Voltar' }).click();
    const row = list.locator('.chapter-row', { hasText: `Capítulo ${chapters[1]!.number}` }).first();
    await expect.poll(() => row.locator('.chapter-row__read').textContent().catch(() => null)).toBe('Lido');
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
    await expect.poll(rows).toEqual(numbers.filter((number) => number.includes(numbers[1]!)).map((number) => `Capítulo ${number}`));
    const missing = ['987654', '0000', '99.99'].find((text) => !numbers.some((number) => number.includes(text)))!;
    await field.fill(missing);
    await noMatch.waitFor();
    expect(await rows()).toEqual([]);
    await field.fill('');
    await expect.poll(async () => (await rows()).length).toBeGreaterThan(0);
    expect(await noMatch.count()).toBe(0);
    await context.close();
  });

  it('says when "Ler" cannot get the chapter list, in a snackbar above the "Capítulos" bar', async () => {
    const { context, page } = await openApp();
    const manga = await popularManga(page);
    shared.backend.injectFault({ pathPrefix: '/Rq7hJ2/manga-list.php', kind: 'html-error', status: 500 });
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Ler', exact: true }).click();
    const snackbar = page.locator('ion-toast', { hasText: 'Não foi possível carregar os capítulos. Tente de novo.' }).locator('.toast-wrapper');
    await snackbar.waitFor();
    const bar = (await detail.getByRole('button', { name: 'Capítulos' }).boundingBox())!;
    const snackbarBottom = async () => {
      const box = await snackbar.boundingBox();
      return box ? box.y + box.height : Number.POSITIVE_INFINITY;
    };
    await expect.poll(snackbarBottom).toBeLessThanOrEqual(bar.y);
    await context.close();
  });

  it('opens a release card in the reader, and the card says "Lido" when the reader comes back', async () => {
    const { context, page } = await openApp();
    const card = screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').nth(2);
    await card.waitFor();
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
    await detail.getByRole('button', { name: 'Remover' }).click();
    await detail.getByRole('button', { name: 'Favoritar' }).waitFor();
    await expect.poll(() => events('manga_favorite').length).toBe(2);
    expect(events('manga_favorite')[0]!.params).toEqual({ id: manga.id });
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
    await expect.poll(() => page.locator('[data-route="/single-manga-view"]').count()).toBe(2);
    await screen(page, '/single-manga-view').locator('.manga-detail__title', { hasText: relatedTitle! }).waitFor();
    await screen(page, '/single-manga-view').getByRole('button', { name: 'Voltar' }).click();
    await screen(page, '/single-manga-view').locator('.manga-detail__title', { hasText: manga.title }).waitFor();
    await context.close();
  });

  it('replaces the reader with the next chapter, whose back returns to the chapter list; the newest shows only the previous', async () => {
    const { context, page } = await openApp();
    const manga = await popularManga(page, { chapters: 2 });
    const [newest, second] = shared.backend.catalogue.chapters(manga.id)!;
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Capítulos' }).click();
    const list = screen(page, '/list-chapters-view');
    await list.getByRole('button', { name: `Capítulo ${second!.number}`, exact: true }).click();
    await reader(page).getByRole('button', { name: 'Próximo Capítulo' }).waitFor();
    expect(await reader(page).getByRole('button', { name: 'Capítulo Anterior' }).count()).toBe(manga && shared.backend.catalogue.chapters(manga.id)!.length > 2 ? 1 : 0);
    await reader(page).getByRole('button', { name: 'Próximo Capítulo' }).click();

    await reader(page).getByText(`Capítulo #${newest!.number}`, { exact: true }).waitFor();
    await reader(page).getByRole('button', { name: 'Capítulo Anterior' }).waitFor();
    expect(await reader(page).getByRole('button', { name: 'Próximo Capítulo' }).count()).toBe(0);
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
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    const first = reader(page).locator('.reader-page').first();
    const box = (await first.boundingBox())!;
    const content = first.locator('.reader-page__content');
    const transformOf = () => content.evaluate((el) => (el as HTMLElement).style.transform);
    // Two taps make a double tap only close together; on a loaded machine a pair can land too
    // far apart, which counts as two single taps, so the pair is tried again after a pause.
    const doubleTap = async (until: (transform: string) => boolean) => {
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await page.touchscreen.tap(box.x + 100, box.y + 150);
        await page.touchscreen.tap(box.x + 100, box.y + 150);
        const done = await waitFor(async () => (until(await transformOf()) ? true : undefined), 1000).catch(() => false);
        if (done) return;
        await page.waitForTimeout(400);
      }
      throw new Error('the double tap never took effect');
    };
    await doubleTap((transform) => transform !== '');
    // The tapped point, 100 by 150 into the page, stays where it was: the page doubles around it.
    const [, x, y, scale] = (await transformOf()).match(/^translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)$/)!.map(Number);
    expect([scale, x]).toEqual([2, -100]);
    expect(y).toBeCloseTo(-150, -1);
    await page.waitForTimeout(400);
    await doubleTap((transform) => transform === '');
    await context.close();
  });

  it('scrolls the chapter when a finger drags up over an unzoomed page', async () => {
    const { context, page } = await openApp();
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first().click();
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    const scroller = reader(page).locator('[data-testid="reader-scroller"]');
    const cdp = await context.newCDPSession(page);
    const finger = (y: number) => [{ x: 195, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(600) });
    for (let step = 1; step <= 20; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(600 - step * 20) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    expect(await reader(page).locator('.reader-page__content').first().evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
    await context.close();
  });

  it('zooms a page with two fingers around the point between them', async () => {
    const { context, page } = await openApp();
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first().click();
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    const first = reader(page).locator('.reader-page').first();
    const box = (await first.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const [x, y] = [box.x + box.width / 2, box.y + 250];
    const fingers = (apart: number) => [{ x: x - apart, y, id: 1 }, { x: x + apart, y, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (let step = 1; step <= 20; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(40 + step * 4) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The fingers went three times as far apart: three times the size, the point between them fixed.
    const transform = await waitFor(async () => (await first.locator('.reader-page__content').evaluate((el) => (el as HTMLElement).style.transform)) || undefined);
    const [, tx, ty, scale] = transform.match(/^translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)$/)!.map(Number);
    expect(scale).toBeCloseTo(3, 1);
    expect(scale! * (box.width / 2) + tx!).toBeCloseTo(box.width / 2, -1);
    expect(scale! * 250 + ty!).toBeCloseTo(250, -1);
    await context.close();
  });

  it('shows the error text in place of a page that cannot be loaded, the others show, and its retry loads it', async () => {
    const [release] = shared.backend.catalogue.releases();
    shared.backend.injectFault({ pathPrefix: `/media/pages/${release!.chapter.id}/2.jpg`, kind: 'html-error', status: 500 });
    const { context, page } = await openApp();
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first().click();
    const broken = reader(page).locator('.reader-page[data-page="2"]');
    await broken.getByText('Ocorreu um erro ao tentar exibir esta imagem, por favor reporte no nosso Discord.').waitFor();
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    await expect.poll(() => pageLoaded(page, 3)).toBe(true);
    shared.backend.clearFaults();
    await broken.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect.poll(() => pageLoaded(page, 2)).toBe(true);
    await context.close();
  });

  it('shares a manga and a chapter as the remote texts with their links, and reports each share', async () => {
    shared.backend.setSettings({ share_manga_text: 'Leia {manga_name}!', share_chapter_text: 'Cap {chapter} de {manga_name}' });
    const { context, page } = await openApp(async (p) => {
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
    await screen(page, '/list-chapters-view').getByRole('button', { name: `Capítulo ${chapter!.number}`, exact: true }).click();
    await reader(page).locator('.reader-page').first().waitFor();
    await reader(page).getByRole('button', { name: 'Compartilhar' }).click();
    const texts = await waitFor(async () => {
      const all = await page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
      return all.length === 2 ? all.map((text) => JSON.parse(text) as { text: string }) : undefined;
    });
    // The share sheet gets the whole text and nothing else; the links end each text after one blank.
    expect(texts.map((data) => Object.keys(data))).toEqual([['text'], ['text']]);
    expect(texts[0]!.text).toMatch(new RegExp(`^Leia ${escape(manga.title)}! ${escape(shared.backend.url)}/manga/[^ ]+/$`));
    expect(texts[1]!.text).toMatch(new RegExp(`^Cap ${escape(chapter!.number)} de ${escape(manga.title)} ${escape(shared.backend.url)}/manga/[^ ]+/capitulo-[^ ]+/$`));
    await expect.poll(() => events('share').map((event) => event.params)).toEqual([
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
    await popularCards(page).filter({ hasText: manga.title }).first().click();
    let top = screen(page, '/single-manga-view');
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
    shared.backend.injectFault({ pathPrefix: '/Rq7hJ2/chapters.php?id=', kind: 'drop' });
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first().click();
    await reader(page).getByRole('alert').getByText('Não foi possível carregar este capítulo.').waitFor();
    shared.backend.clearFaults();
    await reader(page).getByRole('button', { name: 'Tentar de novo' }).click();
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    await context.close();
  });

  it('shows the page error for a page element that is not text, and the other pages', async () => {
    const [release] = shared.backend.catalogue.releases();
    const { context, page } = await openApp(async (p) => {
      await p.route(`**/Rq7hJ2/chapters.php?id=${release!.chapter.id}*`, async (route) => {
        const answer = await route.fetch();
        const json = (await answer.json()) as Record<'images' | 'htmlcontent', unknown[]>;
        const key = Array.isArray(json.images) ? 'images' : 'htmlcontent';
        // Whatever comes first in the answer, the second page of the chapter becomes a number.
        const first = key === 'htmlcontent' || json[key][0] === '' ? 1 : 0;
        json[key][first + 1] = 42;
        await route.fulfill({ response: answer, json });
      });
    });
    await screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first().click();
    await reader(page).locator('.reader-page[data-page="2"]').getByText('Ocorreu um erro ao tentar exibir esta imagem').waitFor();
    expect(await reader(page).locator('.reader-page[data-page="2"]').getByRole('button').count()).toBe(0);
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    await expect.poll(() => pageLoaded(page, 3)).toBe(true);
    await context.close();
  });
});

describe('reading beyond the usual reader', () => {
  /** Where the top bar ends: the page under that line is the one at the top of the screen. */
  const BAR_BOTTOM = 56;

  /** Scrolls the reader until the page is at the top of the screen. */
  async function scrollToPage(page: Page, number: number) {
    const scroller = reader(page).locator('[data-testid="reader-scroller"]');
    for (let step = 0; step < 400; step += 1) {
      // Only the pages near the screen are in the document; a page far away reads as further down.
      const top = await scroller.evaluate((el, n) => el.querySelector(`.reader-page[data-page="${n}"]`)?.getBoundingClientRect().top ?? Infinity, number);
      if (top <= BAR_BOTTOM) return;
      await scroller.evaluate((el) => el.scrollBy(0, 300));
      await page.waitForTimeout(30);
    }
    throw new Error(`page ${number} never reached the top`);
  }

  it('offers to continue a chapter where it was left, and "Continuar" lands on that page', async () => {
    const { context, page } = await openApp();
    const firstRelease = () => screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').first();
    await firstRelease().click();
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    await scrollToPage(page, 5);
    await page.waitForTimeout(1200);
    // The bars are away while reading on; the platform's back leaves the reader all the same.
    await page.goBack();
    await screen(page, '/home-view').waitFor();
    await page.waitForTimeout(400);

    await firstRelease().click();
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    await page.getByText('Continuar da página 5').waitFor();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => reader(page).locator('.reader-page[data-page="5"]').evaluate((el) => Math.round(el.getBoundingClientRect().top)).catch(() => null)).toBeLessThanOrEqual(BAR_BOTTOM);
    const bottom = await reader(page).locator('.reader-page[data-page="5"]').evaluate((el) => el.getBoundingClientRect().bottom);
    expect(bottom).toBeGreaterThan(BAR_BOTTOM);
    await context.close();
  });

  it('fetches the next chapter and its first pages near the end, before "Próximo Capítulo" is tapped', async () => {
    const { context, page } = await openApp();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname + new URL(request.url()).search));
    const manga = await popularManga(page, { chapters: 2 });
    const [newest, second] = shared.backend.catalogue.chapters(manga.id)!;
    const detail = await openDetail(page, manga);
    await detail.getByRole('button', { name: 'Capítulos' }).click();
    await screen(page, '/list-chapters-view').getByRole('button', { name: `Capítulo ${second!.number}`, exact: true }).click();
    await reader(page).getByRole('button', { name: 'Próximo Capítulo' }).waitFor();
    const pageCount = Number((await reader(page).locator('.reader-page__counter').first().textContent())!.split('/')[1]);
    expect(requests.some((path) => path.startsWith(`/Rq7hJ2/chapters.php?id=${newest!.id}`))).toBe(false);
    await scrollToPage(page, Math.max(1, pageCount - 1));
    await expect.poll(() => requests.some((path) => path.startsWith(`/Rq7hJ2/chapters.php?id=${newest!.id}`))).toBe(true);
    await expect.poll(() => requests.some((path) => path.startsWith(`/media/pages/${newest!.id}/1.jpg`))).toBe(true);
    const answersBefore = requests.filter((path) => path.startsWith(`/Rq7hJ2/chapters.php?id=${newest!.id}`)).length;
    // At the very end the bars come back.
    await reader(page).locator('[data-testid="reader-scroller"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));

    await reader(page).getByRole('button', { name: 'Próximo Capítulo' }).click();
    await reader(page).getByText(`Capítulo #${newest!.number}`, { exact: true }).waitFor();
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    expect(requests.filter((path) => path.startsWith(`/Rq7hJ2/chapters.php?id=${newest!.id}`))).toHaveLength(answersBefore);
    await context.close();
  });

  const release = (page: Page, position: number) => screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').nth(position);
  const scrollerOf = (page: Page) => reader(page).locator('[data-testid="reader-scroller"]');

  /**
   * Scrolls until `fraction` of the page's height is above the top bar's line, with that page drawn
   * at its image's shape (or, with `drawn: false`, while its image has not come yet).
   */
  async function placePage(page: Page, number: number, fraction: number, { drawn = true } = {}) {
    for (let step = 0; step < 400; step += 1) {
      const placed = await scrollerOf(page).evaluate((el, { number, fraction, bar, drawn }) => {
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
        const shaped = !!image && image.complete && image.naturalWidth > 0 && Math.abs(rect.height - (rect.width * image.naturalHeight) / image.naturalWidth) <= 1;
        return Math.abs(off) <= 1 && (drawn ? shaped : !image);
      }, { number, fraction, bar: BAR_BOTTOM, drawn });
      if (placed) return;
      await page.waitForTimeout(40);
    }
    throw new Error(`page ${number} could not be placed`);
  }

  /** How far the page's top is from where `fraction` of it above the bar's line would put it. */
  const landingError = (page: Page, number: number, fraction: number) =>
    scrollerOf(page).evaluate((el, { number, fraction, bar }) => {
      const rect = el.querySelector(`.reader-page[data-page="${number}"]`)?.getBoundingClientRect();
      return rect ? Math.abs(rect.top - (bar - fraction * rect.height)) : Infinity;
    }, { number, fraction, bar: BAR_BOTTOM });

  /** How much of the page's height is above the top bar's line. */
  const fractionAbove = (page: Page, number: number) =>
    scrollerOf(page).evaluate((el, { number, bar }) => {
      const rect = el.querySelector(`.reader-page[data-page="${number}"]`)!.getBoundingClientRect();
      return (bar - rect.top) / rect.height;
    }, { number, bar: BAR_BOTTOM });

  /**
   * Reads to the page, leaves, restarts the app and opens the chapter again: it offers that page,
   * at the fraction of it that was above the bar's line when the reader left. With `late`, the
   * page's image comes only once the reader has stopped on it and its place has been kept.
   */
  async function leaveAndReopen(position: number, number: number, fraction: number, { advert = false, late = false } = {}) {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const { context, page } = await openApp(async (p) => {
      if (!late) return;
      const chapterId = shared.backend.catalogue.releases()[position]!.chapter.id;
      await p.route(`**/media/pages/${chapterId}/${number}.jpg`, (route) => arrived.then(() => route.continue()));
    });
    await release(page, position).click();
    if (advert) await page.getByRole('button', { name: 'Fechar anúncio' }).click();
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    await placePage(page, number, fraction, { drawn: !late });
    // Kept once the scrolling has settled.
    await page.waitForTimeout(1200);
    let left = fraction;
    if (late) {
      arrive();
      await expect.poll(() => pageLoaded(page, number)).toBe(true);
      await page.waitForTimeout(1200);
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
    ['page 292 of the first release\'s 300 printed pages', 0, 292, 0.6],
    ['page 23 of 300, a tall strip whose image came after the scrolling stopped', UNEVEN, 23, 0.3, { late: true }],
  ])('"Continuar" lands on %s, reopened cold, and stays there as the pages above load', async (_, position, number, placed, options?: { late: boolean }) => {
    const { context, page, fraction } = await leaveAndReopen(position, number, placed, options);
    await page.getByText(`Continuar da página ${number}`).waitFor();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => landingError(page, number, fraction), { timeout: 3000 }).toBeLessThan(TENTH_OF_SCREEN).catch(async (error) => {
      throw new Error(`landed at ${await whereAt(page)}: ${String(error)}`);
    });
    for (const wait of [300, 1000, 2500]) {
      await page.waitForTimeout(wait);
      expect(await landingError(page, number, fraction), await whereAt(page)).toBeLessThan(TENTH_OF_SCREEN);
    }
    await expect.poll(() => pageLoaded(page, number)).toBe(true);
    expect(await landingError(page, number, fraction)).toBeLessThan(TENTH_OF_SCREEN);
    // The pages around it, no more, were fetched.
    const mounted = await reader(page).locator('.reader-page').count();
    expect(mounted).toBeLessThan(20);
    await context.close();
  });

  it('takes a saved shape of no sane size for its own page only: it lands there and fetches the pages around it, no more', async () => {
    const chapterId = shared.backend.catalogue.releases()[UNEVEN]!.chapter.id;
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
    await expect.poll(() => pageLoaded(page, 21)).toBe(true);
    await page.waitForTimeout(3000);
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
    await page.waitForTimeout(500);
    expect(await offer.isVisible()).toBe(false);

    await page.goBack();
    await release(page, UNEVEN).click();
    await offer.waitFor();
    await page.goBack();
    await offer.waitFor({ state: 'hidden', timeout: 1500 });
    // Another chapter opened at once: no offer, nothing to act on.
    await release(page, 2).click();
    await expect.poll(() => pageLoaded(page, 1)).toBe(true);
    await page.waitForTimeout(1000);
    expect(await page.getByText(/Continuar da página/).count()).toBe(0);
    expect(await scrollerOf(page).evaluate((el) => el.scrollTop)).toBe(0);
    await context.close();
  });

  it('starts the offer\'s six seconds when the advert over the chapter is closed', async () => {
    // Kept by the app from its first start: an advert over every chapter.
    shared.backend.setSettings({ ad_use_admob: 'true', ad_ignore_limit: 'true', ad_admob_interstitial_id: 'e2e-unit' });
    const { context, page } = await leaveAndReopen(UNEVEN, 12, 0.3, { advert: true });
    const close = page.getByRole('button', { name: 'Fechar anúncio' });
    await close.waitFor();
    await page.waitForTimeout(7000);
    await close.click();
    const offer = page.getByText('Continuar da página 12');
    await offer.waitFor({ timeout: 2000 });
    await page.waitForTimeout(4500);
    expect(await offer.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => landingError(page, 12, 0.3)).toBeLessThan(TENTH_OF_SCREEN);
    await context.close();
  });
});
