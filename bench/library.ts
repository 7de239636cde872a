// The library screens at 50,000 mangas, in Chromium at phone size against the demo backend: how
// long a keystroke in the name search takes to reach the screen, how the list filter compares
// with a bare substring pass over the same titles, and how many cards the grid keeps in the page.
import { readBuildSettings } from '../src/config/build-settings';
import type { MangaSummary } from '../src/models/manga-summary';
import { FakeRemoteConfigClient } from '../src/platform/remote-config/fake';
import { FetchHttpClient } from '../src/platform/http-client/web';
import { CatalogueEndpoints } from '../src/services/catalogue-endpoints';
import { filterMangaList, prepareMangaListFilter } from '../src/services/manga-list-filter';
import { MangaListService } from '../src/services/manga-list-service';
import { RemoteSettings, buildDefaults } from '../src/services/remote-settings';
import type { Browser } from 'playwright-core';
import { startBackend } from '../e2e/harness';
import { launchLoopbackBrowser, newLoopbackPhoneContext } from './loopback-browser';
import { compare, ms } from './timing';

/**
 * Times the list filter in Node first, on summaries fetched from the demo backend, then drives a
 * real page of the app by keyboard and scroll, and last opens a second browser context for the
 * history screen. The keystroke times gather in an array on the page's `window`, which the Node
 * side polls after each key and reads whole at the end. Every result goes out through `log`, the
 * three closing lines carrying the summary figures.
 */
const MANGAS = 50_000;
/** Common in the demo catalogue's titles; typed, then deleted letter by letter. */
const WORD = 'tempestade';
/**
 * With the ten letters of `WORD`, three typings make 3 × (10 letters + 10 deletions) = 60
 * keystrokes.
 */
const TYPINGS = 3;

/**
 * Nearest-rank percentile: the value returned is one of the samples, not an interpolation. For 60
 * samples and 0.75 the rank is 45, so index 44 of the sorted copy. `fraction` must be above 0,
 * since 0 would give index -1.
 */
function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) throw new RangeError('percentile of no samples');
  // Sorted as a copy, as the caller's array is read again afterwards, and with a numeric
  // comparison, because the default one orders numbers as text (10 before 9).
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

/** Every text the field holds while the word is typed and then deleted. */
function keystrokeTexts(word: string): string[] {
  const typed = [...word].map((_, index) => word.slice(0, index + 1));
  // The whole word is already the last typed text, so the deletions start one letter shorter, and
  // the empty field closes the run. "abc" gives a, ab, abc, ab, a and the empty text; a word of
  // ten letters gives 20 texts.
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

/**
 * Returns the filter's time divided by the bare pass's time, so 2 means the filter takes twice as
 * long. It runs in this Node process, with the real HTTP client fetching the list from the
 * backend.
 */
async function filterRatio(backendUrl: string, log: (line: string) => void): Promise<number> {
  const settings = new RemoteSettings(new FakeRemoteConfigClient(), buildDefaults(readBuildSettings({})));
  const endpoints = new CatalogueEndpoints({ catalogueBaseUrl: backendUrl, rankingBaseUrl: backendUrl, rankingAnonKey: 'demo-anon-key' });
  const service = new MangaListService(settings, endpoints, () => new FetchHttpClient());
  await service.fetchAllMangas();
  const mangas: readonly MangaSummary[] = service.allMangas;
  // Done before the timing, so the filter's one-time preparation stays out of its samples; the
  // bare side gets the same treatment with its titles lower-cased in advance.
  prepareMangaListFilter(mangas);
  const lowerCaseTitles = mangas.map((manga) => manga.title.toLowerCase());
  const texts = keystrokeTexts(WORD);
  // One run of either side goes through all the keystroke texts, which is why the logged times are
  // divided by `texts.length`. The ratio needs no such division, as it would cancel out.
  const times = await compare(
    {
      bare: () => {
        for (const text of texts) lowerCaseTitles.filter((title) => title.includes(text));
      },
      filter: () => {
        for (const text of texts) filterMangaList(mangas, text, []);
      },
    },
    31,
    5,
  );
  log(
    `filter over ${mangas.length.toLocaleString('en')} summaries, ${texts.length} keystrokes: ${ms(times.filter! / texts.length)} per keystroke; bare filter(includes): ${ms(times.bare! / texts.length)}`,
  );
  return times.filter! / times.bare!;
}

const HISTORY_ENTRIES = 10_000;

/** The history screen holding the most visits the store keeps, scrolled from top to bottom. */
async function historyCards(browser: Browser, url: string, mangaIds: readonly number[]): Promise<{ rows: number; max: number }> {
  // The stored value is encoded twice: an array whose elements are themselves JSON strings.
  // Stepping through the ids by 7 gives neighbouring rows different mangas, and the remainder
  // wraps round when the ids run out.
  const visits = Array.from({ length: HISTORY_ENTRIES }, (_, index) =>
    JSON.stringify({
      manga_id: mangaIds[(index * 7) % mangaIds.length],
      chapter_id: 100_000 + index,
      chapter: String(index % 300),
      date: '05/03/2024 - 09:05',
    }),
  );
  const context = await newLoopbackPhoneContext(browser);
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the visits are already in storage when
  // the app starts.
  await page.addInitScript((stored) => localStorage.setItem('CapacitorStorage.MY_HISTORY', stored), JSON.stringify(visits));
  await page.goto(url + '/');
  await page.locator('[data-route="/home-view"]').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Menu de navegação' }).click();
  await page.locator('ion-menu').getByText('Lidos Recentemente', { exact: true }).click();
  await page.locator('[data-route="/list-history-view"] .history-card').first().waitFor();
  // The 80 steps of 900 px cover at most 72,000 px, and the jump afterwards reaches the end of the
  // list. Cards are counted after each move and the highest count is kept. `rows` is worked out
  // from the scroll height at 128 px a row, not counted from elements, so a change of row height
  // must be made here too.
  const result = await page.evaluate<{ rows: number; max: number }>(`(async () => {
    const scroller = document.querySelector('[data-route="/list-history-view"] .history-list');
    let max = 0;
    for (let step = 0; step < 80; step += 1) {
      scroller.scrollTop += 900;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      max = Math.max(max, document.querySelectorAll('.history-card').length);
    }
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    max = Math.max(max, document.querySelectorAll('.history-card').length);
    return { rows: Math.round(scroller.scrollHeight / 128), max };
  })()`);
  await context.close();
  return result;
}

export async function runLibraryBench(log: (line: string) => void = console.log): Promise<void> {
  const backend = await startBackend({ mangaCount: MANGAS });
  const browser = await launchLoopbackBrowser();
  try {
    // Timed before any page is open, so that no rendering competes with the filter passes.
    const ratio = await filterRatio(backend.url, log);

    const context = await newLoopbackPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    await page.locator('[data-route="/home-view"]').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Lista de mangás' }).click();
    const list = page.locator('[data-route="/list-mangas-view"]');
    await list.locator('.cover-card').first().waitFor();
    // Let the idle preparation of the filter and the page transition finish.
    await page.waitForTimeout(1500);

    // From the key event's own time to the frame after it has been drawn.
    await page.evaluate(() => {
      const samples: number[] = [];
      // The page publishes the array itself, not a copy, so later `evaluate` calls see it grow.
      (window as unknown as { keystrokeSamples: number[] }).keystrokeSamples = samples;
      // A `requestAnimationFrame` callback runs before its frame is painted. Posting a message
      // from there puts the end of the measurement in a later task, past the frame's own work.
      const channel = new MessageChannel();
      let pending: number[] = [];
      channel.port1.onmessage = () => {
        const now = performance.now();
        // Keys that arrived before this message share its end time, each measured from its own
        // start. `event.timeStamp` and `performance.now()` count from the same origin, so they can
        // be subtracted.
        for (const start of pending) samples.push(now - start);
        pending = [];
      };
      // Listening in the capture phase on the document notes the key before the field's own
      // handlers run.
      document.addEventListener(
        'keydown',
        (event) => {
          pending.push(event.timeStamp);
          requestAnimationFrame(() => channel.port2.postMessage(null));
        },
        true,
      );
    });
    const field = list.getByLabel('Nome do mangá');
    await field.focus();
    // The word typed and deleted a few times over, so one slow moment of the machine weighs less.
    const once = [...WORD, ...[...WORD].map(() => 'Backspace')];
    const keys = Array.from({ length: TYPINGS }, () => once).flat();
    for (const key of keys) {
      // The count is read before the key is pressed. Read afterwards, it might already include the
      // new sample, and the wait for a higher count would time out.
      const before = await page.evaluate(() => (window as unknown as { keystrokeSamples: number[] }).keystrokeSamples.length);
      await page.keyboard.press(key);
      await page.waitForFunction((count) => (window as unknown as { keystrokeSamples: number[] }).keystrokeSamples.length > count, before);
      // A pause between keys, so that work left over from one has time to end before the next is
      // timed.
      await page.waitForTimeout(60);
    }
    const samples = await page.evaluate(() => (window as unknown as { keystrokeSamples: number[] }).keystrokeSamples);
    const shown = await field.inputValue();
    // As many deletions as letters must leave the field empty; any other text means that keys were
    // lost or altered and the samples don't describe the intended typing.
    if (shown !== '') throw new Error(`the field should be empty after the deletions, not ${JSON.stringify(shown)}`);

    // Scroll the whole catalogue in steps, and jump far, counting the cards in the page each frame.
    // Written as text: the bundler's helper names do not exist in the page.
    const cards = await page.evaluate<{ max: number; rows: number; frames: number[] }>(`(async () => {
      const scroller = document.querySelector('[data-route="/list-mangas-view"] .cover-grid');
      const counts = [];
      const frames = [];
      let last = await new Promise((resolve) => requestAnimationFrame(resolve));
      for (let step = 0; step < 120; step += 1) {
        scroller.scrollTop += 700;
        const now = await new Promise((resolve) => requestAnimationFrame(resolve));
        frames.push(now - last);
        last = now;
        counts.push(document.querySelectorAll('.cover-card').length);
      }
      for (const fraction of [0.25, 0.5, 0.75, 1, 0]) {
        scroller.scrollTop = fraction * scroller.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        await new Promise((resolve) => requestAnimationFrame(resolve));
        counts.push(document.querySelectorAll('.cover-card').length);
      }
      return { max: Math.max(...counts), rows: scroller.scrollHeight, frames };
    })()`);
    // Here `rows` is the grid's scroll height in pixels, unlike the row count that `historyCards`
    // returns under the same name.
    log(`grid: ${cards.rows.toLocaleString('en')} px of rows for the demo backend's ${MANGAS.toLocaleString('en')} mangas`);
    // The frame times come from the 120 steps alone; the far jumps add only to the card counts.
    log(`scrolling 700 px a frame: frame p95 ${ms(percentile(cards.frames, 0.95))}, max ${ms(Math.max(...cards.frames))}`);
    log(`keystrokes: ${samples.length}, median ${ms(percentile(samples, 0.5))}, max ${ms(Math.max(...samples))}`);
    // Closed before the history run, so that only one page is at work at a time. The new context
    // also has storage of its own, which keeps the seeded visits out of this one.
    await context.close();

    const history = await historyCards(
      browser,
      backend.url,
      backend.catalogue.mangas.filter((manga) => !manga.adult).map((manga) => manga.id),
    );
    log(`history of ${HISTORY_ENTRIES.toLocaleString('en')} visits: ${history.rows} rows, cards in document max ${history.max}`);

    log(`library keystroke p75 ms: ${Math.round(percentile(samples, 0.75))}`);
    log(`library filter ratio: ${ratio.toFixed(2)} (goal <= 2.0)`);
    log(`library cards in document max: ${cards.max}`);
  } finally {
    // Reached also when a wait times out or the field check throws, so a failed run leaves neither
    // the browser nor the backend running.
    await browser.close();
    await backend.close();
  }
}
