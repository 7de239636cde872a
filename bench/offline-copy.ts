// What the offline copy costs the reader: the first 100 pages of a 1,000-page chapter read at a
// steady pace, with the service worker and without it (the baseline), counting the page requests
// and bytes that reach the demo backend (through a counting proxy in front of it), the pages the
// worker keeps, and the browser's memory once reading is over.
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/harness';
import { launchLoopbackBrowser } from './loopback-browser';
import { browserMemoryBytes } from './reader';

const CHAPTER_PAGES = 1_000;
const READ_PAGES = 100;
/** A steady reading pace: this many milliseconds per screen of scrolling. */
const MS_PER_SCREEN = 160;
/** How long the worker is left to go on after the reader stops, before anything is counted. */
const SETTLE_MS = 3_000;

interface Counts {
  requests: number;
  distinct: Set<string>;
  bytes: number;
}

/** A proxy that passes everything to the backend with its own Host (so the answers name it) and counts the page requests. */
async function countingProxy(target: URL): Promise<{ url: string; counts: Counts; reset(): void; close(): Promise<void> }> {
  const counts: Counts = { requests: 0, distinct: new Set(), bytes: 0 };
  const server: Server = createServer((incoming, outgoing) => {
    const isPage = (incoming.url ?? '').startsWith('/media/pages/');
    if (isPage) {
      counts.requests += 1;
      counts.distinct.add(incoming.url!);
    }
    const forwarded = httpRequest(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        if (isPage) answer.on('data', (chunk: Buffer) => (counts.bytes += chunk.length));
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    outgoing.on('close', () => forwarded.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    reset() {
      counts.requests = 0;
      counts.distinct.clear();
      counts.bytes = 0;
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Scrolls the reader until page `last` reaches the top of the screen, one screen per MS_PER_SCREEN. */
async function readTo(page: Page, last: number): Promise<void> {
  const scroller = page.locator('[data-route="/single-chapter-view"] [data-testid="reader-scroller"]');
  for (;;) {
    const top = await scroller.evaluate((element, step) => {
      element.scrollTop += step;
      const pages = [...element.querySelectorAll<HTMLElement>('.reader-page')];
      const first = pages.find((p) => p.getBoundingClientRect().bottom > element.getBoundingClientRect().top + 60);
      return Number(first?.dataset.page ?? 0);
    }, 844 / 8);
    if (top >= last) return;
    await page.waitForTimeout(MS_PER_SCREEN / 8);
  }
}

interface Run {
  requests: number;
  distinct: number;
  bytes: number;
  keptPages: number;
  browserBytes: number;
}

export async function runOfflineCopyBench(): Promise<void> {
  const backend = await startBackend({ releasePages: { 0: Array.from({ length: CHAPTER_PAGES }, () => ({ width: 800, height: 1200 })) } });
  const proxy = await countingProxy(new URL(backend.url));
  try {
    const chapterId = backend.catalogue.releases()[0]!.chapter.id;
    // Pages are drawn on first request; a first pass makes the run measure the worker, not the encoder.
    for (let first = 1; first <= CHAPTER_PAGES; first += 24) {
      await Promise.all(
        Array.from({ length: Math.min(24, CHAPTER_PAGES - first + 1) }, (_, i) =>
          fetch(`${backend.url}/media/pages/${chapterId}/${first + i}.jpg`).then((r) => r.arrayBuffer()),
        ),
      );
    }
    const runs: Partial<Record<'worker' | 'plain', Run>> = {};
    for (const mode of ['plain', 'worker'] as const) {
      const mark = `lumeko-offline-copy-${process.pid}-${mode}`;
      const browser = await launchLoopbackBrowser([`--user-agent-mark=${mark}`]);
      try {
        const context = await browser.newContext({
          serviceWorkers: mode === 'worker' ? 'allow' : 'block',
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'pt-BR',
        });
        const page = await context.newPage();
        await page.goto(proxy.url + '/');
        await page.locator('[data-route="/home-view"]').waitFor();
        if (mode === 'worker') await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
        proxy.reset();
        await page.locator('[data-route="/home-view"] section').nth(0).locator('.manga-card').first().click();
        await page.waitForFunction(() => {
          const image = document.querySelector<HTMLImageElement>('[data-route="/single-chapter-view"] .reader-page[data-page="1"] img');
          return !!image && image.complete && image.naturalWidth > 0;
        });
        await readTo(page, READ_PAGES);
        await page.waitForTimeout(SETTLE_MS);
        const keptPages = await page.evaluate(async () => ((await caches.has('lumeko-pages')) ? (await (await caches.open('lumeko-pages')).keys()).length : 0));
        runs[mode] = {
          requests: proxy.counts.requests,
          distinct: proxy.counts.distinct.size,
          bytes: proxy.counts.bytes,
          keptPages,
          browserBytes: (await browserMemoryBytes(mark)).total,
        };
        await context.close();
      } finally {
        await browser.close();
      }
    }
    const plain = runs.plain!;
    const worker = runs.worker!;
    const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
    console.log(
      `\noffline copy: the first ${READ_PAGES} pages of a ${CHAPTER_PAGES}-page chapter, one screen per ${MS_PER_SCREEN} ms, counted ${SETTLE_MS / 1000} s after`,
    );
    for (const [name, run] of [
      ['with the worker', worker],
      ['without it', plain],
    ] as const) {
      console.log(
        `  ${name}: ${run.requests} page requests (${run.distinct} pages), ${mib(run.bytes)} MiB of pages, ${run.keptPages} pages kept, whole browser ${mib(run.browserBytes)} MiB`,
      );
    }
    console.log(`offline copy page requests ratio: ${(worker.requests / Math.max(1, plain.requests)).toFixed(2)} (goal <= 1.1)`);
    console.log(`offline copy page bytes ratio: ${(worker.bytes / Math.max(1, plain.bytes)).toFixed(2)}`);
    console.log(`offline copy browser memory ratio: ${(worker.browserBytes / Math.max(1, plain.browserBytes)).toFixed(2)}`);
  } finally {
    await proxy.close();
    await backend.close();
  }
}
