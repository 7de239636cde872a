import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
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
  await context.route('**/*', (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    if ((protocol === 'http:' || protocol === 'https:') && !LOOPBACK.test(hostname)) return route.abort();
    return route.continue();
  });
  return context;
}

/** The screen of `route` the reader sees: the topmost one of that route not hidden behind another. */
export const screen = (page: Page, route: RouteName) => page.locator(`[data-route="${route}"]:not([aria-hidden])`).last();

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
    await new Promise((resolve) => setTimeout(resolve, 16));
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
    await new Promise((resolve) => setTimeout(resolve, 300));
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

export const chapterList = (page: Page) => screen(page, '/list-chapters-view');
export const chapterReader = (page: Page) => screen(page, '/single-chapter-view');

/** A chapter row's download control, by the chapter's number as the row shows it. */
export const downloadControl = (page: Page, number: string) =>
  chapterList(page).locator('.chapter-row', { has: page.getByText(`Capítulo ${number}`, { exact: true }) }).locator('.download-control');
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

export const pageDrawn = (page: Page, number: number) =>
  chapterReader(page)
    .locator(`.reader-page[data-page="${number}"] img`)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);

/** The manga's chapter list, oldest first, so the chapters a download test takes are on screen. */
export async function openChapterList(backend: DemoBackend, page: Page, mangaId: number) {
  await page.goto(`${backend.url}/list-chapters-view?mangaId=${mangaId}`);
  await chapterList(page).locator('.chapter-row').first().waitFor({ timeout: 20_000 });
  await chapterList(page).getByRole('button', { name: 'Inverter' }).click();
}
