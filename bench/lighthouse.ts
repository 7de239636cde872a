// Lighthouse on home: the built app on a demo backend of 2,000 mangas, with Lighthouse's default
// mobile preset (simulated 4x CPU slowdown and 150 ms round trip), in a few runs, each from empty
// storage; the medians are what counts, as one run moves by several points. Chromium resolves no
// host but loopback, as in the other browser benches.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBackend } from '../e2e/harness';
import { chromiumPath, launchLoopbackBrowser, LOOPBACK_ONLY_RULES, newLoopbackPhoneContext, QUIET_CHROMIUM_ARGS } from './loopback-browser';
import { APP_PAGE, sampleStartup } from './startup';
import { median } from './timing';

const MANGA_COUNT = 2_000;
const RUNS = 3;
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
  try {
    // One untimed start-up first: the backend builds its answers and covers once, as a warm host would.
    const browser = await launchLoopbackBrowser();
    try {
      const context = await newLoopbackPhoneContext(browser);
      await sampleStartup(context, `${backend.url}${APP_PAGE.path}`, APP_PAGE.rows);
      await context.close();
    } finally {
      await browser.close();
    }
    const runs: RunFigures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const chrome = await chromeLauncher.launch({
        chromePath: process.env.CHROME_PATH ?? chromiumPath(),
        chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_CHROMIUM_ARGS, `--host-resolver-rules=${LOOPBACK_ONLY_RULES}`],
        logLevel: 'error',
      });
      try {
        runs.push(await audit(`${backend.url}${APP_PAGE.path}`, chrome.port));
      } finally {
        chrome.kill();
      }
    }
    const figure = (pick: (run: RunFigures) => number, digits: number) =>
      `${median(runs.map(pick)).toFixed(digits)} (${runs.map((run) => pick(run).toFixed(digits)).join(', ')})`;
    const n = MANGA_COUNT.toLocaleString('en');
    log(`lighthouse home, mobile preset, ${n} mangas, median of ${RUNS} runs (each run in brackets):`);
    log(`lighthouse performance: ${figure((r) => r.performance, 0)} (goal >= 95)`);
    log(`lighthouse LCP ms: ${figure((r) => r.lcpMs, 0)} (goal <= 2500)`);
    log(`lighthouse TBT ms: ${figure((r) => r.tbtMs, 0)} (goal <= 150)`);
    log(`lighthouse CLS: ${figure((r) => r.cls, 3)}`);
    log(`lighthouse accessibility: ${figure((r) => r.accessibility, 0)}`);
    log(`lighthouse accessibility failed audits: ${[...new Set(runs.flatMap((run) => run.failedAccessibility))].join(', ') || 'none'}`);
    log(`lighthouse LCP element: ${runs[0]!.lcpElement}`);
    for (const warning of new Set(runs.flatMap((run) => run.warnings))) log(`lighthouse warning: ${warning}`);
  } finally {
    await backend.close();
  }
}
