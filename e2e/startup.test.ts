import { describe, expect, it } from 'vitest';
import { GLYPHS } from '../src/ui/shared/icon';
import { newPhoneContext, screen, useBackendAndBrowser, watchErrors } from './harness';

// Records, inside the page, when the first frame is painted, when a frame first holds the startup
// screen, and when each request starts.
const recordFirstFrame = () => {
  const w = window as unknown as { __requests: { url: string; at: number }[]; __firstFrameAt: number | null; __startupFrameAt: number | null };
  w.__requests = [];
  w.__firstFrameAt = null;
  w.__startupFrameAt = null;
  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    w.__requests.push({ url: String(input instanceof Request ? input.url : input), at: performance.now() });
    return originalFetch(input, init);
  };
  const originalBeacon = navigator.sendBeacon?.bind(navigator);
  if (originalBeacon) {
    navigator.sendBeacon = (url, data) => {
      w.__requests.push({ url: String(url), at: performance.now() });
      return originalBeacon(url, data);
    };
  }
  // The rendering update of the first frame, as the browser times it (its paint time where it
  // tells one apart from the time the frame reached the screen).
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { paintTime?: number })[]) {
      if (entry.name === 'first-paint') w.__firstFrameAt ??= entry.paintTime ?? entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const watch = () => {
    const root = document.getElementById('root');
    if (root && root.childElementCount > 0) w.__startupFrameAt ??= performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
};

describe('start-up in the browser', () => {
  const shared = useBackendAndBrowser();

  it('shows the startup screen with logo, title and progress, with no console error and no request before the first frame', async () => {
    const { backend, browser } = shared;
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.addInitScript(recordFirstFrame);
    // Hold the settings answer so the startup screen stays long enough to be looked at.
    backend.injectFault({ pathPrefix: '/remote-settings', kind: 'delay', delayMs: 3000, times: 1 });
    await page.goto(backend.url + '/');

    await page.getByRole('heading', { name: 'Lumeko!' }).waitFor();
    const logo = page.locator('img.startup-screen__logo').first();
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.getByRole('progressbar', { name: 'Carregando' }).first().isVisible()).toBe(true);

    await page.waitForFunction(() => (window as unknown as { __firstFrameAt: number | null }).__firstFrameAt !== null);
    const { requests, firstFrameAt, startupFrameAt } = await page.evaluate(() => {
      const w = window as unknown as { __requests: { url: string; at: number }[]; __firstFrameAt: number; __startupFrameAt: number };
      return { requests: w.__requests, firstFrameAt: w.__firstFrameAt, startupFrameAt: w.__startupFrameAt };
    });
    // The first frame painted already holds the startup screen, and every request comes after it.
    expect(startupFrameAt).toBeLessThanOrEqual(firstFrameAt);
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.filter((request) => request.at < firstFrameAt)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['on a first visit', false],
    ['within the hour of a kept copy of the settings', true],
  ])('asks for the full list once, after the settings answer, %s', async (_name, kept) => {
    const { backend, browser } = shared;
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(recordFirstFrame);
    if (kept) {
      await page.addInitScript(() => {
        localStorage.setItem(
          'lumeko.remote-settings',
          JSON.stringify({ active: { app_build_version: '{"current_app_version":"1.0.0"}' }, lastFetchMillis: Date.now() }),
        );
      });
    }
    await page.goto(backend.url + '/');
    await screen(page, '/home-view').waitFor();
    const requests = await page.evaluate(() => (window as unknown as { __requests: { url: string; at: number }[] }).__requests.map((request) => request.url));
    const settings = requests.filter((url) => url.includes('/remote-settings'));
    const lists = requests.filter((url) => url.endsWith('/Rq7hJ2/list-all.php?v3'));
    expect(settings).toHaveLength(kept ? 0 : 1);
    expect(lists).toHaveLength(1);
    if (!kept) expect(requests.indexOf(settings[0]!)).toBeLessThan(requests.indexOf(lists[0]!));
    await context.close();
  });

  it('reports an uncaught error and an unhandled rejection once each, non-fatal, to the collector', async () => {
    const { backend, browser } = shared;
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    await page.locator('[data-route="/home-view"]').waitFor();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('escaped from a timer');
      }, 0);
      void Promise.reject(new TypeError('nobody awaited this'));
    });
    await expect.poll(() => backend.collected.crashes.length).toBe(2);
    const [first, second] = [...backend.collected.crashes].sort((a, b) => String(a.error).localeCompare(String(b.error)));
    expect(first).toMatchObject({ error: 'Error: escaped from a timer' });
    expect(String(first!.stack)).toContain('escaped from a timer');
    expect(second).toMatchObject({ error: 'TypeError: nobody awaited this' });
    // The app is still there.
    expect(await page.locator('[data-route="/home-view"]').isVisible()).toBe(true);
    await context.close();
  });

  it('draws every icon of the app with the icon font as one glyph, not as its name in letters', async () => {
    const { backend, browser } = shared;
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    await page.locator('[data-route="/home-view"]').waitFor();
    const widths = await page.evaluate(async (names) => {
      await document.fonts.load("24px 'Material Icons'");
      return names.map((name) => {
        const span = document.createElement('span');
        span.className = 'material-icon';
        span.style.fontSize = '24px';
        span.textContent = name;
        document.body.append(span);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return [name, width] as const;
      });
    }, Object.values(GLYPHS));
    expect(widths.filter(([, width]) => Math.abs(width - 24) > 0.5)).toEqual([]);
    await context.close();
  });
});
