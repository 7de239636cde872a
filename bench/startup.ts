// Start-up: from navigation to both home rows showing cards, for the built app and for a bare page
// that makes the same requests in the same order, parses them and draws the same cards as plain
// elements, both served by the demo backend with the same catalogue. Each sample is a fresh
// browser context; the two pages take turns, so a slow moment of the machine falls on both.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { distDir, launchBrowser, newPhoneContext, startBackend } from '../e2e/harness';
import { median } from './timing';

const COUNTS = [2_000, 50_000] as const;
const ROUNDS = 9;
const GOALS: Record<number, number> = { 2_000: 2.0, 50_000: 1.6 };

// The bare page: no framework, the app's order of requests, the app's blacklist, plain rows.
const BARE_HTML = `<!doctype html>
<html lang="pt-BR"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title>
<style>body{margin:0;font:14px sans-serif}.row{display:flex;overflow-x:auto;gap:8px;height:250px}.card{flex:0 0 130px}
.card img{width:130px;height:190px;object-fit:cover;display:block;background:#ddd}</style></head>
<body><h2>Lançamentos</h2><div class="row" id="releases"></div><h2>Populares</h2><div class="row" id="popular"></div>
<script type="module" src="/bare.js"></script></body></html>`;

const BARE_JS = `
const json = async (url, init) => JSON.parse(new TextDecoder('utf-8').decode(await (await fetch(url, init)).arrayBuffer()));
const draw = (id, items) => {
  const row = document.getElementById(id);
  for (const item of items) {
    const card = document.createElement('div');
    card.className = 'card';
    const image = document.createElement('img');
    image.src = item.cover ?? item.image ?? '';
    image.alt = '';
    const title = document.createElement('div');
    title.textContent = item.title ?? item.name ?? '';
    card.append(image, title);
    row.append(card);
  }
};
requestAnimationFrame(() => setTimeout(async () => {
  const settings = (await json('/remote-settings', { cache: 'no-store' })).entries;
  const version = JSON.parse(settings.app_build_version ?? '{"current_app_version":"1.0.0"}').current_app_version;
  if (version !== '1.0.0') return;
  const blacklist = JSON.parse(settings.genres_blacklist ?? '["Ecchi","Adulto","+18"]').map((entry) => entry.toLowerCase());
  const all = await json('/Rq7hJ2/list-all.php?v3');
  all.pop();
  const mangas = all.filter((element) => { const g = String(element.genre).toLowerCase(); return !blacklist.some((b) => g.includes(b)); });
  const releasesAnswer = json('/Rq7hJ2/releases.php?v3');
  const trendingAnswer = json('/rest/v1/trending_mangas?select=manga_id,order', { headers: { Authorization: 'Bearer demo-anon-key', apikey: 'demo-anon-key' } });
  releasesAnswer.then((releases) => { releases.pop(); draw('releases', releases); });
  trendingAnswer.then((rows) => {
    const order = new Map(rows.map((row) => [row.manga_id, row.order]));
    draw('popular', mangas.filter((manga) => order.has(manga.hash)).sort((a, b) => order.get(b.hash) - order.get(a.hash)));
  });
}, 0));
`;

// Long tasks from the very start of the page, kept until the bench reads them.
const WATCH_LONG_TASKS = `
window.__longTasks = [];
new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]); })
  .observe({ type: 'longtask', buffered: true });
`;

interface Sample {
  readonly rowsMs: number;
  readonly firstCatalogueRequestMs: number;
  readonly longestTaskMs: number;
}

async function sample(browser: Browser, url: string, rowSelector: string, cardSelector: string): Promise<Sample> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(WATCH_LONG_TASKS);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const rowsMs = await (
      await page.waitForFunction(
        ([rows, cards]) => {
          const found = [...document.querySelectorAll(rows)];
          return found.length >= 2 && found.every((row) => row.querySelector(cards) !== null) ? performance.now() : 0;
        },
        [rowSelector, cardSelector] as const,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue();
    const measured = await page.evaluate((until) => {
      const list = performance.getEntriesByType('resource').find((entry) => entry.name.includes('list-all.php'));
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      return {
        firstCatalogueRequestMs: list?.startTime ?? Number.NaN,
        longestTaskMs: Math.max(0, ...tasks.filter(([start]) => start < until).map(([, duration]) => duration)),
      };
    }, rowsMs);
    return { rowsMs, ...measured };
  } finally {
    await context.close();
  }
}

/** The code the page loads before anything else: its module script and every module it preloads. */
async function startupCodeGzipBytes(): Promise<number> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g), ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map((match) => match[1]!);
  let total = 0;
  for (const script of new Set(scripts)) total += gzipSync(await readFile(join(distDir, script))).length;
  return total;
}

const spread = (values: readonly number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

export async function runStartupBench(log: (line: string) => void = console.log): Promise<void> {
  const bareDir = await mkdtemp(join(tmpdir(), 'lumeko-bare-'));
  await writeFile(join(bareDir, 'index.html'), BARE_HTML);
  await writeFile(join(bareDir, 'bare.js'), BARE_JS);
  const browser = await launchBrowser();
  const ratios: Record<number, number> = {};
  const longest: Record<number, number> = {};
  try {
    for (const mangaCount of COUNTS) {
      // Two backends of the same seed and size: one serves the app, the other the bare page.
      const app = await startBackend({ mangaCount, imageCacheDir: null });
      const bare = await startBackend({ mangaCount, imageCacheDir: null, distDir: bareDir });
      try {
        const appSamples: Sample[] = [];
        const bareSamples: Sample[] = [];
        // One untimed round each: the backends build their answers once, as a warm host would.
        await sample(browser, `${app.url}/`, '.home-section .card-row', '.card-row__item');
        await sample(browser, `${bare.url}/`, '.row', '.card');
        for (let round = 0; round < ROUNDS; round += 1) {
          appSamples.push(await sample(browser, `${app.url}/`, '.home-section .card-row', '.card-row__item'));
          bareSamples.push(await sample(browser, `${bare.url}/`, '.row', '.card'));
        }
        const appRows = appSamples.map((s) => s.rowsMs);
        const bareRows = bareSamples.map((s) => s.rowsMs);
        ratios[mangaCount] = median(appRows) / median(bareRows);
        longest[mangaCount] = median(appSamples.map((s) => s.longestTaskMs));
        const n = mangaCount.toLocaleString('en');
        log(`startup ${n}: app ${median(appRows).toFixed(0)} ms (${spread(appRows)}), bare page ${median(bareRows).toFixed(0)} ms (${spread(bareRows)}), ${ROUNDS} contexts each`);
        log(
          `startup ${n}: first list request at ${median(appSamples.map((s) => s.firstCatalogueRequestMs)).toFixed(0)} ms (bare ${median(bareSamples.map((s) => s.firstCatalogueRequestMs)).toFixed(0)} ms); ` +
            `longest task before home ${longest[mangaCount]!.toFixed(0)} ms (${spread(appSamples.map((s) => s.longestTaskMs))}; bare ${median(bareSamples.map((s) => s.longestTaskMs)).toFixed(0)} ms)`,
        );
      } finally {
        await app.close();
        await bare.close();
      }
    }
  } finally {
    await browser.close();
    await rm(bareDir, { recursive: true, force: true });
  }
  log(`startup code gzip: ${((await startupCodeGzipBytes()) / 1000).toFixed(0)} KB, the module script and what it preloads (goal <= 160 KB)`);
  for (const mangaCount of COUNTS) log(`startup ratio ${mangaCount}: ${ratios[mangaCount]!.toFixed(2)} (goal <= ${GOALS[mangaCount]!.toFixed(1)})`);
  log(`startup longest task 50000 ms: ${longest[50_000]!.toFixed(0)}`);
}
