/*
 * Checks that the app tells the reader, and reports to the crash collector, when the catalogue
 * hangs or drops, a setting is broken, or storage is full or denied. The file first builds its own
 * copy of the app with a short silence timeout and has the demo backend serve that copy. Each test
 * then sets up its trouble before the first navigation, as a backend fault, a setting or an init
 * script, waits for the message on screen and, in most cases, for the matching crash report. Where
 * a retry is tested, the cause is removed before the button is tapped.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openApp as openAppIn, resetBackendAfterEach, settled, useBackendAndBrowser, waitFor, screen } from './harness';

// The app built with a silence timeout short enough for a test; everything else as shipped.
const SILENCE_MS = 1500;
/**
 * The build goes to a temporary folder of its own, so the normal `dist` that other browser tests
 * serve is left as it is.
 */
const shortTimeoutDist = mkdtempSync(join(tmpdir(), 'lumeko-short-timeout-'));
/**
 * Runs while the file loads and blocks until the build ends, so the files exist before the backend
 * starts. Vite puts `VITE_` variables into the bundle as it builds, which is why a shorter timeout
 * takes a separate build and not a setting at run time.
 */
const built = spawnSync(
  process.execPath,
  [resolve(import.meta.dirname, '../node_modules/vite/bin/vite.js'), 'build', '--outDir', shortTimeoutDist, '--emptyOutDir', '--logLevel', 'error'],
  {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, VITE_CATALOGUE_SILENCE_TIMEOUT_MS: String(SILENCE_MS) },
    encoding: 'utf8',
  },
);
// A build killed by a signal has a null status, so comparing with 0 catches that as well as an
// ordinary failure.
if (built.status !== 0) throw new Error(`the short-timeout build failed: ${built.stderr}`);

const shared = useBackendAndBrowser({ distDir: shortTimeoutDist });

afterAll(() => rmSync(shortTimeoutDist, { recursive: true, force: true }));

resetBackendAfterEach(shared);

const openApp = (setUp?: (page: Page) => Promise<void>) => openAppIn(shared, setUp);

const homePage = (page: Page) => screen(page, '/home-view');
/**
 * `find` gives undefined while no report matches, which `waitFor` takes as "not yet"; it polls
 * until one arrives or 10 seconds pass. Collected reports are cleared after each test, so a match
 * belongs to the running one.
 */
const crashWith = (pattern: RegExp) => waitFor(() => shared.backend.collected.crashes.find((crash) => pattern.test(String(crash.error))));

describe('catalogue answers that never come', () => {
  it('ends a hung full list in the connection message, and the retry gets through once it answers', async () => {
    // The answer is held for 60 seconds, far beyond the 9.5 seconds the alert is given (1500 +
    // 8000 ms), so the message can come from the timeout but not from a late answer.
    shared.backend.injectFault({ pathPrefix: '/Rq7hJ2/list-all.php?v3', kind: 'delay', delayMs: 60_000 });
    const { context, page } = await openApp();
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: SILENCE_MS + 8000 });
    expect(await alert.textContent()).toContain('Não foi possível carregar o catálogo. Verifique sua conexão e tente de novo.');
    // Finding 1500 ms in the report also proves that the short timeout reached the build.
    expect(String((await crashWith(/HttpSilenceError/)).error)).toContain(`${SILENCE_MS} ms`);

    // The fault has to go before the tap, or the retry would hang like the first request.
    shared.backend.clearFaults();
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await homePage(page).waitFor();
    await context.close();
  });

  it('ends a hung home row in the connection message, reported with its endpoint, and keeps the other row', async () => {
    shared.backend.injectFault({ pathPrefix: '/rest/v1/trending_mangas', kind: 'delay', delayMs: 60_000 });
    const { context, page } = await openApp();
    await homePage(page).waitFor();
    // Looked up inside the home screen: a failed row shows its own alert there while the rest of
    // home stays usable.
    const failed = homePage(page).getByRole('alert');
    await failed.waitFor({ timeout: SILENCE_MS + 8000 });
    expect(await failed.textContent()).toContain('Não foi possível carregar esta lista. Verifique sua conexão e tente de novo.');
    const crash = await crashWith(/HomeRowError/);
    expect(String(crash.error)).toContain('/rest/v1/trending_mangas?select=manga_id,order');
    expect(await homePage(page).locator('section').nth(0).locator('.manga-card').count()).toBeGreaterThan(0);

    shared.backend.clearFaults();
    await failed.getByRole('button', { name: 'Tentar de novo' }).click();
    // The second section is the row that failed. Its cards are polled for because they come some
    // time after the tap.
    await expect.poll(() => homePage(page).locator('section').nth(1).locator('.manga-card').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('blames the connection for a dropped connection', async () => {
    // Every time: the browser itself retries a GET whose reused connection was dropped.
    shared.backend.injectFault({ pathPrefix: '/Rq7hJ2/list-all.php?v3', kind: 'drop' });
    const { context, page } = await openApp();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Verifique sua conexão');
    await context.close();
  });
});

describe('settings that go wrong', () => {
  it('fetches a mended version setting on "Tentar de novo", while a reload still waits out the hour', async () => {
    // The JSON is cut off inside a string, so it cannot be parsed. The marker text in it lets the
    // test check that the crash report does not quote the setting's raw value.
    shared.backend.setSettings({ app_build_version: '{"current_app_version": "1.0.0", "note": "do-not-leak' });
    const { context, page } = await openApp();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Não foi possível verificar a versão do aplicativo.');
    const crash = await crashWith(/app_build_version/);
    expect(JSON.stringify(crash)).not.toContain('do-not-leak');

    shared.backend.setSettings({ app_build_version: '{"current_app_version":"1.0.0"}' });
    // The setting is already mended here, yet the alert must show again after the reload. Without
    // this step the test could not tell what the button does from what a plain restart does.
    await page.reload();
    await page.getByRole('alert').waitFor();
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await homePage(page).waitFor();
    await context.close();
  });

  it('applies a forced update it cannot keep on a device whose storage is full, and reports the failed write', async () => {
    shared.backend.setSettings({ app_build_version: JSON.stringify({ current_app_version: '1.0.1', new_app_link: `${shared.backend.url}/store-page` }) });
    const { context, page } = await openApp(async (p) => {
      await p.addInitScript(() => {
        // Init scripts run on each load; the session flag makes the filling happen once per tab.
        if (sessionStorage.getItem('filled')) return;
        sessionStorage.setItem('filled', '1');
        // Fill the origin's quota with the reader's own data.
        let size = 1 << 20;
        let index = 0;
        // Writes blocks under new keys until one is refused, then halves the size: 1,048,576
        // characters, 524,288 and so on down to 1. A refusal at 1 gives 0 and ends the loop, with
        // hardly any room left.
        while (size >= 1) {
          try {
            localStorage.setItem(`CapacitorStorage.filler${index}`, 'x'.repeat(size));
            index += 1;
          } catch {
            size = Math.floor(size / 2);
          }
        }
      });
    });
    await page.getByText('Você precisa baixar uma nova versão do aplicativo.').waitFor();
    expect(String((await crashWith(/could not keep the activated settings/)).error)).toContain('QuotaExceededError');
    // Nothing was stored, so the update notice above came from settings held by the running app.
    expect(await page.evaluate(() => localStorage.getItem('lumeko.remote-settings'))).toBeNull();
    await context.close();
  });
});

describe('storage that fails', () => {
  it('keeps a theme choice it cannot save for this run, tells the reader, and reports it', async () => {
    const { context, page } = await openApp(async (p) => {
      // Patches the prototype, so calls through `localStorage` pass here. Just the theme key is
      // refused; other writes go on to the real method with their own `this`, so the rest of the
      // app's storage keeps working.
      await p.addInitScript(`
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key, value) {
          if (String(key).includes('user_theme_mode_key')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return setItem.call(this, key, value);
        };
      `);
    });
    await homePage(page).waitFor();
    await page.getByRole('button', { name: 'Menu de navegação' }).click();
    await page.locator('ion-menu ion-toggle').click();
    await page.getByText('Não foi possível salvar o tema escolhido.').waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    expect(String((await crashWith(/ThemeSaveError/)).error)).toContain('QuotaExceededError');
    await context.close();
  });

  it('starts on storage for this run, tells the reader once, and reports it', async () => {
    const { context, page } = await openApp(async (p) => {
      await p.addInitScript(() => {
        // The getter throws on each access to `localStorage` itself, as a browser that denies
        // storage does, so the failure comes before any read or write.
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get: () => {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        });
      });
    });
    await homePage(page).waitFor();
    // Still there once home is up and at rest: shown while the app mounts, it would be closed at once.
    await settled(page);
    // `isVisible` looks once without waiting, so the page has to be at rest before it is asked.
    expect(await page.getByText('Os favoritos e o histórico não serão guardados neste navegador.').isVisible()).toBe(true);
    expect(String((await crashWith(/StorageUnavailableError/)).error)).toContain('SecurityError');
    await context.close();
  });
});
