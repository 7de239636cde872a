// A 50-page chapter downloaded by the app, from the tap on "Baixar" to "Baixado", against a bare
// loop in the same page that fetches the same pages and puts each in Cache Storage. The backend
// has drawn every page beforehand and the browser's HTTP cache is emptied before each run, so
// both sides fetch the same bytes over loopback. The goal is a ratio of 1.3 or less against the
// one-at-a-time loop; the loop with as many lanes as the app's download is printed beside it.
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/harness';
import { launchLoopbackBrowser, newLoopbackPhoneContext } from './loopback-browser';
import { median } from './timing';

const PAGES = 50;
const ROUNDS = 9;
const WARM_UP = 1;
/** As many pages at once as the app's download fetches. */
const LANES = 3;

// Runs inside the page, so it is text: tsx would wrap named functions in a helper the page lacks.
const TAP_UNTIL_DOWNLOADED = `new Promise((resolve) => {
  const control = () => document.querySelector('[data-route="/list-chapters-view"]:not([aria-hidden]) .chapter-row .download-control');
  const started = performance.now();
  control().click();
  const poll = () => (control().getAttribute('aria-label') === 'Baixado' ? resolve(performance.now() - started) : requestAnimationFrame(poll));
  requestAnimationFrame(poll);
})`;

const bareLoop = (lanes: number) => `(async (urls) => {
  const cache = await caches.open('bench-bare-loop');
  const started = performance.now();
  let next = 0;
  const lane = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      const body = await (await fetch(url)).blob();
      await cache.put(url, new Response(body, { headers: { 'Content-Type': body.type, 'Content-Length': String(body.size) } }));
    }
  };
  await Promise.all(Array.from({ length: ${lanes} }, lane));
  return performance.now() - started;
})`;

const FORGET_EVERYTHING = `(async () => {
  for (const name of await caches.keys()) await caches.delete(name);
  localStorage.removeItem('CapacitorStorage.DOWNLOADS');
})()`;

export async function runDownloadsBench(): Promise<void> {
  const backend = await startBackend();
  const browser = await launchLoopbackBrowser();
  try {
    const { catalogue } = backend;
    let found: { mangaId: number; chapterId: number; number: string } | null = null;
    for (const manga of catalogue.mangas) {
      const chapter = (catalogue.chapters(manga.id) ?? []).find((candidate) => catalogue.content(candidate.id)?.pageHeights.length === PAGES);
      // A chapter number no other chapter of the manga contains, so the search leaves its row alone.
      if (chapter && catalogue.chapters(manga.id)!.filter((other) => other.number.includes(chapter.number)).length === 1) {
        found = { mangaId: manga.id, chapterId: chapter.id, number: chapter.number };
        break;
      }
    }
    if (!found) throw new Error(`no chapter of ${PAGES} pages in the demo catalogue`);
    const urls = Array.from({ length: PAGES }, (_, index) => `${backend.url}/media/pages/${found.chapterId}/${index + 1}.jpg`);
    // Every page drawn once, so no run waits on the backend's drawing.
    await Promise.all(urls.map(async (url) => (await fetch(url)).arrayBuffer()));

    const context = await newLoopbackPhoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const fresh = async (target: Page) => {
      await target.evaluate(FORGET_EVERYTHING);
      await cdp.send('Network.clearBrowserCache');
    };
    await page.goto(`${backend.url}/list-chapters-view?mangaId=${found.mangaId}`);
    await page.locator('[data-route="/list-chapters-view"] .chapter-row').first().waitFor({ timeout: 30_000 });

    const samples = { app: [] as number[], loop: [] as number[], lanes: [] as number[] };
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      await fresh(page);
      await page.reload();
      const list = page.locator('[data-route="/list-chapters-view"]:not([aria-hidden])');
      await list.getByRole('textbox', { name: 'Número do capítulo' }).fill(found.number);
      await list.locator('.chapter-row .download-control[aria-label="Baixar"]').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      const app = await page.evaluate<number>(TAP_UNTIL_DOWNLOADED);
      await fresh(page);
      const loop = await page.evaluate<number>(`${bareLoop(1)}(${JSON.stringify(urls)})`);
      await fresh(page);
      const lanes = await page.evaluate<number>(`${bareLoop(LANES)}(${JSON.stringify(urls)})`);
      if (round < WARM_UP) continue;
      samples.app.push(app);
      samples.loop.push(loop);
      samples.lanes.push(lanes);
    }
    const app = median(samples.app);
    const loop = median(samples.loop);
    const lanes = median(samples.lanes);
    console.log(`\ndownloads: a ${PAGES}-page chapter on the demo backend, median of ${ROUNDS}`);
    console.log(`  app, tap to "Baixado": ${app.toFixed(0)} ms`);
    console.log(`  bare loop of fetch + cache put, one page at a time: ${loop.toFixed(0)} ms; ${LANES} at a time: ${lanes.toFixed(0)} ms`);
    console.log(`downloads ratio: ${(app / loop).toFixed(2)} (goal <= 1.3)`);
    console.log(`downloads ratio against ${LANES} lanes: ${(app / lanes).toFixed(2)}`);
    await context.close();
  } finally {
    await browser.close();
    await backend.close();
  }
}
