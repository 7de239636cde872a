// Takes phone-sized screenshots of the built app against a fresh demo backend, light and dark:
//   npm run build && npx tsx scripts/screenshots.ts [output folder]
// A developer looks at them before calling a screen done.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser, newPhoneContext, startBackend } from '../e2e/harness';

const out = resolve(process.argv[2] ?? '/tmp/lumeko-shots');
mkdirSync(out, { recursive: true });

const backend = await startBackend();
const browser = await launchBrowser();
try {
  for (const scheme of ['light', 'dark'] as const) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    if (scheme === 'dark') {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_theme_mode_key', '"ThemeMode.dark"'));
    }
    await page.goto(backend.url + '/');
    await page.screenshot({ path: `${out}/startup-${scheme}.png` });
    await page.locator('[data-route="/home-view"]').waitFor({ timeout: 15_000 }).catch(() => undefined);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${out}/home-${scheme}.png` });
    const menu = page.getByRole('button', { name: 'Menu de navegação' });
    if (await menu.count()) {
      await menu.click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${out}/drawer-${scheme}.png` });
    }
    await context.close();

    const setUp = async (before: () => void, name: string, ready: string) => {
      before();
      const ctx = await newPhoneContext(browser);
      const p = await ctx.newPage();
      if (scheme === 'dark') {
        await p.addInitScript(() => localStorage.setItem('CapacitorStorage.user_theme_mode_key', '"ThemeMode.dark"'));
      }
      await p.goto(backend.url + '/');
      await p.getByText(ready).first().waitFor({ timeout: 15_000 });
      await p.waitForTimeout(400);
      await p.screenshot({ path: `${out}/${name}-${scheme}.png` });
      await ctx.close();
      backend.clearFaults();
      backend.clearSettings();
    };
    await setUp(() => backend.setSettings({ app_build_version: '{"current_app_version":"1.0.1"}' }), 'new-version', 'Baixar na PlayStore');
    await setUp(() => backend.injectFault({ pathPrefix: '/Rq7hJ2/list-all.php?v3', kind: 'drop' }), 'startup-failed', 'Tentar de novo');
    await setUp(() => backend.injectFault({ pathPrefix: '/Rq7hJ2/list-all.php?v3', kind: 'html-error', status: 502 }), 'startup-unavailable', 'Tentar de novo');
    await setUp(() => backend.injectFault({ pathPrefix: '/Rq7hJ2/releases.php', kind: 'truncated-json' }), 'home-row-unavailable', 'Tentar de novo');
  }
  console.log(`screenshots in ${out}`);
} finally {
  await browser.close();
  await backend.close();
}
