// Lighthouse on home: the built app on a demo backend of 2,000 mangas, with Lighthouse's default
// mobile preset (simulated 4x CPU slowdown and 150 ms round trip), in a few runs, each from empty
// storage; the medians are what counts, as one run moves by several points. Then accessibility
// alone on home, a manga, its chapter list and a chapter, opened by their addresses, in the default
// colours and with more contrast asked for. Chromium resolves no host but loopback, as in the other
// browser benches.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startBackend } from '../e2e/harness';
import { chromiumPath, launchLoopbackBrowser, LOOPBACK_ONLY_RULES, newLoopbackPhoneContext, QUIET_CHROMIUM_ARGS } from './loopback-browser';
import { APP_PAGE, sampleStartup } from './startup';
import { median } from './timing';

const MANGA_COUNT = 2_000;
// LIGHTHOUSE_RUNS asks for more runs where three are too few to tell two builds apart.
const RUNS = Math.max(1, Number.parseInt(process.env.LIGHTHOUSE_RUNS ?? '', 10) || 3);
// As in the start-up bench: an earlier build's dist folder, audited in turns with this one.
const EARLIER_DIST = process.env.STARTUP_EARLIER_DIST?.trim() || null;
// Lighthouse waits for the network to go quiet, and two of the app's requests never end for it:
// the push stream, and an advert answer whose body is never read. Home is drawn well within this.
const MAX_WAIT_FOR_LOAD_MS = 10_000;

interface RunFigures {
  readonly performance: number;
  readonly accessibility: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly lcpElement: string;
  /** Accessibility audits that failed, so a score below 100 says why. */
  readonly failedAccessibility: readonly string[];
  readonly warnings: readonly string[];
}

/** The brand blue and the grey the product's look fixes: in the default colours, text in them may miss 4.5:1. */
const FIXED_COLOURS = ['#00a1e9', '#868686'];

type Contrast = 'no-preference' | 'more';

interface AccessibilityFigures {
  readonly score: number;
  readonly failed: readonly string[];
  /** Elements that fail `color-contrast` with neither of the fixed colours in the pair. */
  readonly otherContrast: readonly string[];
}

async function launchChrome() {
  return chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_CHROMIUM_ARGS, `--host-resolver-rules=${LOOPBACK_ONLY_RULES}`],
    logLevel: 'error',
  });
}

/** Lighthouse's accessibility category on one address, in a page that reports the contrast asked for. */
async function auditAccessibility(url: string, contrast: Contrast): Promise<AccessibilityFigures> {
  const chrome = await launchChrome();
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    // Lighthouse drives this page and leaves its media as set here. Puppeteer 24 (the line that
    // runs on Node 20) refuses `prefers-contrast` in emulateMediaFeatures, so the protocol is asked
    // directly, on a session kept open for the whole audit.
    const session = await page.createCDPSession();
    await session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-contrast', value: contrast }] });
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: ['accessibility'], maxWaitForLoad: MAX_WAIT_FOR_LOAD_MS },
      undefined,
      page,
    );
    const contrastHeld = await page.evaluate((asked) => matchMedia(`(prefers-contrast: ${asked})`).matches, contrast);
    if (!contrastHeld) throw new Error(`the page no longer reports prefers-contrast: ${contrast} after the audit`);
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const failed = (categories.accessibility?.auditRefs ?? []).filter((ref) => audits[ref.id]?.score === 0).map((ref) => ref.id);
    const contrastItems = (audits['color-contrast']?.details as { items?: { node?: { selector?: string; explanation?: string } }[] } | undefined)?.items ?? [];
    const otherContrast = contrastItems
      .filter((item) => !(item.node?.explanation?.toLowerCase().match(/#[0-9a-f]{6}/g) ?? []).some((colour) => FIXED_COLOURS.includes(colour)))
      .map((item) => item.node?.selector ?? '(no selector)');
    return { score: (categories.accessibility?.score ?? Number.NaN) * 100, failed, otherContrast };
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}

async function audit(url: string, port: number): Promise<RunFigures> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance', 'accessibility'],
    maxWaitForLoad: MAX_WAIT_FOR_LOAD_MS,
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  const numeric = (id: string) => {
    const value = audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no value for ${id}`);
    return value;
  };
  const breakdown = audits['lcp-breakdown-insight']?.details as { items?: { type?: string; snippet?: string }[] } | undefined;
  return {
    performance: (categories.performance?.score ?? Number.NaN) * 100,
    accessibility: (categories.accessibility?.score ?? Number.NaN) * 100,
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    lcpElement: breakdown?.items?.find((item) => item.type === 'node')?.snippet ?? '(not reported)',
    failedAccessibility: (categories.accessibility?.auditRefs ?? []).filter((ref) => audits[ref.id]?.score === 0).map((ref) => ref.id),
    warnings: result.lhr.runWarnings,
  };
}

export async function runLighthouseBench(log: (line: string) => void = console.log): Promise<void> {
  const backend = await startBackend({ mangaCount: MANGA_COUNT, imageCacheDir: null });
  const earlier = EARLIER_DIST === null ? null : await startBackend({ mangaCount: MANGA_COUNT, imageCacheDir: null, distDir: EARLIER_DIST });
  try {
    // One untimed start-up first: the backend builds its answers and covers once, as a warm host would.
    const browser = await launchLoopbackBrowser();
    try {
      for (const served of [backend, earlier]) {
        if (served === null) continue;
        const context = await newLoopbackPhoneContext(browser);
        await sampleStartup(context, `${served.url}${APP_PAGE.path}`, APP_PAGE.rows);
        await context.close();
      }
    } finally {
      await browser.close();
    }
    const runs: RunFigures[] = [];
    const earlierRuns: RunFigures[] = [];
    const auditOnce = async (url: string) => {
      const chrome = await launchChrome();
      try {
        return await audit(url, chrome.port);
      } finally {
        chrome.kill();
      }
    };
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(await auditOnce(`${backend.url}${APP_PAGE.path}`));
      if (earlier) earlierRuns.push(await auditOnce(`${earlier.url}${APP_PAGE.path}`));
    }
    const figure = (of: readonly RunFigures[], pick: (run: RunFigures) => number, digits: number) =>
      `${median(of.map(pick)).toFixed(digits)} (${of.map((run) => pick(run).toFixed(digits)).join(', ')})`;
    const n = MANGA_COUNT.toLocaleString('en');
    log(
      `lighthouse home, mobile preset, ${n} mangas, median of ${RUNS} runs (each run in brackets)${earlier ? ', the earlier build in turns after each' : ''}:`,
    );
    for (const [label, of] of [
      ['', runs],
      [' earlier build', earlierRuns],
    ] as const) {
      if (of.length === 0) continue;
      log(`lighthouse${label} performance: ${figure(of, (r) => r.performance, 0)} (goal >= 95)`);
      log(`lighthouse${label} LCP ms: ${figure(of, (r) => r.lcpMs, 0)} (goal <= 2500)`);
      log(`lighthouse${label} TBT ms: ${figure(of, (r) => r.tbtMs, 0)} (goal <= 150)`);
      log(`lighthouse${label} CLS: ${figure(of, (r) => r.cls, 3)}`);
    }
    log(`lighthouse accessibility: ${figure(runs, (r) => r.accessibility, 0)}`);
    log(`lighthouse accessibility failed audits: ${[...new Set(runs.flatMap((run) => run.failedAccessibility))].join(', ') || 'none'}`);
    log(`lighthouse LCP element: ${runs[0]!.lcpElement}`);
    for (const warning of new Set(runs.flatMap((run) => run.warnings))) log(`lighthouse warning: ${warning}`);

    const manga = backend.catalogue.mangas.find((candidate) => (backend.catalogue.chapters(candidate.id)?.length ?? 0) >= 2);
    if (!manga) throw new Error('no manga with chapters in the demo catalogue');
    const chapter = backend.catalogue.chapters(manga.id)![0]!;
    const screens = {
      home: '/',
      detail: `/single-manga-view?id=${manga.id}`,
      'chapter list': `/list-chapters-view?mangaId=${manga.id}`,
      reader: `/single-chapter-view?id=${chapter.id}`,
    };
    log('lighthouse accessibility per screen (goal: 100 with more contrast; in the default colours no failed audit but color-contrast on the fixed colours):');
    for (const [name, path] of Object.entries(screens)) {
      for (const contrast of ['no-preference', 'more'] as const) {
        const figures = await auditAccessibility(`${backend.url}${path}`, contrast);
        const failed = figures.failed.map((id) => (id === 'color-contrast' && figures.otherContrast.length === 0 ? `${id} (fixed colours only)` : id));
        const others = figures.otherContrast.length > 0 ? `; contrast outside the fixed colours: ${figures.otherContrast.join(', ')}` : '';
        log(`lighthouse accessibility ${name}, contrast ${contrast}: ${figures.score.toFixed(0)}; failed: ${failed.join(', ') || 'none'}${others}`);
      }
    }
  } finally {
    await backend.close();
    await earlier?.close();
  }
}
