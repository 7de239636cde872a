import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startDemoBackend, type DemoBackend, type DemoBackendOptions } from '../demo-backend/server';
import type { RouteName } from '../src/models/route-arguments';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

export const distDir = resolve(import.meta.dirname, '..', 'dist');

/**
 * The app's own advert defaults put a demo advert over every chapter after a 2-second wait, so
 * browser tests start without adverts, and `clearSettings` comes back to that; a test about
 * adverts turns them on with `setSettings`.
 */
export const QUIET_ADVERTS: Readonly<Record<string, string>> = {
  ad_use_applovin: 'false',
  ad_use_admob: 'false',
  ad_use_admob_on_app_open_ad: 'false',
  ad_time_before_show: '0',
};

export async function startBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const backend = await startDemoBackend({ port: 0, admin: true, distDir, ...options, settings: { ...QUIET_ADVERTS, ...options.settings } });
  const clearSettings = backend.clearSettings.bind(backend);
  return Object.assign(backend, {
    clearSettings: () => {
      clearSettings();
      backend.setSettings(QUIET_ADVERTS);
    },
  });
}

/** Flags that keep Chromium quiet on a closed network; the benches' browsers use them too. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install it with "apt-get install -y chromium" (or set CHROMIUM_PATH)');
  return path;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...QUIET_CHROMIUM_ARGS] });
}

/**
 * A phone-sized, touch context in which nothing but loopback can be reached. The app's service
 * worker is kept out unless a test asks for it: it would answer from its caches, so the faults a
 * test injects in the backend would not reach the app, and it would fetch pages of its own.
 */
export async function newPhoneContext(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    colorScheme: options.colorScheme ?? 'light',
  });
  const reports = new Set<Promise<unknown>>();
  await context.route('**/*', (route) => {
    const request = route.request();
    const { hostname, protocol, pathname } = new URL(request.url());
    if ((protocol === 'http:' || protocol === 'https:') && !LOOPBACK.test(hostname)) return route.abort();
    if (request.method() !== 'POST' || !pathname.startsWith(COLLECTOR_PATH)) return route.continue();
    const continued = route.continue();
    // Answered, or failed: either way it can no longer land later.
    const report = continued
      .then(() => request.response())
      .then((response) => response?.finished())
      .catch(() => undefined)
      .finally(() => {
        reports.delete(report);
        reportsOnTheirWay.delete(report);
      });
    reports.add(report);
    reportsOnTheirWay.add(report);
    return continued;
  });
  // A closing page sends its last reports as it goes, and they would land in the next test: the
  // pages are cut off the network first, and what they had sent before lands before they close.
  const close = context.close.bind(context);
  context.close = async (closeOptions) => {
    await context.setOffline(true).catch(() => undefined);
    while (reports.size > 0) await Promise.all(reports);
    return close(closeOptions);
  };
  return context;
}

/** Where the app sends its analytics batches and crash reports (the demo backend's collector). */
const COLLECTOR_PATH = '/collect/';

/** Reports the pages of this file have sent that the collector has not answered yet (nor refused). */
const reportsOnTheirWay = new Set<Promise<unknown>>();

/** Resolves once every report sent so far (a closing page's last batch too) has landed in the collector. */
export async function reportsLanded(): Promise<void> {
  while (reportsOnTheirWay.size > 0) await Promise.all(reportsOnTheirWay);
}

/** The screen of `route` the reader sees: the topmost one of that route not hidden behind another. */
export const screen = (page: Page, route: RouteName) => page.locator(`[data-route="${route}"]:not([aria-hidden])`).last();

/** The chapter reader on top. */
export const reader = (page: Page) => screen(page, '/single-chapter-view');

/**
 * Whether the reader's page `number` is drawn from its image's bytes. It looks without waiting: a
 * page out of the reader's window, or a reader not open yet, has no element to wait for.
 */
export const pageDrawn = (page: Page, number: number) =>
  page
    .evaluate((n) => {
      const top = [...document.querySelectorAll('[data-route="/single-chapter-view"]:not([aria-hidden])')].at(-1);
      const img = top?.querySelector<HTMLImageElement>(`.reader-page[data-page="${n}"] img`);
      return !!img && img.complete && img.naturalWidth > 0;
    }, number)
    .catch(() => false);

/**
 * Taps the reader's page `number`'s "Tentar de novo" until the page is drawn. The page may try
 * again by itself meanwhile, taking the button away (or failing again and bringing it back): a tap
 * that lands as the button goes is tried again.
 */
export async function retryUntilDrawn(page: Page, number: number): Promise<void> {
  const retry = reader(page).locator(`.reader-page[data-page="${number}"]`).getByRole('button', { name: 'Tentar de novo' });
  await expect
    .poll(
      async () => {
        if (await retry.isVisible()) await retry.click({ timeout: 1000 }).catch(() => undefined);
        return pageDrawn(page, number);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Where the reader's top bar ends: the page under that line is the one at the top of the screen. */
export const BAR_BOTTOM = 56;

/**
 * Scrolls the reader down, a frame at a time, until page `number`'s top is at `line` or above it
 * (the top bar's line unless told). Only the pages near the screen are in the document; a page far
 * away reads as further down.
 */
export async function scrollReaderTo(page: Page, number: number, line = BAR_BOTTOM): Promise<void> {
  const scroller = reader(page).locator('[data-testid="reader-scroller"]');
  for (let step = 0; step < 400; step += 1) {
    const reached = await scroller.evaluate(
      (el, { number, line }) => {
        const top = el.querySelector(`.reader-page[data-page="${number}"]`)?.getBoundingClientRect().top ?? Infinity;
        if (top <= line) return true;
        el.scrollBy(0, 300);
        return false;
      },
      { number, line },
    );
    if (reached) return;
    await frames(page, 1);
  }
  throw new Error(`page ${number} never reached the top`);
}

/**
 * Whether the app has kept the reader's place in the chapter as it is on screen now: the page at
 * the bar's line (counted from 1), and as much of it above that line as shows.
 */
export const placeKept = (page: Page, chapterId: number, number: number) =>
  reader(page)
    .locator('[data-testid="reader-scroller"]')
    .evaluate(
      (el, { chapterId, number, bar }) => {
        const kept = (JSON.parse(localStorage.getItem('CapacitorStorage.READING_POSITIONS') ?? '[]') as string[])
          .map((text) => JSON.parse(text) as { chapter_id: number; page: number; offset: number })
          .find((position) => position.chapter_id === chapterId);
        const rect = el.querySelector(`.reader-page[data-page="${number}"]`)?.getBoundingClientRect();
        if (!kept || !rect || kept.page !== number - 1) return false;
        return Math.abs(kept.offset - Math.min((bar - rect.top) / rect.height, 0.999)) < 0.005;
      },
      { chapterId, number, bar: BAR_BOTTOM },
    );

/** Resolves once the page has drawn `count` more frames: what it set going before then is on screen. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const next = () => (left-- <= 0 ? resolve() : requestAnimationFrame(next));
        next();
      }),
    count,
  );
}

/**
 * Resolves once nothing on the page moves: no screen coming in or going away, and no transition or
 * animation that ends running (overlays and the drawer at rest; spinners go on for ever and are
 * left out), for a few frames in a row, so one that starts a frame after the step that set it
 * going is waited for too.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let still = 0;
        const check = () => {
          const moving =
            document.querySelector('.navigator__page--entering, .navigator__page--leaving') !== null ||
            document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
          still = moving ? 0 : still + 1;
          if (still >= 3) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** Console errors and uncaught page errors, so a test can demand there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

export async function waitFor<T>(probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('waitFor: timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * One backend and one browser for the test file that calls it (files share nothing), started
 * before its tests and closed after them.
 */
export function useBackendAndBrowser(options: DemoBackendOptions = {}): { readonly backend: DemoBackend; readonly browser: Browser } {
  let backend: DemoBackend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    backend = await startBackend(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });
  return {
    get backend() {
      if (!backend) throw new Error('the backend is not started yet (use it inside a test)');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet (use it inside a test)');
      return browser;
    },
  };
}

/** A real finger dragging down the screen, as pull-to-refresh needs (mouse events do not do). */
export async function pullDown(page: Page, from: { x: number; y: number }, distance = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  const steps = 30;
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.y + (distance * step) / steps) });
    // A frame between moves, as a finger's come.
    await frames(page, 1);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * After each test of a file: the backend's faults, settings, collected reports, advert loads and
 * page requests as they were at its start. A closing page sends its last analytics batch as it
 * goes; that is let land first, so it cannot leak into the next test.
 */
export function resetBackendAfterEach(shared: { readonly backend: DemoBackend }): void {
  afterEach(async () => {
    await reportsLanded();
    shared.backend.clearFaults();
    shared.backend.clearSettings();
    shared.backend.clearCollected();
    shared.backend.clearAdLoads();
    shared.backend.clearPageRequests();
  });
}

/**
 * The app in a fresh phone context, with its console errors and the paths it requested.
 * `setUp` runs before the first navigation (init scripts, routes).
 */
export async function openApp(shared: { readonly backend: DemoBackend; readonly browser: Browser }, setUp?: (page: Page) => Promise<void>) {
  const context = await newPhoneContext(shared.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname + new URL(request.url()).search));
  await setUp?.(page);
  await page.goto(shared.backend.url + '/');
  return { context, page, errors, requests };
}

/** The app as `openApp` opens it, once start-up has handed over to home. */
export async function openAtHome(shared: { readonly backend: DemoBackend; readonly browser: Browser }, setUp?: (page: Page) => Promise<void>) {
  const opened = await openApp(shared, setUp);
  await screen(opened.page, '/home-view').waitFor();
  return opened;
}

export const chapterList = (page: Page) => screen(page, '/list-chapters-view');

/** A chapter row's download control, by the chapter's number as the row shows it. */
export const downloadControl = (page: Page, number: string) =>
  chapterList(page)
    .locator('.chapter-row', { has: page.getByText(`Capítulo ${number}`, { exact: true }) })
    .locator('.download-control');
export const downloadLabel = (page: Page, number: string) => downloadControl(page, number).getAttribute('aria-label');

/** A manga whose oldest chapters are short, so five of them download in a few seconds. */
export function shortManga(backend: DemoBackend, minChapters: number, maxPages = 30) {
  const { catalogue } = backend;
  const manga = catalogue.mangas.find((candidate) => {
    const chapters = catalogue.chapters(candidate.id) ?? [];
    return chapters.length >= minChapters && chapters.slice(-5).every((chapter) => (catalogue.content(chapter.id)?.pageHeights.length ?? 0) <= maxPages);
  });
  if (!manga) throw new Error('no manga with short chapters in the demo catalogue');
  const chapters = [...catalogue.chapters(manga.id)!].reverse();
  const pagesOf = (chapterId: number) => catalogue.content(chapterId)!.pageHeights.length;
  return { manga, oldestFirst: chapters, pagesOf };
}

/** The chapter ids of the reading history the device holds, in its stored order. */
export async function historyChapterIds(page: Page): Promise<number[]> {
  const texts = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.MY_HISTORY') ?? '[]') as string[]);
  return texts.map((text) => (JSON.parse(text) as { chapter_id: number }).chapter_id);
}

/** How many of the chapter's pages its download keeps on the device. */
export const downloadedPages = (page: Page, chapterId: number) =>
  page.evaluate(async (id) => {
    const cache = await caches.open('lumeko-downloads');
    return (await cache.keys()).filter((request) => new URL(request.url).pathname.startsWith(`/media/pages/${id}/`)).length;
  }, chapterId);

/** The manga's chapter list, oldest first, so the chapters a download test takes are on screen. */
export async function openChapterList(backend: DemoBackend, page: Page, mangaId: number) {
  await page.goto(`${backend.url}/list-chapters-view?mangaId=${mangaId}`);
  await chapterList(page).locator('.chapter-row').first().waitFor({ timeout: 20_000 });
  await chapterList(page).getByRole('button', { name: 'Inverter' }).click();
}
