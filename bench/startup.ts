// Start-up: from navigation to both home rows showing a loaded cover, for the built app and for a
// bare page that makes the same requests in the same order, parses them and draws the same cards as
// plain elements, both served by the demo backend with the same catalogue, with the milestones in
// between. Each sample is a fresh browser context, and no context intercepts requests (the browser
// itself keeps to loopback): the driver's wait on each request would hide the app's own cost. The
// two pages take turns, so a slow moment of the machine falls on both. Then both pages again with
// no driver at all (startup-without-driver.ts): the driver's own bookkeeping of each answer runs in
// the page's renderer, and at 50,000 mangas it is a long task of its own as the list's answer ends.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { distDir, startBackend } from '../e2e/harness';
import { launchLoopbackBrowser, newLoopbackPhoneContext } from './loopback-browser';
import { DriverlessStarts, watchedCopy, type DriverlessSample } from './startup-without-driver';
import { median } from './timing';

const COUNTS = [2_000, 50_000] as const;
const ROUNDS = 11;
// Rounds with no driver: each starts a browser of its own, so fewer.
const DRIVERLESS_ROUNDS = 7;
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

// From the very start of the page: long tasks, and room for every resource it fetches.
const WATCH_PAGE = `
performance.setResourceTimingBufferSize(5000);
window.__longTasks = [];
new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]); })
  .observe({ type: 'longtask', buffered: true });
`;

// Home is shown when each of its two rows shows a cover that has loaded (the app keeps a cover
// transparent until then). Functions run in the page name no inner functions: tsx would wrap them
// in a helper the page does not have.
const HOME_SHOWN = ([rows, count]: readonly [string, number]) => {
  const found = [...document.querySelectorAll(rows)];
  return found.length >= count &&
    found.every((row) => [...row.querySelectorAll('img')].some((image) => image.complete && image.naturalWidth > 0 && getComputedStyle(image).opacity !== '0'))
    ? performance.now()
    : 0;
};

/** Milliseconds from navigation, as the page's own clock tells them. */
export interface StartupTimeline {
  readonly firstPaint: number;
  readonly settingsSent: number;
  readonly listSent: number;
  readonly releasesReceived: number;
  readonly firstCoverRequest: number;
  readonly homeShown: number;
  /** The longest main-thread task that started before home was shown (0 when none passed 50 ms). */
  readonly longestTask: number;
  readonly longestTaskStart: number;
}

export const APP_PAGE = { path: '/', rows: '.home-section .card-row' } as const;
export const BARE_PAGE = { path: '/', rows: '.row' } as const;

export async function sampleStartup(
  context: BrowserContext,
  url: string,
  rows: string,
  beforeNavigation?: (page: Page) => Promise<void>,
): Promise<StartupTimeline> {
  await context.addInitScript(WATCH_PAGE);
  const page = await context.newPage();
  await beforeNavigation?.(page);
  await page.goto(url, { waitUntil: 'commit' });
  const homeShown = await (await page.waitForFunction(HOME_SHOWN, [rows, 2] as const, { polling: 'raf', timeout: 60_000 })).jsonValue();
  const measured = await page.evaluate((until) => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const paint = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
    const covers = resources.filter((entry) => entry.name.includes('/media/covers/')).map((entry) => entry.startTime);
    const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks.filter(([start]) => start < until);
    const longest = tasks.reduce<[number, number]>((a, b) => (b[1] > a[1] ? b : a), [Number.NaN, 0]);
    return {
      firstPaint: paint?.startTime ?? Number.NaN,
      settingsSent: resources.find((entry) => entry.name.includes('/remote-settings'))?.startTime ?? Number.NaN,
      listSent: resources.find((entry) => entry.name.includes('list-all.php'))?.startTime ?? Number.NaN,
      releasesReceived: resources.find((entry) => entry.name.includes('releases.php'))?.responseEnd ?? Number.NaN,
      firstCoverRequest: covers.length > 0 ? Math.min(...covers) : Number.NaN,
      longestTask: longest[1],
      longestTaskStart: longest[0],
    };
  }, homeShown);
  return { ...measured, homeShown };
}

async function sample(browser: Browser, url: string, rows: string): Promise<StartupTimeline> {
  const context = await newLoopbackPhoneContext(browser);
  try {
    return await sampleStartup(context, url, rows);
  } finally {
    await context.close();
  }
}

/** The code the page loads before anything else: its module script and every module it preloads, by file. */
async function startupCode(distDir: string): Promise<{ file: string; gzipBytes: number }[]> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g), ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map(
    (match) => match[1]!,
  );
  const files = [];
  for (const script of new Set(scripts)) files.push({ file: script.replace(/^.*\//, ''), gzipBytes: gzipSync(await readFile(join(distDir, script))).length });
  return files;
}

function codeLine(files: readonly { file: string; gzipBytes: number }[]): string {
  const kb = (bytes: number) => (bytes / 1000).toFixed(1);
  const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  return `${kb(total)} KB (${files.map((file) => `${file.file} ${kb(file.gzipBytes)}`).join(', ')})`;
}

const spread = (values: readonly number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
const finite = (values: readonly number[]) => values.filter((value) => Number.isFinite(value));
const medianOf = (samples: readonly StartupTimeline[], pick: (sample: StartupTimeline) => number) => median(finite(samples.map(pick)));

const MILESTONES: readonly [string, (sample: StartupTimeline) => number][] = [
  ['first paint', (s) => s.firstPaint],
  ['settings request sent', (s) => s.settingsSent],
  ['list request sent', (s) => s.listSent],
  ['releases answer received', (s) => s.releasesReceived],
  ['first cover request', (s) => s.firstCoverRequest],
  ['home shown', (s) => s.homeShown],
];

function timelineLines(n: string, app: readonly StartupTimeline[], bare: readonly StartupTimeline[], earlier: readonly StartupTimeline[] = []): string[] {
  const cell = (value: number) => value.toFixed(0).padStart(5);
  const earlierHead = earlier.length > 0 ? '  earlier  earlier/bare' : '';
  const lines = [`startup ${n}: medians of ${app.length} interleaved rounds, ms from navigation      app   bare  app/bare${earlierHead}`];
  for (const [label, pick] of MILESTONES) {
    const a = medianOf(app, pick);
    const b = medianOf(bare, pick);
    const e = earlier.length > 0 ? `  ${cell(medianOf(earlier, pick)).padStart(7)}  ${(medianOf(earlier, pick) / b).toFixed(2).padStart(12)}` : '';
    lines.push(`startup ${n}:   ${label.padEnd(58)}${cell(a)}  ${cell(b)}  ${(a / b).toFixed(2).padStart(8)}${e}`);
  }
  const appRows = app.map((s) => s.homeShown);
  const bareRows = bare.map((s) => s.homeShown);
  lines.push(`startup ${n}:   home shown, spread: app ${spread(appRows)} ms, bare page ${spread(bareRows)} ms`);
  // The page reports only tasks of 50 ms or more: a round without one counts as 0.
  const longest = (samples: readonly StartupTimeline[]) => {
    const seen = samples.filter((s) => s.longestTask > 0).length;
    const fromList = finite(samples.map((s) => s.longestTaskStart - s.listSent));
    const when = fromList.length > 0 ? `, starting ${median(fromList) >= 0 ? '+' : ''}${median(fromList).toFixed(0)} ms from the list request sent` : '';
    return `${medianOf(samples, (s) => s.longestTask).toFixed(0)} ms (${spread(samples.map((s) => s.longestTask))}; in ${seen} of ${samples.length} rounds${when})`;
  };
  lines.push(`startup ${n}:   longest task before home: app ${longest(app)}; bare page ${longest(bare)}`);
  if (earlier.length > 0)
    lines.push(`startup ${n}:   earlier build: home shown ${spread(earlier.map((s) => s.homeShown))} ms, longest task before home ${longest(earlier)}`);
  return lines;
}

/**
 * With STARTUP_EARLIER_DIST naming another build's dist folder (a copy kept from before a change),
 * that build takes its turn with the two pages, so a change is weighed within one run.
 */
const EARLIER_DIST = process.env.STARTUP_EARLIER_DIST?.trim() || null;

/**
 * The same two pages started with no driver: the app and the bare page take turns, each in a
 * browser of its own, after one untimed round each.
 */
async function driverlessRounds(starts: DriverlessStarts, mangaCount: number, appDir: string, bareDir: string) {
  const app = await startBackend({ mangaCount, imageCacheDir: null, distDir: appDir });
  const bare = await startBackend({ mangaCount, imageCacheDir: null, distDir: bareDir });
  const taken = async (url: string) => {
    const sample = await starts.sample(url);
    if (sample === null) throw new Error(`${url} did not report home shown without a driver`);
    return sample;
  };
  try {
    await taken(`${app.url}${APP_PAGE.path}`);
    await taken(`${bare.url}${BARE_PAGE.path}`);
    const samples = { app: [] as DriverlessSample[], bare: [] as DriverlessSample[] };
    for (let round = 0; round < DRIVERLESS_ROUNDS; round += 1) {
      samples.app.push(await taken(`${app.url}${APP_PAGE.path}`));
      samples.bare.push(await taken(`${bare.url}${BARE_PAGE.path}`));
    }
    return samples;
  } finally {
    await app.close();
    await bare.close();
  }
}

function driverlessLine(mangaCount: number, { app, bare }: { app: readonly DriverlessSample[]; bare: readonly DriverlessSample[] }): string {
  const shown = (samples: readonly DriverlessSample[]) => median(samples.map((s) => s.homeShown));
  const tasks = (samples: readonly DriverlessSample[]) => {
    const over = samples.filter((s) => s.longestTask > 0).length;
    return `${Math.max(...samples.map((s) => s.longestTask)).toFixed(0)} ms at worst (in ${over} of ${samples.length} rounds)`;
  };
  return (
    `startup ${mangaCount.toLocaleString('en')} without a driver (Chromium opened on the page by itself), medians of ${app.length} interleaved rounds: ` +
    `home shown app ${shown(app).toFixed(0)} ms, bare page ${shown(bare).toFixed(0)} ms, app/bare ${(shown(app) / shown(bare)).toFixed(2)}; ` +
    `longest task before home: app ${tasks(app)}, bare page ${tasks(bare)}`
  );
}

export async function runStartupBench(log: (line: string) => void = console.log): Promise<void> {
  const bareDir = await mkdtemp(join(tmpdir(), 'lumeko-bare-'));
  await writeFile(join(bareDir, 'index.html'), BARE_HTML);
  await writeFile(join(bareDir, 'bare.js'), BARE_JS);
  const browser = await launchLoopbackBrowser();
  const results: Record<number, { app: StartupTimeline[]; bare: StartupTimeline[] }> = {};
  const starts = await DriverlessStarts.start();
  const watchedApp = await watchedCopy(distDir, starts.reportTo, APP_PAGE.rows);
  const watchedBare = await watchedCopy({ 'index.html': BARE_HTML, 'bare.js': BARE_JS }, starts.reportTo, BARE_PAGE.rows);
  const driverless: Record<number, { app: DriverlessSample[]; bare: DriverlessSample[] }> = {};
  try {
    for (const mangaCount of COUNTS) {
      // Two backends of the same seed and size: one serves the app, the other the bare page.
      const app = await startBackend({ mangaCount, imageCacheDir: null });
      const bare = await startBackend({ mangaCount, imageCacheDir: null, distDir: bareDir });
      const earlier = EARLIER_DIST === null ? null : await startBackend({ mangaCount, imageCacheDir: null, distDir: EARLIER_DIST });
      try {
        const appSamples: StartupTimeline[] = [];
        const bareSamples: StartupTimeline[] = [];
        const earlierSamples: StartupTimeline[] = [];
        // One untimed round each: the backends build their answers once, as a warm host would.
        await sample(browser, `${app.url}${APP_PAGE.path}`, APP_PAGE.rows);
        await sample(browser, `${bare.url}${BARE_PAGE.path}`, BARE_PAGE.rows);
        if (earlier) await sample(browser, `${earlier.url}${APP_PAGE.path}`, APP_PAGE.rows);
        for (let round = 0; round < ROUNDS; round += 1) {
          appSamples.push(await sample(browser, `${app.url}${APP_PAGE.path}`, APP_PAGE.rows));
          bareSamples.push(await sample(browser, `${bare.url}${BARE_PAGE.path}`, BARE_PAGE.rows));
          if (earlier) earlierSamples.push(await sample(browser, `${earlier.url}${APP_PAGE.path}`, APP_PAGE.rows));
        }
        results[mangaCount] = { app: appSamples, bare: bareSamples };
        for (const line of timelineLines(mangaCount.toLocaleString('en'), appSamples, bareSamples, earlierSamples)) log(line);
      } finally {
        await app.close();
        await bare.close();
        await earlier?.close();
      }
      const rounds = await driverlessRounds(starts, mangaCount, watchedApp, watchedBare);
      driverless[mangaCount] = rounds;
      log(driverlessLine(mangaCount, rounds));
    }
  } finally {
    await browser.close();
    await starts.close();
    for (const dir of [bareDir, watchedApp, watchedBare]) await rm(dir, { recursive: true, force: true });
  }
  log(`startup code gzip, the module script and what it preloads (goal <= 120 KB): ${codeLine(await startupCode(distDir))}`);
  if (EARLIER_DIST !== null) log(`startup code gzip, earlier build: ${codeLine(await startupCode(EARLIER_DIST))}`);
  for (const mangaCount of COUNTS) {
    const { app, bare } = results[mangaCount]!;
    const ratio = medianOf(app, (s) => s.homeShown) / medianOf(bare, (s) => s.homeShown);
    log(`startup ratio ${mangaCount}: ${ratio.toFixed(2)} (goal <= ${GOALS[mangaCount]!.toFixed(1)})`);
  }
  for (const mangaCount of COUNTS) {
    const { app, bare } = results[mangaCount]!;
    const ratio = medianOf(app, (s) => s.settingsSent) / medianOf(bare, (s) => s.settingsSent);
    log(`startup first request ratio ${mangaCount}: ${ratio.toFixed(2)} (goal <= 1.5)`);
  }
  for (const mangaCount of COUNTS) {
    // The goal is read without a driver (below): with one, its bookkeeping of the list's answer is a
    // task of its own in the page's renderer at 50,000 mangas, with none of the page's script in it.
    log(`startup longest task ${mangaCount} ms, with the driver: ${medianOf(results[mangaCount]!.app, (s) => s.longestTask).toFixed(0)}`);
  }
  for (const mangaCount of COUNTS) {
    const { app, bare } = driverless[mangaCount]!;
    const ratio = median(app.map((s) => s.homeShown)) / median(bare.map((s) => s.homeShown));
    log(`startup ratio without a driver ${mangaCount}: ${ratio.toFixed(2)} (goal <= ${GOALS[mangaCount]!.toFixed(1)})`);
  }
  for (const mangaCount of COUNTS) {
    const worst = Math.max(...driverless[mangaCount]!.app.map((s) => s.longestTask));
    log(`startup longest task without a driver ${mangaCount} ms, worst of ${driverless[mangaCount]!.app.length} rounds: ${worst.toFixed(0)} (goal <= 50)`);
  }
}
