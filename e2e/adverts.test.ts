/*
 * Sets the demo backend's remote settings, opens the app and checks which adverts appear and which
 * loads and events the backend collects. Settings and faults are put in place before home is
 * opened, because the first advert is loaded at start-up. Interstitials are provoked by moving
 * from chapter to chapter in the reader, app-open adverts by a visibility event. Absence is
 * checked by counting dialogs at a moment when an advert would otherwise be due.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, resetBackendAfterEach, useBackendAndBrowser, waitFor, screen } from './harness';

const shared = useBackendAndBrowser();

resetBackendAfterEach(shared);

async function openHome() {
  const context = await newPhoneContext(shared.browser);
  const page = await context.newPage();
  await page.goto(shared.backend.url + '/');
  await page.locator('[data-route="/home-view"]').waitFor();
  return { context, page };
}

const readerPage = (page: Page) => screen(page, '/single-chapter-view');

/** A release on the home row whose manga has at least `older` chapters before the released one. */
function releaseWithOlderChapters(older: number) {
  const releases = shared.backend.catalogue.releases();
  // Relies on the chapter list running from newest to oldest, so the entries after a release are
  // its older chapters. With 10 chapters and the release at position 2, 10 - 1 - 2 = 7 older ones
  // remain, enough for a request of 3. A release missing from its own list is passed over.
  const index = releases.findIndex((release) => {
    const chapters = shared.backend.catalogue.chapters(release.manga.id) ?? [];
    const at = chapters.findIndex((chapter) => chapter.id === release.chapter.id);
    return at >= 0 && chapters.length - 1 - at >= older;
  });
  if (index < 0) throw new Error('no release with enough older chapters in the demo catalogue');
  const chapters = shared.backend.catalogue.chapters(releases[index]!.manga.id)!;
  const at = chapters.findIndex((chapter) => chapter.id === releases[index]!.chapter.id);
  // Yields older + 1 numbers in reading order, the released chapter first. The index doubles as
  // the card's position in the first home section.
  return { index, numbers: chapters.slice(at, at + older + 1).map((chapter) => chapter.number) };
}

/** Waits until the reader shows that chapter's pages, with its bar. */
async function chapterShown(page: Page, number: string): Promise<void> {
  await readerPage(page)
    .locator('.chapter-reader__bar-chapter', { hasText: `Capítulo #${number}` })
    .waitFor();
  await readerPage(page).locator('[data-testid="reader-scroller"]').waitFor();
}

const advert = (page: Page) => page.getByRole('dialog', { name: 'Anúncio de demonstração' });

const eventNames = () => shared.backend.collected.events.map((event) => event.name);

async function collectedEvent(name: string): Promise<void> {
  // Returning undefined means "not yet" and keeps the wait going; false would not say the same.
  await waitFor(() => (eventNames().includes(name) ? true : undefined));
}

describe('adverts on the demo network', () => {
  // Each case names the network, its settings, the backend's load counter written as
  // network/format, and the label the advert must show.
  it.each([
    ['AppLovin MAX', { ad_use_applovin: 'true', ad_applovin_interstitial_id: 'e2e-unit' }, 'applovin/interstitial', 'AppLovin MAX · Intersticial'],
    ['AdMob', { ad_use_applovin: 'false', ad_use_admob: 'true', ad_admob_interstitial_id: 'e2e-unit' }, 'admob/interstitial', 'AdMob · Intersticial'],
  ])('shows the %s interstitial on every second chapter read with a limit of 1, loaded for the remote unit id', async (_name, network, loadKey, label) => {
    shared.backend.setSettings({ ...network, ad_interval: '0', ad_interval_max: '1', ad_ignore_limit: 'false' });
    const { index, numbers } = releaseWithOlderChapters(3);
    const { context, page } = await openHome();
    await page.locator('[data-route="/home-view"] section').nth(0).locator('.manga-card').nth(index).click();

    // With a limit of 1 the first chapter passes without an advert and the second brings one,
    // after which the count starts over: chapters 1 and 3 without, 2 and 4 with.
    const expected = [false, true, false, true];
    for (const [step, number] of numbers.entries()) {
      // Step 0 is the chapter already opened from home; later steps move to the next older one.
      if (step > 0) await readerPage(page).getByRole('button', { name: 'Capítulo Anterior' }).click();
      await chapterShown(page, number);
      if (expected[step]) {
        await advert(page).waitFor();
        expect(await advert(page).textContent()).toContain(label);
        // The advert has to be gone before the next step, or it would be counted where none is
        // expected.
        await page.getByRole('button', { name: 'Fechar anúncio' }).click();
        await advert(page).waitFor({ state: 'detached' });
      } else {
        expect(await advert(page).count()).toBe(0);
      }
    }
    // One load at start (AppLovin's first advert, AdMob's preload), then one per advert.
    await waitFor(() => (shared.backend.adLoads.counts[loadKey] === 3 ? true : undefined));
    expect(shared.backend.adLoads.loads.map((load) => load.unit)).toEqual(['e2e-unit', 'e2e-unit', 'e2e-unit']);
    if (loadKey.startsWith('admob')) {
      await waitFor(() => (eventNames().filter((name) => name === 'ad_admob_displayed').length === 2 ? true : undefined));
    }
    expect(await advert(page).count()).toBe(0);
    await context.close();
  });

  it.each([
    ['answers', false, 'ad_loaded'],
    ['is faulted', true, 'ad_failed_to_load'],
  ])('reports the AdMob preload at start-up when its load path %s', async (_name, faulted, event) => {
    shared.backend.setSettings({ ad_use_applovin: 'false', ad_admob_interstitial_id: 'e2e-admob-unit' });
    // The fault has to exist before home is opened, since the preload runs during start-up.
    if (faulted) shared.backend.injectFault({ pathPrefix: '/demo-ads/admob/interstitial', kind: 'html-error', status: 503 });
    const { context } = await openHome();
    await collectedEvent(event);
    // Exactly one outcome may be reported, so a failure followed by a success would not pass. The
    // backend records the load either way, with served telling the two cases apart.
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

    // The event is dispatched by hand because the page never really leaves the foreground; the app
    // takes it as a return.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await advert(page).waitFor();
    expect(await advert(page).textContent()).toContain('AdMob · Abertura do app');
    await collectedEvent('ad_admob_open_ad_show');

    await page.getByRole('button', { name: 'Fechar anúncio' }).click();
    await advert(page).waitFor({ state: 'detached' });
    await collectedEvent('ad_admob_open_ad_dismissed');
    await waitFor(() => (shared.backend.adLoads.counts['admob/app-open'] === 2 ? true : undefined));
    // Other formats may load in the same run, so only the app-open loads are compared. The second
    // one comes after the advert is closed.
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
    // Waiting for the replacement load gives a wrongly shown advert time to appear before its
    // absence is checked.
    await waitFor(() => (shared.backend.adLoads.counts['admob/app-open'] === 2 ? true : undefined));
    expect(await advert(page).count()).toBe(0);
    await context.close();
  });
});
