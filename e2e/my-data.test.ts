/*
 * Runs the app's data export and import in a browser against a demo backend. Each test seeds the
 * app's own localStorage keys before opening the data screen, then compares the raw stored strings
 * before and after. The first test carries an exported file from one browser context to a new one,
 * then offers that context bad files and a repeat. The second fills the storage so that an import
 * cannot fit. Messages on the screen mark the end of each import, so they are awaited before the
 * storage is read.
 */
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, resetBackendAfterEach, screen, useBackendAndBrowser, watchErrors } from './harness';

const shared = useBackendAndBrowser();

resetBackendAfterEach(shared);

const KEYS = ['MY_FAVORITES', 'MY_HISTORY', 'READING_POSITIONS', 'user_theme_mode_key'] as const;
/**
 * The callback runs inside the page and cannot see KEYS, so the keys travel as an argument. A key
 * that was never written comes back as null, which lets a comparison also notice a key that
 * appears or vanishes.
 */
const stored = (page: Page) =>
  page.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(`CapacitorStorage.${key}`)])), [...KEYS]);

/**
 * Returns a JSON string, not an object: the stored history is an array of such strings, encoded a
 * second time as a whole. An import file holds plain objects instead, so the second test parses
 * the result first.
 */
const visit = (manga: number, chapter: number, date: string) => JSON.stringify({ manga_id: manga, chapter_id: chapter, chapter: String(chapter), date });
const position = (chapter: number, page: number) => JSON.stringify({ chapter_id: chapter, page, offset: 0.25, pages: 120, aspect: 1.4, finished: false });

async function openMyData(page: Page) {
  await page.goto(shared.backend.url + '/');
  await screen(page, '/home-view').waitFor();
  await page.getByRole('button', { name: 'Menu de navegação' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Meus dados' }).click();
  const myData = screen(page, '/my-data-view');
  await myData.getByRole('button', { name: 'Exportar dados' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/my-data-view');
  return myData;
}

async function importFile(page: Page, myData: ReturnType<typeof screen>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click, because a chooser that opens before anyone listens would be
  // missed. The helper returns once the file is handed over, not once it is imported; callers must
  // await the resulting message.
  const chooser = page.waitForEvent('filechooser');
  await myData.getByRole('button', { name: 'Importar dados' }).click();
  await (await chooser).setFiles(file);
}

describe('the reader’s data, taken along', () => {
  it('exports, then brings exactly the same lists back into a fresh profile; a bad file changes nothing', async () => {
    const first = await newPhoneContext(shared.browser);
    const page = await first.newPage();
    await page.goto(shared.backend.url + '/');
    await screen(page, '/home-view').waitFor();
    await page.evaluate(
      (values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      },
      {
        MY_FAVORITES: JSON.stringify(['12', '3', '40']),
        // Chapter 31 opened twice in one minute, then a visit whose clock ran backwards.
        MY_HISTORY: JSON.stringify([
          visit(12, 100, '01/12/2026 - 10:00'),
          visit(3, 31, '02/12/2026 - 21:15'),
          visit(3, 31, '02/12/2026 - 21:15'),
          visit(12, 101, '03/12/2026 - 08:05'),
          visit(12, 99, '30/11/2026 - 23:40'),
        ]),
        READING_POSITIONS: JSON.stringify([position(31, 40), position(101, 7)]),
        user_theme_mode_key: 'ThemeMode.dark',
      },
    );
    // Taken as raw strings, so the later comparison covers the order of the visits and the
    // repeated one too. Of the five visits, two are of chapter 31, which leaves the four chapters
    // 100, 31, 101 and 99 in the count below.
    const original = await stored(page);
    let myData = await openMyData(page);
    await myData.getByText('Neste aparelho: 3 favoritos, 5 leituras de 4 capítulos e 2 posições de leitura.').waitFor();

    const downloading = page.waitForEvent('download');
    await myData.getByRole('button', { name: 'Exportar dados' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^lumeko-dados-\d{4}-\d{2}-\d{2}\.json$/);
    // The bytes are read before the context closes, since Playwright deletes a context's downloads
    // along with it.
    const exported = await readFile(await download.path());
    await first.close();

    // A fresh profile: no site data at all.
    const second = await newPhoneContext(shared.browser);
    const fresh = await second.newPage();
    const errors = watchErrors(fresh);
    myData = await openMyData(fresh);
    await myData.getByText('Neste aparelho: 0 favoritos, 0 leituras e 0 posições de leitura.').waitFor();
    await importFile(fresh, myData, { name: download.suggestedFilename(), mimeType: 'application/json', buffer: exported });
    await fresh.getByText('Importados: 3 favoritos, 5 leituras de 4 capítulos').waitFor();
    await myData.getByText('Neste aparelho: 3 favoritos, 5 leituras de 4 capítulos e 2 posições de leitura.').waitFor();
    const imported = await stored(fresh);
    // The lists must match character for character, but the theme stays unset: the import does not
    // apply the dark mode of the first profile.
    expect(imported).toEqual({ ...original, user_theme_mode_key: null });

    // Bad files are refused, and what is stored stays exactly as it was.
    const json = JSON.parse(exported.toString('utf8')) as Record<string, unknown>;
    // Three refusals: a higher version number, valid JSON of another kind, and JSON cut off after
    // 200 characters. Favourite 999 is in none of the lists, so a partial import of the first file
    // would show in the storage.
    for (const [content, message] of [
      [JSON.stringify({ ...json, version: 2, favorites: [999] }), 'versão mais nova'],
      [JSON.stringify({ name: 'something else' }), 'Este arquivo não é um arquivo de dados do Lumeko! Nada foi importado.'],
      [exported.toString('utf8').slice(0, 200), 'danificado'],
    ] as const) {
      await importFile(fresh, myData, { name: 'dados.json', mimeType: 'application/json', buffer: Buffer.from(content) });
      await fresh.getByText(message, { exact: false }).waitFor();
      expect(await stored(fresh)).toEqual(imported);
    }

    // The same file again adds nothing.
    await importFile(fresh, myData, { name: download.suggestedFilename(), mimeType: 'application/json', buffer: exported });
    await fresh.getByText('Importados: 0 favoritos, 0 leituras').waitFor();
    expect(await stored(fresh)).toEqual(imported);
    expect(errors).toEqual([]);
    await second.close();
  });

  it('into a storage with room for part of the file stores none of it, and says the storage is full', async () => {
    const context = await newPhoneContext(shared.browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(shared.backend.url + '/');
    await screen(page, '/home-view').waitFor();
    await page.evaluate(
      (values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      },
      { MY_FAVORITES: JSON.stringify(['12']), MY_HISTORY: JSON.stringify([visit(12, 100, '01/12/2026 - 10:00')]) },
    );
    const myData = await openMyData(page);
    await myData.getByText('Neste aparelho: 1 favorito, 1 leitura de 1 capítulo e 0 posições de leitura.').waitFor();
    // Everything else fills the storage but about 1.5 KB: room for the favourites, not for the visits.
    await page.evaluate(() => {
      // A binary search for the longest filler that can be stored: `fits` has succeeded, `fails`
      // is taken as too long, and the first try is 4,000,000. Each write replaces the last under
      // the same key, and a write that throws leaves the earlier value in place.
      let [fits, fails] = [0, 8_000_000];
      while (fails - fits > 1) {
        const size = Math.floor((fits + fails) / 2);
        try {
          localStorage.setItem('e2e-filler', 'x'.repeat(size));
          fits = size;
        } catch {
          fails = size;
        }
      }
      // Leaves 750 characters free. Three more favourites need a few dozen, while fifty visits of
      // about 75 characters each need more than 3,700.
      localStorage.setItem('e2e-filler', 'x'.repeat(fits - 750));
    });
    // Read after the filler is in place; the filler's key is not among those compared.
    const before = await stored(page);
    // Chapters 200 to 249 make fifty distinct visits, so none can be dropped as a duplicate to
    // make the file fit.
    const file = {
      format: 'lumeko-dados',
      version: 1,
      exportedAt: new Date().toISOString(),
      favorites: [3, 40, 41],
      history: Array.from({ length: 50 }, (_, index) => JSON.parse(visit(3, 200 + index, '05/12/2026 - 20:00')) as unknown),
      readingPositions: [],
      theme: null,
    };
    await importFile(page, myData, { name: 'dados.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
    await page.getByText('Não foi possível salvar: o armazenamento do aparelho está cheio.').waitFor();
    expect(await stored(page)).toEqual(before);
    await myData.getByText('Neste aparelho: 1 favorito, 1 leitura de 1 capítulo e 0 posições de leitura.').waitFor();
    await page.evaluate(() => localStorage.removeItem('e2e-filler'));
    expect(errors).toEqual([]);
    await context.close();
  });
});
