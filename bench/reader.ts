// The reader on a 300-page chapter of the demo backend: memory, images held and pages ready as
// a reader scrolls to the end at a steady pace. Heap and loaded images are read at pages 10,
// 100, 200 and 300; the goal is a heap that stays flat and images bounded by the loading window.
import type { Browser, CDPSession } from 'playwright-core';
import { mixedStripPages } from '../demo-backend/uneven-pages';
import { startBackend } from '../e2e/harness';
import { launchLoopbackBrowser, newLoopbackPhoneContext } from './loopback-browser';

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
  const index = releases.findIndex((release, i) => i > 0 && (backend.catalogue.chapters(release.manga.id)?.length ?? 0) >= 3 && releases.findIndex((r) => r.manga.id === release.manga.id) === i);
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
      cold.push((await page.evaluate(TAP_NEXT_UNTIL_FIRST_PAGE)) as number);
      await context.close();
    }
    {
      const { context, page, scroller } = await openThirdNewest(browser, url, card);
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      // Near the end: the next chapter's answer and first pages come in meanwhile.
      await page.waitForTimeout(1500);
      prefetched.push((await page.evaluate(TAP_NEXT_UNTIL_FIRST_PAGE)) as number);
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
    const firstDrawn = await page.waitForFunction(() => (window as unknown as { firstDrawn: number | null }).firstDrawn).then((handle) => handle.jsonValue() as Promise<number>);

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
      console.log(`  page ${String(sample.page).padStart(3)}: heap ${sample.heapMiB.toFixed(2)} MiB, loaded images ${sample.loadedImages}, DOM nodes ${sample.domNodes}`);
    }
    console.log(`  chapter answer to first page drawn: ${(firstDrawn - answerAt).toFixed(0)} ms`);
    console.log(`  "Próximo Capítulo" to its first page drawn: ${nextChapter.prefetched.toFixed(0)} ms fetched ahead, ${nextChapter.cold.toFixed(0)} ms without (median of 3 each)`);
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
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: FLING_LATENCY_MS, downloadThroughput: FLING_BYTES_PER_S, uploadThroughput: -1 });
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
      const run = (await page.evaluate(`(${FLING})(${JSON.stringify({ pace, ms: FLING_MS })})`)) as { jumps: number; onScreen: number; largest: number; page: number };
      jumps += run.jumps;
      onScreen += run.onScreen;
      largest = Math.max(largest, run.largest);
      console.log(`  ${pace} px a frame for ${FLING_MS / 1000} s: ${run.jumps} jumps of the page in view (largest ${run.largest.toFixed(0)} px), ${run.onScreen} of any page on screen; at page ${run.page}`);
    }
    await context.close();
    console.log(`reader fling jumps: ${jumps} (goal 0; largest ${largest.toFixed(0)} px; ${onScreen} moves of any page on screen)`);
  } finally {
    await browser.close();
    await backend.close();
  }
}
