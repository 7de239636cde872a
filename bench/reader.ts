// The reader on a 300-page chapter of the demo backend: memory, images held and pages ready as
// a reader scrolls to the end at a steady pace. Heap and loaded images are read at pages 10,
// 100, 200 and 300; the goal is a heap that stays flat and images bounded by the loading window.
// Then, each in its own function: how soon a chapter's request leaves the tap, how soon its first
// page shows after the advert step, on chapters of mixed strips how often the page in view jumps
// in a fling, on a chapter of tall strips and printed pages against a bare windowed page the
// pages a fling leaves undrawn, and, on a chapter of real-sized pages sent at a phone link's pace,
// the memory kept after reading with the offline worker against the bare page, and the page
// requests that reached the backend (`npm run bench -- reader-memory` runs that part alone).
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import type { PageSize } from '../demo-backend/catalogue';
import type { FaultRule } from '../demo-backend/server';
import { mixedStripPages } from '../demo-backend/uneven-pages';
import { startBackend } from '../e2e/harness';
import { launchLoopbackBrowser, newLoopbackPhoneContext } from './loopback-browser';
import { PipeBrowser } from './pipe-browser';
import { median } from './timing';

const CHECKPOINTS = [10, 100, 200, 300];
/** A steady reading pace: this many milliseconds per screen of scrolling. */
const MS_PER_SCREEN = 160;

interface Sample {
  page: number;
  heapMiB: number;
  loadedImages: number;
  domNodes: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]));
}

// Runs inside the page, so it is text: tsx would wrap named functions in a helper the page lacks.
// It notes when each page first comes into view and whether its image was drawn by then.
const WATCH_ARRIVALS = `(() => {
  const seen = new Map();
  window.arrivals = seen;
  window.firstDrawn = null;
  const check = () => {
    for (const element of document.querySelectorAll('[data-route="/single-chapter-view"] .reader-page')) {
      const number = Number(element.dataset.page);
      const image = element.querySelector('img');
      const drawn = !!image && image.complete && image.naturalWidth > 0;
      if (number === 1 && drawn && window.firstDrawn === null) window.firstDrawn = performance.now();
      if (!seen.has(number) && element.getBoundingClientRect().top < innerHeight) seen.set(number, drawn);
    }
  };
  document.addEventListener('scroll', check, { capture: true, passive: true });
  const poll = () => {
    check();
    // The first page is on screen from the start; only the pages scrolled to count as arrivals.
    if (window.firstDrawn === null) requestAnimationFrame(poll);
    else seen.delete(1);
  };
  requestAnimationFrame(poll);
})()`;

// Taps "Próximo Capítulo" and resolves with the milliseconds until the new chapter's first page is drawn.
const TAP_NEXT_UNTIL_FIRST_PAGE = `new Promise((resolve) => {
  const before = document.querySelectorAll('[data-route="/single-chapter-view"]').length;
  const button = [...document.querySelectorAll('[data-route="/single-chapter-view"]:not([aria-hidden]) ion-button')].find((b) => b.getAttribute('aria-label') === 'Próximo Capítulo');
  const started = performance.now();
  button.click();
  const poll = () => {
    const pages = [...document.querySelectorAll('[data-route="/single-chapter-view"]:not([aria-hidden])')];
    const top = pages[pages.length - 1];
    const image = top && top.querySelector('.reader-page[data-page="1"] img');
    const replaced = document.querySelectorAll('[data-route="/single-chapter-view"]').length >= before && top && !top.contains(button);
    if (replaced && image && image.complete && image.naturalWidth > 0) resolve(performance.now() - started);
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})`;

/** The first release (after the long one) whose manga has three chapters or more: its place among the cards. */
function releaseWithThreeChapters(backend: Awaited<ReturnType<typeof startBackend>>): number {
  const releases = backend.catalogue.releases();
  const index = releases.findIndex(
    (release, i) =>
      i > 0 && (backend.catalogue.chapters(release.manga.id)?.length ?? 0) >= 3 && releases.findIndex((r) => r.manga.id === release.manga.id) === i,
  );
  if (index < 0) throw new Error('no release of a manga with three chapters');
  return index;
}

/** Opens the third newest chapter of a release's manga through the chapter list, in a fresh context. */
async function openThirdNewest(browser: Browser, url: string, card: number) {
  const context = await newLoopbackPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(url + '/');
  const top = (route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`).last();
  await top('/home-view').locator('section').nth(0).locator('.manga-card').nth(card).click();
  await top('/single-chapter-view').getByRole('button', { name: 'Lista de capítulos' }).click();
  await top('/list-chapters-view').locator('.chapter-row').nth(2).click();
  await top('/single-chapter-view').getByRole('button', { name: 'Próximo Capítulo' }).waitFor();
  await page.waitForTimeout(300);
  return { context, page, scroller: top('/single-chapter-view').locator('[data-testid="reader-scroller"]') };
}

async function nextChapterTimes(browser: Browser, url: string, card: number, rounds: number) {
  const cold: number[] = [];
  const prefetched: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    {
      const { context, page } = await openThirdNewest(browser, url, card);
      cold.push(await page.evaluate<number>(TAP_NEXT_UNTIL_FIRST_PAGE));
      await context.close();
    }
    {
      const { context, page, scroller } = await openThirdNewest(browser, url, card);
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      // Near the end: the next chapter's answer and first pages come in meanwhile.
      await page.waitForTimeout(1500);
      prefetched.push(await page.evaluate<number>(TAP_NEXT_UNTIL_FIRST_PAGE));
      await context.close();
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  return { cold: median(cold), prefetched: median(prefetched) };
}

export async function runReaderBench(): Promise<void> {
  const backend = await startBackend();
  const browser = await launchLoopbackBrowser();
  try {
    const chapterId = backend.catalogue.longChapterId();
    const context = await newLoopbackPhoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(backend.url + '/');
    await page.locator('[data-route="/home-view"]').waitFor();
    // Pages are drawn on first request; a first pass makes the run measure the reader, not the encoder.
    await Promise.all(Array.from({ length: 300 }, (_, i) => fetch(`${backend.url}/media/pages/${chapterId}/${i + 1}.jpg`).then((r) => r.arrayBuffer())));

    await page.evaluate(WATCH_ARRIVALS);
    const answered = page.waitForResponse((response) => response.url().includes(`chapters.php?id=${chapterId}`));
    await page.locator('[data-route="/home-view"] section').nth(0).locator('.manga-card').first().click();
    const answerAt = await (await answered).finished().then(() => page.evaluate(() => performance.now()));
    const scroller = page.locator('[data-route="/single-chapter-view"] [data-testid="reader-scroller"]');
    await scroller.waitFor();
    const firstDrawn = await page
      .waitForFunction(() => (window as unknown as { firstDrawn: number | null }).firstDrawn)
      .then((handle) => handle.jsonValue() as Promise<number>);

    const samples: Sample[] = [];
    let loadedMax = 0;
    let next = 0;
    for (;;) {
      const status = await scroller.evaluate((element, step) => {
        element.scrollTop += step;
        const pages = [...element.querySelectorAll<HTMLElement>('.reader-page')];
        const top = pages.find((p) => p.getBoundingClientRect().bottom > element.getBoundingClientRect().top + 60);
        const loaded = pages.filter((p) => {
          const image = p.querySelector('img');
          return !!image && image.complete && image.naturalWidth > 0;
        }).length;
        return { page: Number(top?.dataset.page ?? 0), loaded, atEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 2 };
      }, 844 / 8);
      loadedMax = Math.max(loadedMax, status.loaded);
      while (next < CHECKPOINTS.length && (status.page >= CHECKPOINTS[next]! || (status.atEnd && CHECKPOINTS[next] === 300))) {
        const m = await metrics(cdp);
        samples.push({ page: CHECKPOINTS[next]!, heapMiB: m.JSHeapUsedSize! / 2 ** 20, loadedImages: status.loaded, domNodes: m.Nodes! });
        next += 1;
      }
      if (next === CHECKPOINTS.length || status.atEnd) break;
      await page.waitForTimeout(MS_PER_SCREEN / 8);
    }
    const arrivals = await page.evaluate(() => [...(window as unknown as { arrivals: Map<number, boolean> }).arrivals.values()]);
    await context.close();
    const nextChapter = await nextChapterTimes(browser, backend.url, releaseWithThreeChapters(backend), 3);

    console.log('\nreader: a 300-page chapter scrolled to its end at one screen per %d ms', MS_PER_SCREEN);
    for (const sample of samples) {
      console.log(
        `  page ${String(sample.page).padStart(3)}: heap ${sample.heapMiB.toFixed(2)} MiB, loaded images ${sample.loadedImages}, DOM nodes ${sample.domNodes}`,
      );
    }
    console.log(`  chapter answer to first page drawn: ${(firstDrawn - answerAt).toFixed(0)} ms`);
    console.log(
      `  "Próximo Capítulo" to its first page drawn: ${nextChapter.prefetched.toFixed(0)} ms fetched ahead, ${nextChapter.cold.toFixed(0)} ms without (median of 3 each)`,
    );
    const first = samples[0]!;
    const last = samples.at(-1)!;
    const ready = arrivals.filter(Boolean).length / Math.max(1, arrivals.length);
    console.log(`reader heap ratio: ${(last.heapMiB / first.heapMiB).toFixed(2)} (goal <= 1.2)`);
    console.log(`reader loaded images max: ${loadedMax}`);
    console.log(`reader pages ready on arrival: ${Math.round(ready * 100)} %`);
  } finally {
    await browser.close();
    await backend.close();
  }
  await runFlingJumpsBench();
  await firstOpenRequest();
  await firstPageAfterWait();
  await againstBarePage(flingNeverDrawn);
  await runReaderMemoryBench();
}

/** Pixels per frame of the flings down, slow to fast, each held for FLING_MS. */
const FLING_PACES = [40, 80, 120, 160, 240, 480];
/** Then back up, after a jump ahead past pages never seen. */
const FLING_BACK_PACES = [-60, -160, -480];
const FLING_MS = 3000;
const FLING_PAGES = 1000;
const FLING_LATENCY_MS = 50;
const FLING_BYTES_PER_S = 2 * 1024 * 1024;

// Runs inside the page. Scrolls the reader by \`pace\` pixels a frame for \`ms\`, and each frame checks
// that the page under the middle of the screen (and, apart, every page on screen) moved by exactly
// the scroll, no more.
const FLING = `({ pace, ms }) => new Promise((resolve) => {
  const scroller = [...document.querySelectorAll('[data-route="/single-chapter-view"] [data-testid="reader-scroller"]')].pop();
  const middle = innerHeight / 2;
  let previous = null;
  let jumps = 0;
  let onScreen = 0;
  let largest = 0;
  const started = performance.now();
  const frame = () => {
    const pages = [...scroller.querySelectorAll('.reader-page')].map((element) => ({ page: element.dataset.page, rect: element.getBoundingClientRect() }));
    if (previous) {
      for (const { page, rect } of pages) {
        const before = previous.tops.get(page);
        if (before === undefined || before.bottom <= 0 || before.top >= innerHeight) continue;
        const off = Math.abs(rect.top - (before.top - previous.step));
        if (off <= 1.5) continue;
        onScreen += 1;
        if (page === previous.watched) {
          jumps += 1;
          largest = Math.max(largest, off);
        }
      }
    }
    const watched = pages.find(({ rect }) => rect.top <= middle && rect.bottom > middle);
    const top = scroller.scrollTop;
    scroller.scrollTop = top + pace;
    previous = { tops: new Map(pages.map(({ page, rect }) => [page, rect])), watched: watched ? watched.page : null, step: scroller.scrollTop - top };
    if (performance.now() - started < ms) requestAnimationFrame(frame);
    else resolve({ jumps, onScreen, largest, page: Number(watched ? watched.page : 0) });
  };
  requestAnimationFrame(frame);
})`;

/**
 * Flings through a chapter of 1080x3000 strips with every tenth page a printed 800x1200 one, at
 * three paces, counting the frames in which the page being looked at moved by more than the
 * scroll (a page above it, or itself, took another height than the one it was given).
 */
export async function runFlingJumpsBench(): Promise<void> {
  const backend = await startBackend({ releasePages: { 0: mixedStripPages(FLING_PAGES) } });
  const browser = await launchLoopbackBrowser();
  try {
    const chapterId = backend.catalogue.releases()[0]!.chapter.id;
    // Drawn ahead, so the flings measure the reader, not the image encoder.
    const passed = Array.from({ length: 400 }, (_, i) => i + 1);
    for (let from = 0; from < passed.length; from += 24) {
      await Promise.all(passed.slice(from, from + 24).map((n) => fetch(`${backend.url}/media/pages/${chapterId}/${n}.jpg`).then((r) => r.arrayBuffer())));
    }
    const context = await newLoopbackPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    await page.locator('[data-route="/home-view"] section').nth(0).locator('.manga-card').first().click();
    // A phone's connection: pages arrive while the fling goes on, some of them already on screen.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: FLING_LATENCY_MS,
      downloadThroughput: FLING_BYTES_PER_S,
      uploadThroughput: -1,
    });
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('[data-route="/single-chapter-view"] .reader-page[data-page="1"] img');
      return !!image && image.complete && image.naturalWidth > 0;
    });
    console.log(`\nreader: flings through a chapter of ${FLING_PAGES} pages, 1080x3000 strips with every tenth 800x1200`);
    let jumps = 0;
    let onScreen = 0;
    let largest = 0;
    const flings = [...FLING_PACES, 'jump', ...FLING_BACK_PACES] as const;
    for (const pace of flings) {
      if (pace === 'jump') {
        // A jump far ahead (the scroll bar dragged), then back up through pages never seen.
        await page.evaluate(() => {
          const scroller = [...document.querySelectorAll('[data-route="/single-chapter-view"] [data-testid="reader-scroller"]')].pop()!;
          scroller.scrollTop = scroller.scrollHeight * 0.6;
        });
        await page.waitForTimeout(1500);
        continue;
      }
      const run = await page.evaluate<{ jumps: number; onScreen: number; largest: number; page: number }>(
        `(${FLING})(${JSON.stringify({ pace, ms: FLING_MS })})`,
      );
      jumps += run.jumps;
      onScreen += run.onScreen;
      largest = Math.max(largest, run.largest);
      console.log(
        `  ${pace} px a frame for ${FLING_MS / 1000} s: ${run.jumps} jumps of the page in view (largest ${run.largest.toFixed(0)} px), ${run.onScreen} of any page on screen; at page ${run.page}`,
      );
    }
    await context.close();
    console.log(`reader fling jumps: ${jumps} (goal 0; largest ${largest.toFixed(0)} px; ${onScreen} moves of any page on screen)`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

const ROUNDS = 3;
/** The reader benches' browser: nothing intercepted; `mark` names its processes, to weigh them. */
const timingBrowser = (mark = 'lumeko-bench'): Promise<Browser> => launchLoopbackBrowser([`--user-agent-mark=${mark}`]);
const phoneContext = newLoopbackPhoneContext;

const HOME_CARD = '[data-route="/home-view"] section:first-of-type .manga-card';

/** Tap on the first release of a fresh page, as soon as it shows, to the chapter request leaving. */
export async function firstOpenRequest(): Promise<void> {
  const backend = await startBackend();
  const browser = await timingBrowser();
  try {
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(backend.url + '/');
      await page.locator(HOME_CARD).first().waitFor();
      const tapped = await page.evaluate((selector) => {
        const at = performance.now();
        (document.querySelector(selector) as HTMLElement).click();
        return at;
      }, HOME_CARD);
      const sent = await page
        .waitForFunction(() => performance.getEntriesByType('resource').find((entry) => entry.name.includes('chapters.php'))?.startTime)
        .then((handle) => handle.jsonValue() as Promise<number>);
      samples.push(sent - tapped);
      await context.close();
    }
    console.log(`reader first open request ms: ${median(samples).toFixed(0)} (goal <= 50; ${samples.map((v) => v.toFixed(0)).join(', ')})`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

/** The end of the advert step (the pages' list appears) to the first page drawn, with every image 100 ms late. */
export async function firstPageAfterWait(): Promise<void> {
  const backend = await startBackend({ settings: { ad_time_before_show: '2' } });
  backend.injectFault({ pathPrefix: '/media/pages/', kind: 'delay', delayMs: 100 });
  const browser = await timingBrowser();
  try {
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(backend.url + '/');
      await page.locator(HOME_CARD).first().waitFor();
      await page.evaluate(WATCH_SHOWN);
      await page.locator(HOME_CARD).first().click();
      const times = await page
        .waitForFunction(
          () =>
            (window as unknown as { firstShown: { shown: number | null; drawn: number | null } }).firstShown.drawn !== null &&
            (window as unknown as { firstShown: unknown }).firstShown,
          undefined,
          { timeout: 20_000 },
        )
        .then((handle) => handle.jsonValue() as Promise<{ shown: number; drawn: number }>);
      samples.push(times.drawn - times.shown);
      await context.close();
    }
    console.log(`reader first page after wait ms: ${median(samples).toFixed(0)} (goal <= 50; ${samples.map((v) => v.toFixed(0)).join(', ')})`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

// When the reader's pages first appear (the advert step is over), and when page 1 is first drawn.
const WATCH_SHOWN = `(() => {
  const times = { shown: null, drawn: null };
  window.firstShown = times;
  const poll = () => {
    const list = document.querySelector('[data-route="/single-chapter-view"] [data-testid="reader-scroller"]');
    if (list && times.shown === null) times.shown = performance.now();
    const image = list && list.querySelector('.reader-page[data-page="1"] img');
    if (image && image.complete && image.naturalWidth > 0) times.drawn = performance.now();
    else requestAnimationFrame(poll);
  };
  new MutationObserver(() => {
    if (times.shown === null && document.querySelector('[data-route="/single-chapter-view"] [data-testid="reader-scroller"]')) times.shown = performance.now();
  }).observe(document.body, { childList: true, subtree: true });
  requestAnimationFrame(poll);
})()`;

// The floor: known page heights, plain images, only the pages within two screens behind and three
// ahead in the document, in the reader's own markup so one script measures both.
const BARE_HTML = `<!doctype html>
<html lang="pt-BR"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare reader</title>
<style>body{margin:0}[data-testid=reader-scroller]{position:fixed;inset:0;overflow-y:auto}.pages{position:relative}
.reader-page{position:absolute;left:0;width:100%}.reader-page img{display:block;width:100%;height:100%}</style></head>
<body><div data-testid="reader-scroller"><div class="pages"></div></div><script src="/bare-reader.js"></script></body></html>`;

const BARE_JS = `(() => {
  const [chapter, list] = location.hash.slice(1).split(':');
  const heights = list.split(',').map(Number);
  const scroller = document.querySelector('[data-testid=reader-scroller]');
  const pages = scroller.firstElementChild;
  const width = scroller.clientWidth;
  const tops = [];
  let total = 0;
  for (const height of heights) { tops.push(total); total += Math.round((height * width) / 800); }
  pages.style.height = total + 'px';
  const mounted = new Map();
  const update = () => {
    const screen = scroller.clientHeight;
    const from = scroller.scrollTop - 2 * screen;
    const to = scroller.scrollTop + 4 * screen;
    heights.forEach((height, index) => {
      const size = Math.round((height * width) / 800);
      const inside = tops[index] + size > from && tops[index] < to;
      if (inside && !mounted.has(index)) {
        const page = document.createElement('div');
        page.className = 'reader-page';
        page.dataset.page = String(index + 1);
        page.style.top = tops[index] + 'px';
        page.style.height = size + 'px';
        const image = document.createElement('img');
        image.src = '/media/pages/' + chapter + '/' + (index + 1) + '.jpg';
        page.append(image);
        pages.append(page);
        mounted.set(index, page);
      } else if (!inside && mounted.has(index)) {
        mounted.get(index).remove();
        mounted.delete(index);
      }
    });
  };
  scroller.addEventListener('scroll', update, { passive: true });
  update();
})()`;

/** How the backend sends every image from now on: that late, and at that rate when given. */
type Delivery = { delayMs: number; bytesPerSecond?: number };

interface Reader {
  /** Where it starts: the app's home, or the bare page with the chapter. */
  readonly address: string;
  /**
   * An expression run in the page at `address` that opens the long chapter and resolves once its
   * first page is drawn; with `worker`, the app opens it once its service worker controls the page.
   */
  opening(worker: boolean): string;
  /** Opens the long chapter in a fresh page of `context` (one without the worker). */
  open(context: BrowserContext): Promise<import('playwright-core').Page>;
  /** Every image sent so from now on, or at once and whole again with null. */
  slowImages(delivery: Delivery | null): void;
  /** The page requests that reached the backend since the last call: in all, distinct pages, and cut off before their end. */
  takePageRequests(): { requests: number; pages: number; cutOff: number };
}

// Runs inside the page, so it is text. Waits for \`ready\` to hold, does \`then\`, and resolves once
// the chapter's first page is drawn; gives up after 30 s.
const OPEN_CHAPTER = (ready: string, then: string) => `new Promise((done, fail) => {
  const started = performance.now();
  const drawn = () => {
    const image = document.querySelector('[data-testid="reader-scroller"] .reader-page[data-page="1"] img');
    return !!image && image.complete && image.naturalWidth > 0;
  };
  let opened = false;
  const poll = () => {
    if (performance.now() - started > 30000) return fail(new Error('the chapter did not open'));
    if (!opened && (${ready})) {
      opened = true;
      ${then};
    }
    if (opened && drawn()) done();
    else requestAnimationFrame(poll);
  };
  poll();
})`;

/**
 * Backends with the long chapter: one serves the app, one the app with no worker (its script is
 * missing), the other the bare page; all draw the same images. Its pages are `pages` when given,
 * else tall strips with a printed page every tenth.
 */
export async function againstBarePage(run: (app: Reader, bare: Reader, appWithoutWorker: Reader) => Promise<void>, pages?: readonly PageSize[]): Promise<void> {
  const bareDir = await mkdtemp(join(tmpdir(), 'lumeko-bare-reader-'));
  await writeFile(join(bareDir, 'index.html'), BARE_HTML);
  await writeFile(join(bareDir, 'bare-reader.js'), BARE_JS);
  // The mixed chapter's pages are keyed as the plain one's: they need a cache of their own.
  const chapter = pages
    ? { releasePages: { 0: pages } }
    : { mixedLongChapter: true, imageCacheDir: resolve(import.meta.dirname, '..', '.cache', 'demo-images-mixed') };
  const appBackend = await startBackend(chapter);
  const workerlessBackend = await startBackend(chapter);
  const bareBackend = await startBackend({ ...chapter, distDir: bareDir });
  try {
    const chapterId = appBackend.catalogue.longChapterId();
    const content = appBackend.catalogue.content(chapterId)!;
    const heights = content.pageHeights;
    // The bare page lays pages out 800 wide.
    const heightsAt800 = heights.map((height, i) => Math.round((height * 800) / (content.pageWidths[i] ?? 800)));
    // Drawn on first request; a first pass makes the runs measure the readers, not the encoder.
    for (let first = 0; first < heights.length; first += 30) {
      await Promise.all(
        heights.slice(first, first + 30).map((_, i) => fetch(`${appBackend.url}/media/pages/${chapterId}/${first + i + 1}.jpg`).then((r) => r.arrayBuffer())),
      );
    }
    const slowing = (backend: typeof appBackend, standing: readonly FaultRule[]) => (delivery: Delivery | null) => {
      backend.clearFaults();
      for (const fault of standing) backend.injectFault(fault);
      if (delivery !== null) backend.injectFault({ pathPrefix: '/media/pages/', kind: 'delay', ...delivery });
    };
    const counting = (backend: typeof appBackend) => () => {
      const requests = backend.pageRequests;
      backend.clearPageRequests();
      return {
        requests: requests.length,
        pages: new Set(requests.map((request) => request.path)).size,
        cutOff: requests.filter((request) => !request.whole).length,
      };
    };
    const reader = (address: string, opening: (worker: boolean) => string, backend: typeof appBackend, standing: readonly FaultRule[] = []): Reader => ({
      address,
      opening,
      slowImages: slowing(backend, standing),
      takePageRequests: counting(backend),
      async open(context) {
        const page = await context.newPage();
        await page.goto(address);
        await page.evaluate(opening(false));
        return page;
      },
    });
    const card = `document.querySelector(${JSON.stringify(HOME_CARD)})`;
    const openApp = (worker: boolean) => OPEN_CHAPTER(`${card} !== null${worker ? ' && navigator.serviceWorker.controller !== null' : ''}`, `${card}.click()`);
    const app = reader(appBackend.url + '/', openApp, appBackend);
    const workerless = reader(workerlessBackend.url + '/', () => openApp(false), workerlessBackend, [
      { pathPrefix: '/sw.js', kind: 'html-error', status: 404 },
    ]);
    workerless.slowImages(null);
    const bare = reader(`${bareBackend.url}/#${chapterId}:${heightsAt800.join(',')}`, () => OPEN_CHAPTER('true', ''), bareBackend);
    await run(app, bare, workerless);
  } finally {
    await appBackend.close();
    await workerlessBackend.close();
    await bareBackend.close();
    await rm(bareDir, { recursive: true, force: true });
  }
}

// Scrolls the reader to its end at a steady speed (pixels a second, whatever the frame rate);
// notes every page that was on screen and whether it was ever drawn while there.
const SCROLL_TO_END = `(speed) => new Promise((done) => {
  const scroller = document.querySelector('[data-testid="reader-scroller"]');
  const seen = new Set();
  const drawn = new Set();
  const check = () => {
    for (const element of scroller.querySelectorAll('.reader-page')) {
      const box = element.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      const number = Number(element.dataset.page);
      seen.add(number);
      const image = element.querySelector('img');
      if (image && image.complete && image.naturalWidth > 0) drawn.add(number);
    }
  };
  const start = performance.now();
  const from = scroller.scrollTop;
  const frame = () => {
    scroller.scrollTop = from + ((performance.now() - start) * speed) / 1000;
    check();
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) done({ seen: seen.size, neverDrawn: [...seen].filter((n) => !drawn.has(n)).length });
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

async function scrollToEnd(page: MeasuredPage['page'], pxPerSecond: number): Promise<{ seen: number; neverDrawn: number }> {
  return page.evaluate<{ seen: number; neverDrawn: number }>(`(${SCROLL_TO_END})(${pxPerSecond})`);
}

/** A reader's page at its address, in a browser of its own whose processes carry `mark`, ready for its opening (with the worker, or without). */
interface MeasuredPage {
  readonly page: { evaluate<T>(expression: string): Promise<T> };
  readonly opening: string;
  /** A memory-pressure signal, then a full collection of the page's heap (and its workers', where the driver reaches them). */
  collectGarbage(): Promise<void>;
  close(): Promise<void>;
}

async function openByPipe(reader: Reader, mark: string, worker: boolean): Promise<MeasuredPage> {
  const browser = await PipeBrowser.launch([`--user-agent-mark=${mark}`]);
  try {
    const page = await browser.newPhonePage();
    await page.goto(reader.address);
    return { page, opening: reader.opening(worker), collectGarbage: () => page.collectGarbage(), close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function openByPlaywright(reader: Reader, mark: string, worker: boolean): Promise<MeasuredPage> {
  const browser = await timingBrowser(mark);
  try {
    const context = await newLoopbackPhoneContext(browser, { serviceWorkers: worker ? 'allow' : 'block' });
    const page = await context.newPage();
    await page.goto(reader.address);
    const cdp = await context.newCDPSession(page);
    const collectGarbage = async () => {
      await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
      await cdp.send('HeapProfiler.collectGarbage');
    };
    return { page, opening: reader.opening(worker), collectGarbage, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** A fling through the whole chapter, every image 100 ms late: pages never drawn while on screen, app against the bare page. */
export async function flingNeverDrawn(app: Reader, bare: Reader): Promise<void> {
  const FLING_PX_PER_S = 25_000;
  const browser = await timingBrowser();
  const counts: Record<'app' | 'bare', number[]> = { app: [], bare: [] };
  let seen = 0;
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, reader] of [
        ['app', app],
        ['bare', bare],
      ] as const) {
        const context = await phoneContext(browser);
        const page = await reader.open(context);
        reader.slowImages({ delayMs: 100 });
        const result = await scrollToEnd(page, FLING_PX_PER_S).finally(() => reader.slowImages(null));
        counts[name].push(result.neverDrawn);
        seen = result.seen;
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const appCount = median(counts.app);
  const bareCount = median(counts.bare);
  console.log(
    `  fling at ${FLING_PX_PER_S} px/s through ${seen} pages: never drawn on screen ${appCount} (app; ${counts.app.join(', ')}), ${bareCount} (bare page; ${counts.bare.join(', ')})`,
  );
  console.log(`reader fling never drawn ratio: ${(appCount / Math.max(1, bareCount)).toFixed(2)} (goal <= 1.5)`);
}

/** The proportional memory of the browser whose processes carry `mark`: its renderers (the page's), and all its processes. */
export async function browserMemoryBytes(mark: string): Promise<{ renderers: number; total: number }> {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  const roots: number[] = [];
  for (const name of await readdir('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      const command = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      commands.set(pid, command);
      if (command.includes(`--user-agent-mark=${mark}\0`) && !command.includes('--type=')) roots.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = new Set(roots);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  let renderers = 0;
  let total = 0;
  for (const pid of tree) {
    try {
      const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
      const bytes = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
      total += bytes;
      if (commands.get(pid)?.includes('--type=renderer')) renderers += bytes;
    } catch {
      // Gone meanwhile.
    }
  }
  return { renderers, total };
}

/** Printed pages of a real chapter's weight: JPEGs of 205-440 KB. */
const REAL_SIZED_PAGES: readonly PageSize[] = Array.from({ length: 300 }, () => ({ width: 820, height: 1440 }));
/** Each page as a phone's connection brings it. */
const PHONE_LINK: Delivery = { delayMs: 50, bytesPerSecond: 2 * 1024 * 1024 };

/** The memory kept after reading a chapter of real-sized pages over a phone's link, the app with its offline worker. */
export async function runReaderMemoryBench(): Promise<void> {
  await againstBarePage(async (app, bare, appWithoutWorker) => {
    for (const reader of [app, bare, appWithoutWorker]) reader.slowImages(PHONE_LINK);
    await retainedMemory(app, bare, appWithoutWorker);
  }, REAL_SIZED_PAGES);
}

/**
 * Reads the whole chapter at a brisk pace, then weighs what the browser keeps once it has
 * collected its garbage (the page's and its worker's): the app with its offline worker, the app
 * without one, and the bare page. Each reads in a Chromium of its own driven over its debugging
 * pipe, with no network bookkeeping in the renderer; READER_MEMORY_DRIVER=playwright drives them
 * with Playwright instead, whose bookkeeping keeps a copy of every answer a worker reads.
 */
export async function retainedMemory(app: Reader, bare: Reader, appWithoutWorker: Reader): Promise<void> {
  const READ_PX_PER_S = 6_000;
  const byPlaywright = process.env.READER_MEMORY_DRIVER === 'playwright';
  type Weight = { renderers: number; total: number; opened: number; requests: number; pages: number; cutOff: number };
  const contenders = [
    ['app', app, true],
    ['app without its worker', appWithoutWorker, false],
    ['bare page', bare, false],
  ] as const;
  type Name = (typeof contenders)[number][0];
  const kept = Object.fromEntries(contenders.map(([name]) => [name, [] as Weight[]])) as Record<Name, Weight[]>;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [name, reader, worker] of contenders) {
      // The bench's own process id in it: other worktrees' benches may weigh their browsers meanwhile.
      const mark = `lumeko-memory-${process.pid}-${name.replace(/ /g, '-')}-${round}`;
      const opened = await (byPlaywright ? openByPlaywright : openByPipe)(reader, mark, worker);
      try {
        const settle = async () => {
          await pause(1000);
          for (let pass = 0; pass < 2; pass += 1) {
            await opened.collectGarbage();
            await pause(500);
          }
        };
        reader.takePageRequests();
        await opened.page.evaluate(opened.opening);
        await settle();
        const first = (await browserMemoryBytes(mark)).renderers;
        await scrollToEnd(opened.page, READ_PX_PER_S);
        await settle();
        kept[name].push({ ...(await browserMemoryBytes(mark)), opened: first, ...reader.takePageRequests() });
      } finally {
        await opened.close();
      }
    }
  }
  const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
  const of = (name: Name, part: keyof Weight) => median(kept[name].map((sample) => sample[part]));
  /** Each contender's median in MiB, with its rounds. */
  const weights = (weigh: (sample: Weight) => number) =>
    contenders.map(([name]) => `${mib(median(kept[name].map(weigh)))} MiB (${name}; ${kept[name].map((sample) => mib(weigh(sample))).join(', ')})`).join(', ');
  const requests = contenders
    .map(([name]) => `${name}: ${kept[name].map((sample) => `${sample.requests} for ${sample.pages} pages, ${sample.cutOff} cut off`).join('; ')}`)
    .join('; ');
  const pages = REAL_SIZED_PAGES.length;
  console.log(
    `\nreader: ${pages} pages of 205-440 KB, each ${PHONE_LINK.delayMs} ms late and sent at ${PHONE_LINK.bytesPerSecond! / 2 ** 20} MiB/s, read to the end; driven by ${byPlaywright ? 'Playwright' : 'the debugging pipe'}`,
  );
  console.log(`  kept by the page's renderers after its first page: ${weights((sample) => sample.opened)}`);
  console.log(`  after reading ${pages} pages: ${weights((sample) => sample.renderers)}`);
  console.log(`  grown while reading: ${weights((sample) => sample.renderers - sample.opened)}`);
  console.log(`  the whole browser after reading: ${weights((sample) => sample.total)}`);
  console.log(`  page requests: ${requests}`);
  console.log(`reader offline worker memory ratio: ${(of('app', 'renderers') / of('app without its worker', 'renderers')).toFixed(2)} (goal <= 1.1)`);
  console.log(`reader retained memory ratio: ${(of('app', 'renderers') / of('bare page', 'renderers')).toFixed(2)} (goal <= 1.3)`);
}
