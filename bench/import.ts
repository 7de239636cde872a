// A data file of 200,000 visits imported through "Meus dados" in Chromium: the longest task of the
// page's main thread, from the file handed to the picker to "Importados" shown, against a bare
// JSON.parse of the same text in the same page (one task, as the browser would run it). Both are
// read from Chromium's own timeline. Every round starts from an empty device, so each import stores
// the newest 10,000 visits. The goal is a ratio of 1.0 or less.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { screen, startBackend } from '../e2e/harness';
import { launchLoopbackBrowser, newLoopbackPhoneContext } from './loopback-browser';
import { median } from './timing';

const VISITS = 200_000;
const ROUNDS = 5;
const WARM_UP = 1;
const MARK = 'lumeko-import-bench';
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
}

/** The file a long-time reader would export, in the app's own format. */
export function manyVisitsFile(visits: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const history = Array.from({ length: visits }, (_, index) => {
    const minutes = index * 7;
    const day = 1 + (Math.floor(minutes / 1440) % 28);
    const month = 1 + (Math.floor(minutes / (1440 * 28)) % 12);
    const date = `${two(day)}/${two(month)}/${2020 + Math.floor(minutes / (1440 * 28 * 12))} - ${two(Math.floor(minutes / 60) % 24)}:${two(minutes % 60)}`;
    return { manga_id: 1 + (index % 2_000), chapter_id: 100_000 + index, chapter: String(1 + (index % 300)), date };
  });
  return JSON.stringify({
    format: 'lumeko-dados',
    version: 1,
    exportedAt: new Date(2026, 0, 1).toISOString(),
    favorites: [],
    history,
    readingPositions: [],
    theme: null,
  });
}

/** The longest task of the page's main thread in a trace; the page marks itself so its thread is known. */
function longestTask(trace: { traceEvents: TraceEvent[] }): number {
  const events = trace.traceEvents;
  const mark = events.find((event) => event.name === MARK);
  if (!mark) throw new Error('the page’s mark is missing from the trace');
  // Chromium names a task by its scheduler ('ThreadControllerImpl::RunTask'), or 'RunTask' in the timeline's view.
  const tasks = events.filter((event) => event.ph === 'X' && TASKS.has(event.name) && event.pid === mark.pid && event.tid === mark.tid);
  return Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000));
}

async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
  await page.evaluate((mark) => performance.mark(mark), MARK);
  await run();
  return longestTask(JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] });
}

export async function runImportBench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'lumeko-import-'));
  const path = join(folder, 'lumeko-dados-2026-01-01.json');
  const text = manyVisitsFile(VISITS);
  await writeFile(path, text);
  const backend = await startBackend();
  const browser = await launchLoopbackBrowser();
  try {
    const context = await newLoopbackPhoneContext(browser);
    const page = await context.newPage();
    const samples = { app: [] as number[], bare: [] as number[] };
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      await page.goto(`${backend.url}/`);
      await page.evaluate(() => localStorage.clear());
      await page.goto(`${backend.url}/my-data-view`);
      const myData = screen(page, '/my-data-view');
      await myData.getByText('Neste aparelho: 0 favoritos, 0 leituras').waitFor({ timeout: 30_000 });

      // The same text in the page, read from the same file, for the bare parse.
      await page.evaluate(() => {
        const input = Object.assign(document.createElement('input'), { type: 'file', id: 'bench-file', hidden: true });
        document.body.append(input);
      });
      await page.setInputFiles('#bench-file', path);
      await page.evaluate(async () => {
        const input = document.getElementById('bench-file') as HTMLInputElement;
        (window as { benchText?: string }).benchText = await input.files![0]!.text();
        input.remove();
      });
      const bare = await traced(browser, page, () =>
        page.evaluate(
          () =>
            new Promise<void>((resolve) =>
              setTimeout(() => {
                JSON.parse((window as { benchText?: string }).benchText!);
                resolve();
              }),
            ),
        ),
      );
      await page.evaluate(() => delete (window as { benchText?: string }).benchText);

      const app = await traced(browser, page, async () => {
        const chooser = page.waitForEvent('filechooser');
        await myData.getByRole('button', { name: 'Importar dados' }).click();
        await (await chooser).setFiles(path);
        await page.getByText('Importados: 0 favoritos, 10000 leituras').waitFor({ timeout: 60_000 });
      });
      if (round >= WARM_UP) {
        samples.app.push(app);
        samples.bare.push(bare);
      }
    }
    const app = median(samples.app);
    const bare = median(samples.bare);
    console.log(
      `\nimport: a file of ${VISITS.toLocaleString('en')} visits (${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB) through "Meus dados", median of ${ROUNDS}`,
    );
    console.log(
      `  longest main-thread task: import ${app.toFixed(0)} ms (rounds ${samples.app.map((ms) => ms.toFixed(0)).join(', ')}); bare JSON.parse ${bare.toFixed(0)} ms (rounds ${samples.bare.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
    console.log(`import longest task ratio: ${(app / bare).toFixed(2)} (goal <= 1.0)`);
  } finally {
    await browser.close();
    await backend.close();
    await rm(folder, { recursive: true, force: true });
  }
}
