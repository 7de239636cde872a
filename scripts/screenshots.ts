// Takes phone-sized screenshots of the built app against a fresh demo backend, light and dark:
//   npm run build && npx tsx scripts/screenshots.ts [output folder]
// A developer looks at them before calling a screen done.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser, newPhoneContext, startBackend } from '../e2e/harness';

/**
 * A relative folder is resolved against the directory the command is run from, not against the
 * repository.
 */
const out = resolve(process.argv[2] ?? '/tmp/lumeko-shots');
mkdirSync(out, { recursive: true });

const backend = await startBackend();
const browser = await launchBrowser();
try {
  // One backend and one browser serve both passes, so each section has to clear the faults and
  // settings it made, or they would show up in the pictures that follow. Each browser context
  // starts with empty storage.
  for (const scheme of ['light', 'dark'] as const) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the app already finds the theme when
    // it starts. The value is JSON text, hence the double quotes inside the single ones. The light
    // pass stores nothing.
    if (scheme === 'dark') {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_theme_mode_key', '"ThemeMode.dark"'));
    }
    await page.goto(backend.url + '/');
    // Taken as soon as the page's load event has fired, without waiting for a route, to catch what
    // stands there during start-up.
    await page.screenshot({ path: `${out}/startup-${scheme}.png` });
    // A home view that does not come within 15 seconds is let pass here, so the next picture shows
    // whatever is on the screen instead.
    await page
      .locator('[data-route="/home-view"]')
      .waitFor({ timeout: 15_000 })
      .catch(() => undefined);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${out}/home-${scheme}.png` });
    const menu = page.getByRole('button', { name: 'Menu de navegação' });
    // count() answers at once and does not wait: without the button the drawer picture is skipped,
    // and the run goes on.
    if (await menu.count()) {
      await menu.click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${out}/drawer-${scheme}.png` });
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
    }

    // The reading path: a popular manga's details, its chapters, and a chapter whose first page request fails.
    const top = (route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`).last();
    // Screens below the top one may stay in the document, marked aria-hidden; top leaves those out
    // and takes the last match. nth counts from zero, so this opens the first card of the second
    // section.
    await top('/home-view').locator('section').nth(1).locator('.manga-card').first().click();
    await top('/single-manga-view').locator('.manga-detail__title').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${out}/detail-${scheme}.png` });
    await top('/single-manga-view').getByRole('button', { name: 'Capítulos' }).click();
    await top('/list-chapters-view').locator('.chapter-row').first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/chapters-${scheme}.png` });
    // Set before the tap, since the reader may ask for its pages as soon as it opens. With times:
    // 1 the requests after the failed one are answered normally.
    backend.injectFault({ pathPrefix: '/media/pages/', kind: 'html-error', status: 500, times: 1 });
    await top('/list-chapters-view').locator('.chapter-row').first().click();
    await top('/single-chapter-view').locator('.reader-page').first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${out}/reader-${scheme}.png` });
    // Also removes the fault if no request has used it up.
    backend.clearFaults();
    await context.close();

    // The setting or fault is put in place before the page loads, because it has to be there for
    // the start-up requests. The wait for the ready text proves that the wanted state is showing;
    // if it does not come in 15 seconds the whole run stops, unlike the lenient wait for home
    // above.
    const setUp = async (before: () => void, name: string, ready: string) => {
      before();
      const ctx = await newPhoneContext(browser);
      const p = await ctx.newPage();
      if (scheme === 'dark') {
        await p.addInitScript(() => localStorage.setItem('CapacitorStorage.user_theme_mode_key', '"ThemeMode.dark"'));
      }
      await p.goto(backend.url + '/');
      await p.getByText(ready).first().waitFor({ timeout: 15_000 });
      await p.waitForTimeout(400);
      await p.screenshot({ path: `${out}/${name}-${scheme}.png` });
      await ctx.close();
      // Both are cleared whichever one before() used, so the next call starts from the backend's
      // defaults.
      backend.clearFaults();
      backend.clearSettings();
    };
    await setUp(() => backend.setSettings({ app_build_version: '{"current_app_version":"1.0.1"}' }), 'new-version', 'Baixar na PlayStore');
    // The next three cases wait for the same button text, so only the file name tells their
    // pictures apart. The first two break the same request in different ways: a dropped
    // connection, then an HTML error page with status 502.
    await setUp(() => backend.injectFault({ pathPrefix: '/Rq7hJ2/list-all.php?v3', kind: 'drop' }), 'startup-failed', 'Tentar de novo');
    await setUp(() => backend.injectFault({ pathPrefix: '/Rq7hJ2/list-all.php?v3', kind: 'html-error', status: 502 }), 'startup-unavailable', 'Tentar de novo');
    await setUp(() => backend.injectFault({ pathPrefix: '/Rq7hJ2/releases.php', kind: 'truncated-json' }), 'home-row-unavailable', 'Tentar de novo');

    // The library: the list with the genre panel open and one genre chosen, favourites, history.
    backend.setSettings({ all_genres: JSON.stringify(['Ação', 'Aventura', 'Comédia', 'Drama', 'Fantasia', 'Romance']) });
    // At least 31 entries must remain after the filter, since index 30 is read below; the
    // exclamation marks only satisfy the compiler and check nothing at run time.
    const mangas = backend.catalogue.mangas.filter((manga) => !manga.adult);
    // Both lists hold strings: favourites are ids as text, history entries are JSON texts of their
    // own. The history covers two special cases: index 1 has a null chapter, and index 2 repeats
    // the manga of index 0 with another chapter (ids 100000 and 100002, chapters "10" and "12").
    const library = {
      MY_FAVORITES: [mangas[12]!, mangas[3]!, mangas[30]!].map((manga) => String(manga.id)),
      MY_HISTORY: [mangas[5]!, mangas[9]!, mangas[5]!].map((manga, index) =>
        JSON.stringify({
          manga_id: manga.id,
          chapter_id: 100_000 + index,
          chapter: index === 1 ? null : String(10 + index),
          date: `0${index + 1}/03/2024 - 09:05`,
        }),
      ),
    };
    const libraryContext = await newPhoneContext(browser);
    const libraryPage = await libraryContext.newPage();
    // The function runs inside the page and cannot see this script's variables, so the lists and
    // the theme flag are handed over as its argument.
    await libraryPage.addInitScript(
      ([stored, dark]) => {
        for (const [key, list] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(list));
        if (dark) localStorage.setItem('CapacitorStorage.user_theme_mode_key', '"ThemeMode.dark"');
      },
      [library, scheme === 'dark'] as const,
    );
    await libraryPage.goto(backend.url + '/');
    // The same lookup as top, which is tied to the first page, closed by now.
    const shown = (route: string) => libraryPage.locator(`[data-route="${route}"]:not([aria-hidden])`).last();
    await shown('/home-view').waitFor({ timeout: 15_000 });
    await libraryPage.getByRole('button', { name: 'Lista de mangás' }).click();
    await shown('/list-mangas-view').getByRole('button', { name: 'Gêneros' }).click();
    await shown('/list-mangas-view').locator('.genre-chip').first().click();
    await libraryPage.waitForTimeout(1500);
    await libraryPage.screenshot({ path: `${out}/manga-list-${scheme}.png` });
    // Back to home each time; the drawer stays open there after its first use.
    await shown('/list-mangas-view').getByRole('button', { name: 'Voltar' }).first().click();
    await libraryPage.getByRole('button', { name: 'Menu de navegação' }).click();
    for (const [entry, route, name] of [
      ['Mangás Favoritos', '/list-favorites-view', 'favorites'],
      ['Lidos Recentemente', '/list-history-view', 'history'],
    ] as const) {
      // Searching inside the menu with an exact match keeps the click off equal text on the screen
      // behind and off longer entries.
      await libraryPage.locator('ion-menu').getByText(entry, { exact: true }).click();
      await shown(route).locator('.library-heading').waitFor({ timeout: 10_000 });
      await libraryPage.waitForTimeout(1200);
      await libraryPage.screenshot({ path: `${out}/${name}-${scheme}.png` });
      await shown(route).getByRole('button', { name: 'Voltar' }).first().click();
      // The next round starts from the drawer on home, so home has to be on top again first.
      await shown('/home-view').waitFor();
    }
    await libraryContext.close();
    backend.clearSettings();

    // The demo advert card, brought up by an app-open advert on a return to the foreground.
    backend.setSettings({ ad_use_admob_on_app_open_ad: 'true', ad_admob_open_ad_max_cache_duration: '4' });
    const adContext = await newPhoneContext(browser);
    const adPage = await adContext.newPage();
    if (scheme === 'dark') {
      await adPage.addInitScript(() => localStorage.setItem('CapacitorStorage.user_theme_mode_key', '"ThemeMode.dark"'));
    }
    await adPage.goto(backend.url + '/');
    await adPage.locator('[data-route="/home-view"]').waitFor({ timeout: 15_000 });
    await adPage.waitForTimeout(800);
    // The page was never hidden, so its visibility state still reads visible; the bare event is
    // enough to look like a return to the foreground.
    await adPage.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await adPage.getByRole('button', { name: 'Fechar anúncio' }).waitFor({ timeout: 5_000 });
    await adPage.screenshot({ path: `${out}/demo-advert-${scheme}.png` });
    await adContext.close();
    backend.clearSettings();
  }
  console.log(`screenshots in ${out}`);
} finally {
  // Reached after a failed step too. The browser goes first, so no open page is still talking to
  // the backend when that closes.
  await browser.close();
  await backend.close();
}
