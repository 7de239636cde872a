import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { QUIET_ADVERTS, newPhoneContext, useBackendAndBrowser, waitFor } from './harness';

const shared = useBackendAndBrowser();

afterEach(async () => {
  // A closing page sends its last analytics batch as it goes; let it land before clearing.
  await new Promise((resolve) => setTimeout(resolve, 300));
  shared.backend.clearFaults();
  shared.backend.clearSettings();
  shared.backend.setSettings(QUIET_ADVERTS);
  shared.backend.clearCollected();
  shared.backend.clearAdLoads();
});

async function openHome() {
  const context = await newPhoneContext(shared.browser);
  const page = await context.newPage();
  await page.goto(shared.backend.url + '/');
  await page.locator('[data-route="/home-view"]').waitFor();
  return { context, page };
}

const advert = (page: Page) => page.getByRole('dialog', { name: 'Anúncio de demonstração' });

const eventNames = () => shared.backend.collected.events.map((event) => event.name);

async function collectedEvent(name: string): Promise<void> {
  await waitFor(() => (eventNames().includes(name) ? true : undefined));
}

describe('adverts on the demo network', () => {
  it.each([
    ['answers', false, 'ad_loaded'],
    ['is faulted', true, 'ad_failed_to_load'],
  ])('reports the AdMob preload at start-up when its load path %s', async (_name, faulted, event) => {
    shared.backend.setSettings({ ad_use_applovin: 'false', ad_admob_interstitial_id: 'e2e-admob-unit' });
    if (faulted) shared.backend.injectFault({ pathPrefix: '/demo-ads/admob/interstitial', kind: 'html-error', status: 503 });
    const { context } = await openHome();
    await collectedEvent(event);
    expect(eventNames().filter((name) => name === 'ad_loaded' || name === 'ad_failed_to_load')).toEqual([event]);
    expect(shared.backend.adLoads.loads).toEqual([{ network: 'admob', format: 'interstitial', unit: 'e2e-admob-unit', served: !faulted }]);
    await context.close();
  });

  it('shows an app-open advert when the app returns to the foreground, and loads the next once it is closed', async () => {
    shared.backend.setSettings({
      ad_use_admob_on_app_open_ad: 'true',
      ad_admob_open_ad_unit_id: 'e2e-open-unit',
      ad_admob_open_ad_max_cache_duration: '4',
    });
    const { context, page } = await openHome();
    await collectedEvent('ad_admob_open_ad_loaded');

    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await advert(page).waitFor();
    expect(await advert(page).textContent()).toContain('AdMob · Abertura do app');
    await collectedEvent('ad_admob_open_ad_show');

    await page.getByRole('button', { name: 'Fechar anúncio' }).click();
    await advert(page).waitFor({ state: 'detached' });
    await collectedEvent('ad_admob_open_ad_dismissed');
    await waitFor(() => (shared.backend.adLoads.counts['admob/app-open'] === 2 ? true : undefined));
    const appOpenUnits = shared.backend.adLoads.loads.filter((load) => load.format === 'app-open').map((load) => load.unit);
    expect(appOpenUnits).toEqual(['e2e-open-unit', 'e2e-open-unit']);
    expect(await page.locator('[data-route="/home-view"]').isVisible()).toBe(true);
    await context.close();
  });

  it('never shows an app-open advert without a maximum age: it is dropped and loaded again', async () => {
    shared.backend.setSettings({ ad_use_admob_on_app_open_ad: 'true' });
    const { context, page } = await openHome();
    await collectedEvent('ad_admob_open_ad_loaded');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await collectedEvent('ad_admob_open_ad_cache_duration_exceeded');
    await waitFor(() => (shared.backend.adLoads.counts['admob/app-open'] === 2 ? true : undefined));
    expect(await advert(page).count()).toBe(0);
    await context.close();
  });
});
