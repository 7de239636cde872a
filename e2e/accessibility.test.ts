/*
 * Drives the built app in a real browser against the demo backend, judging each screen with axe
 * and a landmark count, then checking where the keyboard puts the focus. The backend runs in the
 * test process, so tests read its catalogue directly and steer it with faults and settings put in
 * before the app opens. The accessibility walk gathers findings under one name per screen and
 * compares them all at the end. The keyboard tests are sequences in which each key press starts
 * from the focus the last one left.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Manga } from '../demo-backend/catalogue';
import { openApp as openAppIn, resetBackendAfterEach, screen, settled, useBackendAndBrowser } from './harness';

/**
 * An ES module has no `require` of its own, so one is made to find the script's path. The text is
 * read once and injected into pages as a script.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const shared = useBackendAndBrowser();

resetBackendAfterEach(shared);

/** The brand blue and the grey the product's look fixes; text drawn in them may miss 4.5:1. */
const FIXED_COLOURS = new Set(['#00a1e9', '#868686']);

/**
 * Rules of lesser impact that still break how a screen reader finds its way: one banner, one main,
 * one title, landmarks not inside one another.
 */
const STRUCTURE_RULES = new Set([
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-main',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-unique',
  'page-has-heading-one',
  'meta-viewport',
  'target-size',
]);

/**
 * Both axe's violations and the landmark counts take this form, so they can be joined in one list
 * and compared with an empty one.
 */
type Finding = { rule: string; impact: string; targets: string[] };

/**
 * Serious and critical findings of axe on the page as it stands. Low contrast is let through where
 * the text or its background is in a fixed colour, unless the system asks for more contrast.
 */
async function audit(page: Page, allowFixedColours: boolean): Promise<Finding[]> {
  // The script stays on `window` as long as the document does. One walk audits the same page many
  // times, so it is injected only where it is missing, for instance after a reload.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // This function runs inside the page: it cannot reach variables of the test, and what it returns
  // must survive being serialised.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    // The `best-practice` tag is needed besides the WCAG ones: landmark and heading rules such as
    // `region` carry it, and without it they would not run.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations as { id: string; impact: string; nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[] }[];
  });
  const findings: Finding[] = [];
  for (const violation of violations) {
    // A finding passes on its impact or on its rule. A moderate `region` violation is kept because
    // the set names it; a moderate violation of a rule outside the set is dropped.
    if (violation.impact !== 'serious' && violation.impact !== 'critical' && !STRUCTURE_RULES.has(violation.id)) continue;
    // Filtering goes node by node, so a contrast violation with one excused text and one real
    // failure is still reported, with the failing node alone.
    const nodes = violation.nodes.filter((node) => {
      if (violation.id !== 'color-contrast' || !allowFixedColours) return true;
      const data = node.any[0]?.data;
      // One fixed colour of the pair is enough: #868686 on #ffffff is excused, #999999 on #ffffff
      // is not. Colours are compared as exact text, so the set must spell them as axe reports
      // them, in lower-case hex.
      return !(FIXED_COLOURS.has(data?.fgColor ?? '') || FIXED_COLOURS.has(data?.bgColor ?? ''));
    });
    // A violation whose nodes were all excused leaves no finding. A target can be a path of
    // several selectors, through frames for instance, hence the join.
    if (nodes.length > 0) findings.push({ rule: violation.id, impact: violation.impact, targets: nodes.map((node) => node.target.join(' ')) });
  }
  return findings;
}

/** The screen on top has one banner (its top bar), one main and one level-one heading. */
async function structure(page: Page): Promise<Finding[]> {
  // Several screens can be in the document at once. Those with an `aria-hidden` attribute,
  // whatever its value, are passed over, and the last one left in document order counts as the
  // top.
  const top = page.locator('[data-route]:not([aria-hidden])').last();
  const counts = {
    banner: await top.getByRole('banner').count(),
    main: await top.getByRole('main').count(),
    h1: await top.getByRole('heading', { level: 1 }).count(),
  };
  // Zero is as wrong as two: counts of banner 0, main 1 and h1 2 give "one banner, 0 found" and
  // "one h1, 2 found". Callers filter on the text "one banner", so the wording must change in both
  // places.
  return Object.entries(counts)
    .filter(([, count]) => count !== 1)
    .map(([what, count]) => ({ rule: `one ${what}`, impact: `${count} found`, targets: [] }));
}

/**
 * The popular row is found by position, as the second section of home; a section added before it
 * would shift this to another row.
 */
const popularCards = (page: Page) => screen(page, '/home-view').locator('section').nth(1).locator('.manga-card');

async function settle(page: Page) {
  // Page transitions and overlays animate; axe judges colours as drawn.
  await settled(page);
}

/**
 * Picks a manga that is both on screen and has at least two chapters, so the tests can open it and
 * read. Titles link the two sides, and the first match in catalogue order wins, which need not be
 * the first card shown.
 */
async function popularManga(page: Page): Promise<Manga> {
  // Reading all texts does not wait for elements, so without this poll an early call would see no
  // titles and throw.
  await expect.poll(() => popularCards(page).count()).toBeGreaterThan(0);
  const titles = new Set(await popularCards(page).locator('.manga-card__title').allTextContents());
  const found = shared.backend.catalogue.mangas.find((manga) => titles.has(manga.title) && (shared.backend.catalogue.chapters(manga.id)?.length ?? 0) >= 2);
  if (!found) throw new Error('no popular manga with chapters in the demo catalogue');
  return found;
}

/** Closes the drawer, again if it was still opening when first asked (a slow machine). */
async function closeDrawer(page: Page) {
  // Each round of the poll asks for the close again and then reads the state, so a close that came
  // too early is repeated until the drawer reports itself shut.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const menu = document.querySelector('ion-menu') as unknown as { close: () => Promise<boolean>; isOpen: () => Promise<boolean> } | null;
        // A page without a drawer counts as closed, which lets callers use this without checking
        // first.
        if (!menu) return false;
        await menu.close();
        return menu.isOpen();
      }),
    )
    .toBe(false);
}

/**
 * Returns a set-up step for `openAppIn`, to run before the app loads. The init script writes the
 * theme ahead of the page's own scripts, on every navigation, so the first drawing already has it.
 */
function storeTheme(theme: 'light' | 'dark', contrast: 'no-preference' | 'more') {
  return async (page: Page) => {
    await page.emulateMedia({ contrast });
    // The function is sent to the browser as text, so the mode travels as an argument rather than
    // through the closure. It is stored as JSON, quotation marks included.
    await page.addInitScript(
      (mode) => localStorage.setItem('CapacitorStorage.user_theme_mode_key', JSON.stringify(mode)),
      theme === 'dark' ? 'ThemeMode.dark' : 'ThemeMode.light',
    );
  };
}

describe.each([
  ['light', 'no-preference'],
  ['dark', 'no-preference'],
  ['light', 'more'],
  ['dark', 'more'],
] as const)('accessibility in the %s theme, contrast %s', (theme, contrast) => {
  // The exemption for the fixed colours ends once the system asks for more contrast: in the two
  // "more" runs, text in those colours must pass as well.
  const allowFixedColours = contrast === 'no-preference';

  // One long walk rather than a test per screen: later screens are reached through earlier ones,
  // and a finding does not stop it, so a single run reports every screen at fault. It needs the
  // longer timeout at its end.
  it('finds nothing serious on any screen of the reading and library paths', async () => {
    // Holding this request back 1.5 seconds keeps the start-up screen up long enough to be
    // audited.
    shared.backend.injectFault({ pathPrefix: '/Rq7hJ2/list-all.php', kind: 'delay', delayMs: 1500 });
    // The demo network's interstitial comes up over the first chapter opened.
    shared.backend.setSettings({ ad_use_applovin: 'true', ad_applovin_interstitial_id: 'a11y-unit', ad_interval: '0' });
    const { context, page } = await openAppIn(shared, storeTheme(theme, contrast));
    const found: Record<string, Finding[]> = {};
    // Overlays are judged by axe alone: the screen under them is covered.
    const check = async (name: string, screenShape: 'screen' | 'overlay' | 'no top bar' = 'screen') => {
      // Judged at rest: the pointer off the page, so no control is drawn as hovered.
      await page.mouse.move(-1, -1);
      await settle(page);
      // "no top bar" forgives only the banner count; one main and one level-one heading are still
      // required.
      const shape = screenShape === 'overlay' ? [] : (await structure(page)).filter((finding) => screenShape === 'screen' || finding.rule !== 'one banner');
      // Results are keyed by name, so each check needs a name of its own: a repeated one would
      // overwrite the earlier findings.
      found[name] = [...(await audit(page, allowFixedColours)), ...shape];
      if (process.env.A11Y_LOG) console.log(name, JSON.stringify(found[name]));
    };

    await page.locator('[data-route="/"]').first().waitFor();
    await check('startup', 'no top bar');
    // Later requests go undelayed. One that has already taken the fault still waits out its delay,
    // since the backend holds the fault it took.
    shared.backend.clearFaults();
    await screen(page, '/home-view').waitFor();
    // Chosen while home is on top, because the titles are read from its cards; the same manga is
    // then followed through detail, chapters and reader.
    const manga = await popularManga(page);
    await check('home');

    await page.getByRole('button', { name: 'Menu de navegação' }).click();
    // Open once its slide is over: closed before that, it would open after all.
    await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen: () => Promise<boolean> }).isOpen())).toBe(true);
    await check('drawer', 'overlay');
    await closeDrawer(page);

    await screen(page, '/home-view').getByRole('button', { name: 'Lista de mangás' }).click();
    await screen(page, '/list-mangas-view').locator('.cover-card').first().waitFor();
    await check('manga list');
    await screen(page, '/list-mangas-view').getByRole('button', { name: 'Gêneros' }).click();
    await check('genre panel');
    await screen(page, '/list-mangas-view').getByRole('button', { name: 'Fechar' }).click();
    await screen(page, '/list-mangas-view').getByRole('button', { name: 'Voltar' }).click();

    await screen(page, '/home-view').waitFor();
    await popularCards(page).filter({ hasText: manga.title }).first().click();
    const detail = screen(page, '/single-manga-view');
    await detail.locator('.manga-detail__title', { hasText: manga.title }).waitFor();
    await check('detail');
    await detail.getByRole('button', { name: 'Favoritar' }).click();
    await detail.getByRole('button', { name: 'Capítulos' }).click();
    const list = screen(page, '/list-chapters-view');
    await list.getByRole('heading', { name: manga.title }).waitFor();
    await check('chapter list');
    // A download under way draws its ring beside the row.
    shared.backend.injectFault({ pathPrefix: '/media/pages/', kind: 'delay', delayMs: 3000 });
    // With each page image held back three seconds, the download is still running when the ring is
    // looked for and audited. The fault is cleared before the reader opens, which needs those
    // images promptly.
    await list.locator('.chapter-row').first().getByRole('button', { name: 'Baixar' }).click();
    await list.locator('.chapter-row').first().locator('.download-ring').waitFor();
    await check('chapter list downloading');
    shared.backend.clearFaults();
    await list.locator('.chapter-row').first().click();
    const advert = page.getByRole('dialog', { name: 'Anúncio de demonstração' });
    await advert.waitFor();
    await check('advert', 'overlay');
    // Tab leaves the card for the browser at most, never for a control of the app under it.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // `document.body` is the active element when nothing in the page has the focus, which is how
      // a Tab out to the browser shows here.
      expect(await advert.evaluate((card) => document.activeElement === document.body || card.contains(document.activeElement))).toBe(true);
    }
    await advert.getByRole('button', { name: 'Fechar anúncio' }).click();
    await screen(page, '/single-chapter-view').locator('.reader-page').first().waitFor();
    await check('reader with bars');
    await screen(page, '/single-chapter-view').getByRole('button', { name: 'Voltar' }).click();
    await screen(page, '/list-chapters-view').getByRole('button', { name: 'Voltar' }).click();
    await screen(page, '/single-manga-view').getByRole('button', { name: 'Voltar' }).click();

    // Three library screens share one path through the drawer. The confirmation dialog is opened
    // on the history screen alone, and left with Escape.
    for (const [title, route, clear] of [
      ['Mangás Favoritos', '/list-favorites-view', 'Limpar favoritos'],
      ['Lidos Recentemente', '/list-history-view', 'Limpar histórico'],
      ['Meus dados', '/my-data-view', null],
    ] as const) {
      // Home can come back with its drawer still open, as it was left. It is closed first so that
      // the menu button can be reached and opens it afresh.
      await closeDrawer(page);
      await screen(page, '/home-view').waitFor();
      await settle(page);
      await screen(page, '/home-view').getByRole('button', { name: 'Menu de navegação' }).click();
      await page.locator('ion-menu').getByText(title, { exact: true }).click();
      await screen(page, route).locator('.library-heading').waitFor();
      // The heading shows that the new screen is there; the drawer is then shut so that the audit
      // sees the screen itself.
      await closeDrawer(page);
      await check(title);
      if (route === '/list-history-view') {
        await screen(page, route).getByRole('button', { name: clear }).click();
        await page.locator('ion-alert').last().getByRole('button').first().waitFor();
        await check('confirmation dialog', 'overlay');
        await page.keyboard.press('Escape');
        // The dialog must be gone before the back button under it is clicked.
        await page.locator('ion-alert').last().waitFor({ state: 'hidden' });
      }
      await screen(page, route).getByRole('button', { name: 'Voltar' }).click();
    }

    // The expected value has the same names, each with an empty list, so a failure's diff shows
    // the screens at fault with their findings.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    await context.close();
  }, 60_000);

  it('finds nothing serious on the new-version screen', async () => {
    // Settings values must be text, so the version object goes in as JSON text; a plain object
    // would be refused with a TypeError.
    shared.backend.setSettings({ app_build_version: JSON.stringify({ current_app_version: '1.0.1', new_app_link: `${shared.backend.url}/store-page` }) });
    const { context, page } = await openAppIn(shared, storeTheme(theme, contrast));
    await page.getByText('Você precisa baixar uma nova versão do aplicativo.').waitFor();
    await settle(page);
    expect([...(await audit(page, allowFixedColours)), ...(await structure(page)).filter((finding) => finding.rule !== 'one banner')]).toEqual([]);
    await context.close();
  });
});

describe('the keyboard', () => {
  const drawerOpen = (page: Page) => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen: () => Promise<boolean> }).isOpen());

  it('makes each row of cards one Tab stop: the arrows, Home and End move inside it, the card reached shows whole with its ring, and Tab comes back to it', async () => {
    const { context, page } = await openAppIn(shared);
    const home = screen(page, '/home-view');
    // Start-up puts the focus on home's title. Waiting for that gives the first Tab a known
    // starting point, and keeps a late focus move from undoing a key press.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    for (const row of [0, 1]) await home.locator('.card-row').nth(row).locator('.manga-card').first().waitFor();
    // The row's full length is read from `aria-setsize`, and its last place is one less: 20 cards
    // end at place 19. More than 8 keeps that end well apart from places 0 to 3, which the arrows
    // visit.
    const popularCount = Number(await home.getByRole('list', { name: 'Populares' }).getByRole('listitem').first().getAttribute('aria-setsize'));
    expect(popularCount).toBeGreaterThan(8);
    // The row and place of the focused card, and whether the card and its ring lie within the row's visible part.
    const focusedCard = () =>
      page.evaluate(() => {
        const card = document.activeElement as HTMLElement;
        const row = card.closest('.card-row');
        // Focus outside a row gives a bare tag name such as "H1", which matches no expected place
        // and reads clearly in a failure.
        if (!row) return card.tagName;
        const style = getComputedStyle(card);
        // How far the ring reaches beyond the card: an outline 3px wide at an offset of 2px needs
        // 5px free on each side.
        const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
        const box = card.getBoundingClientRect();
        const shown = row.getBoundingClientRect();
        const whole =
          style.outlineStyle !== 'none' &&
          box.top - reach >= shown.top &&
          box.bottom + reach <= shown.bottom &&
          box.left - reach >= shown.left &&
          box.right + reach <= shown.right;
        // The place is the card's index among those in the document, so it agrees with
        // `aria-setsize` only if the cards before it are drawn. A clipped card adds " cut", which
        // keeps the poll waiting while the row scrolls.
        return `${row.getAttribute('aria-label')} ${[...row.querySelectorAll('.manga-card')].indexOf(card)}${whole ? '' : ' cut'}`;
      });
    const last = popularCount - 1;
    // One continuous sequence: every step starts from the focus left by the one before, so rows
    // cannot be reordered or removed alone. ArrowRight on the last card stays there, and Tab
    // returns to Populares 3 because that was the card last reached in it.
    for (const [key, expected] of [
      ['Tab', 'Lançamentos 0'],
      ['Tab', 'Populares 0'],
      ['ArrowRight', 'Populares 1'],
      ['ArrowRight', 'Populares 2'],
      ['ArrowLeft', 'Populares 1'],
      ['End', `Populares ${last}`],
      ['ArrowRight', `Populares ${last}`],
      ['Home', 'Populares 0'],
      ['ArrowRight', 'Populares 1'],
      ['ArrowRight', 'Populares 2'],
      ['ArrowRight', 'Populares 3'],
      ['Shift+Tab', 'Lançamentos 0'],
      ['ArrowRight', 'Lançamentos 1'],
      ['Tab', 'Populares 3'],
      ['Shift+Tab', 'Lançamentos 1'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(focusedCard, { message: `after ${key}` }).toBe(expected);
    }
    await context.close();
  });

  // Covers two ways to the same end: a plain open and close, then a close after a visit to another
  // screen, when the button has to regain the focus although home was covered in between.
  it('gives the focus back to the menu button when Escape closes the drawer, also once back from a screen opened from it', async () => {
    const { context, page } = await openAppIn(shared);
    const home = screen(page, '/home-view');
    await home.locator('.card-row').first().locator('.manga-card').first().waitFor();
    const menuButton = home.getByRole('button', { name: 'Menu de navegação' });
    const menuButtonFocused = () => menuButton.evaluate((button) => button === document.activeElement);
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => drawerOpen(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawerOpen(page)).toBe(false);
    await expect.poll(menuButtonFocused).toBe(true);

    // Enter opens the drawer again only because the focus is back on the menu button, as the poll
    // above has just established.
    await page.keyboard.press('Enter');
    await expect.poll(() => drawerOpen(page)).toBe(true);
    await page.locator('ion-menu').getByText('Lidos Recentemente', { exact: true }).click();
    const history = screen(page, '/list-history-view');
    await history.waitFor();
    await history.getByRole('button', { name: 'Voltar', exact: true }).click();
    // Home shows the drawer as it was left, with the focus in it, so Escape reaches it.
    await expect.poll(() => drawerOpen(page)).toBe(true);
    await expect.poll(() => page.locator('ion-menu').evaluate((menu) => menu.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawerOpen(page)).toBe(false);
    await expect.poll(menuButtonFocused).toBe(true);
    await context.close();
  });

  it("closes the drawer and the genre panel with Escape, moves focus to a new screen's title and back to the opener, and scrolls the reader with PageDown, the page reached announced once", async () => {
    const { context, page } = await openAppIn(shared);
    await screen(page, '/home-view').waitFor();
    // Tag and text together, as in "H1 Home", so a heading can be told from a button or card with
    // the same words.
    const focused = () => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent?.trim() ?? ''}`);
    // Start-up hands over to home's title like any new screen does.
    await expect.poll(focused).toBe('H1 Home');
    const manga = await popularManga(page);
    await page.getByRole('button', { name: 'Menu de navegação' }).click();
    const drawer = page.locator('ion-menu');
    await expect.poll(() => drawer.evaluate((menu) => (menu as unknown as { isOpen: () => Promise<boolean> }).isOpen())).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.evaluate((menu) => (menu as unknown as { isOpen: () => Promise<boolean> }).isOpen())).toBe(false);

    await screen(page, '/home-view').getByRole('button', { name: 'Lista de mangás' }).click();
    const list = screen(page, '/list-mangas-view');
    await list.getByRole('button', { name: 'Gêneros' }).click();
    await list.getByRole('button', { name: 'Fechar' }).waitFor();
    await page.keyboard.press('Escape');
    // The Gêneros button showing again is taken as the sign that Escape closed the panel.
    await list.getByRole('button', { name: 'Gêneros' }).waitFor();
    await list.getByRole('button', { name: 'Voltar' }).click();

    // A locator looks its element up anew at each use, so the later focus check applies to the
    // card as drawn after the return.
    const card = popularCards(page).filter({ hasText: manga.title }).first();
    await card.focus();
    await page.keyboard.press('Enter');
    // The card itself reads as the title too: only the heading's tag tells focus has moved on.
    await expect.poll(focused).toBe(`H1 ${manga.title}`);
    await screen(page, '/single-manga-view').getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);
    await card.click();
    await screen(page, '/single-manga-view').getByRole('button', { name: 'Capítulos' }).click();
    await screen(page, '/list-chapters-view').locator('.chapter-row').first().click();
    const reader = screen(page, '/single-chapter-view');
    await reader.locator('.reader-page').first().waitFor();
    const scroller = reader.locator('.chapter-reader__scroller');
    const live = reader.locator('[aria-live="polite"]');
    // PageDown scrolls what has the focus, so the scroller must have it before the first press.
    await scroller.focus();
    const announced: string[] = [];
    for (let press = 0; press < 4; press += 1) {
      const before = await scroller.evaluate((el) => el.scrollTop);
      await page.keyboard.press('PageDown');
      // Waits for the scroll to begin; otherwise the rest check below could pass before anything
      // moved. Each of the four presses must move, so the chapter has to be long enough for them.
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
      // The scroll has come to rest: a few frames in a row at the same place.
      await scroller.evaluate(
        (el) =>
          new Promise<void>((resolve) => {
            // `still` counts frames without movement and falls back to 0 on any change. Starting
            // at 100, frames at 140, 140, 140, 140 give 0, 1, 2, 3, and the fourth resolves.
            let [last, still] = [el.scrollTop, 0];
            const check = () => {
              [still, last] = el.scrollTop === last ? [still + 1, last] : [0, el.scrollTop];
              if (still >= 3) resolve();
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
      );
      // Read once per press, after the scroll has come to rest, so each entry is the text left
      // standing for that stop.
      announced.push((await live.textContent()) ?? '');
    }
    // One text at a time, the page reached, never a list of every frame's page.
    expect(announced.every((text) => /^\d+\/\d+$/.test(text))).toBe(true);
    // From a last text such as "3/20" the part before the slash is the page, here 3; it must be
    // past 1, or the scrolling never reached a new page.
    expect(Number(announced.at(-1)!.split('/')[0])).toBeGreaterThan(1);
    await context.close();
  });
});
