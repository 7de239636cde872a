/*
 * Sends push messages from the demo backend to the running app and checks what they do to the
 * route stack, the banner and calls to window.open. Each test opens home in its own browser
 * context, with window.open replaced by a recorder, and sends only once the page's push stream is
 * open. Many checks are that nothing happened, so they first wait for something that would come
 * later, such as a following message, a crash report or drawn frames.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../demo-backend/server';
import { frames, newPhoneContext, resetBackendAfterEach, settled, useBackendAndBrowser, waitFor, watchErrors, screen } from './harness';

const shared = useBackendAndBrowser();

// The screen a message opens.
const TARGET = '/list-favorites-view';

resetBackendAfterEach(shared);

/** Records every window.open call instead of opening anything. */
const captureWindowOpen = () => {
  const w = window as unknown as { __opened: unknown[][] };
  w.__opened = [];
  window.open = (...args: unknown[]) => {
    // Arguments are turned into strings so that the record can be passed back from the page to the
    // test.
    w.__opened.push(args.map(String));
    // The same answer a real call gives when `noopener` is set.
    return null;
  };
};

async function openHome() {
  const context = await newPhoneContext(shared.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Must be added before the page loads: an init script runs ahead of the document's own scripts,
  // so no early call escapes the recorder.
  await page.addInitScript(captureWindowOpen);
  await page.goto(shared.backend.url + '/');
  await screen(page, '/home-view').waitFor();
  // The start page has to leave the document first, so that the tests can count from a stack
  // holding home alone.
  await expect.poll(() => page.locator('[data-route="/"]').count()).toBe(0);
  return { context, page, errors };
}

/** The pages on the route stack (a page sliding away is no longer on it). */
const routeCount = (page: Page) => page.locator('[data-route]:not(.navigator__page--leaving)').count();
const banner = (page: Page) => page.locator('.notification-banner[role="status"]');
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);

/** Sends once the page's push stream is open (a message sent before reaches no one). */
async function push(message: PushMessage) {
  // `undefined` makes the wait try again. It stops at the first send that reaches a receiver, so
  // the page does not get the message twice.
  await waitFor(() => (shared.backend.sendPush(message) > 0 ? true : undefined));
}

describe('push messages in the browser', () => {
  it('opens the route of a foreground message at once, shows the banner, and a tap on it opens the route again', async () => {
    const { context, page, errors } = await openHome();
    await push({ data: { navigate_to: TARGET }, notification: { title: 'Novo capítulo', body: 'Saiu o capítulo 1100' } });
    await screen(page, TARGET).waitFor();
    await expect.poll(() => banner(page).textContent()).toBe('Novo capítuloSaiu o capítulo 1100');

    await page.goBack();
    await screen(page, '/home-view').waitFor();
    // Waits for the page being left to drop off the stack, so the route seen after the tap was
    // opened by the tap and not left over from the message.
    await expect.poll(() => routeCount(page)).toBe(1);
    await banner(page).click();
    await screen(page, TARGET).waitFor();
    expect(await banner(page).count()).toBe(0);
    expect(await opened(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('does nothing visible for a data-only message', async () => {
    const { context, page, errors } = await openHome();
    // Every banner the page shows, in order.
    await page.evaluate(() => {
      // Keeps a history because a banner that came and went would be missed by a look at the end.
      // One banner can cause several mutations, so text equal to the last entry is not added
      // again.
      const shown: string[] = [];
      (window as unknown as { __banners: string[] }).__banners = shown;
      new MutationObserver(() => {
        const text = document.querySelector('.notification-banner[role="status"]')?.textContent;
        if (text !== undefined && text !== null && shown.at(-1) !== text) shown.push(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await push({ data: { navigate_to: TARGET, open_url: 'https://example.org/' } });
    // Messages are taken in order: once a later one shows, the data-only one has been dealt with.
    await push({ data: {}, notification: { title: 'Depois', body: 'do outro' } });
    await expect.poll(() => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)).toEqual(['Depoisdo outro']);
    expect(await routeCount(page)).toBe(1);
    expect(await opened(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens nothing for a javascript: link on a tapped banner, and reports only the scheme', async () => {
    const { context, page, errors } = await openHome();
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs itself, and an open one
    // would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await push({ data: { open_url: 'javascript:alert(1)' }, notification: { title: 'Oferta', body: 'Toque para ver' } });
    await banner(page).click();
    const crash = await waitFor(() => shared.backend.collected.crashes.find((report) => String(report.error).includes('javascript:')));
    // The whole report is searched, so the script in the link may not turn up in any field, not
    // just the error text.
    expect(JSON.stringify(crash)).not.toContain('alert');
    // A dialog would hold the page's frames until it is dismissed, and be counted by then.
    await frames(page);
    expect(await opened(page)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(await routeCount(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks the browser to open an https link from a tapped banner in a new context', async () => {
    const { context, page, errors } = await openHome();
    await push({ data: { open_url: 'https://example.org/' }, notification: { title: 'Novidade', body: 'Veja no site' } });
    await banner(page).click();
    await expect.poll(() => opened(page)).toEqual([['https://example.org/', '_blank', 'noopener,noreferrer']]);
    expect(await routeCount(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets a swipe send the banner away without acting on it, and a newer banner replaces the one shown', async () => {
    const { context, page } = await openHome();
    await push({ data: { open_url: 'https://example.org/one' }, notification: { title: 'Primeira', body: 'um' } });
    await expect.poll(() => banner(page).textContent()).toBe('Primeiraum');
    await push({ data: { open_url: 'https://example.org/two' }, notification: { title: 'Segunda', body: 'dois' } });
    await expect.poll(() => banner(page).textContent()).toBe('Segundadois');
    expect(await banner(page).count()).toBe(1);

    const box = (await banner(page).boundingBox())!;
    // The drag is sent through the DevTools protocol as raw touch events, because Playwright's own
    // touchscreen offers taps.
    const cdp = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    // The constant id makes all the points one finger, and the constant height keeps the movement
    // horizontal.
    const at = (x: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 40) });
    // Twelve steps of 20 pixels move the finger 240 pixels to the right, from 40 to 280 past the
    // banner's left edge.
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + 40 + step * 20) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => banner(page).count()).toBe(0);
    await frames(page);
    expect(await opened(page)).toEqual([]);
    await context.close();
  });

  it('takes a flood of pushes between two screens as a few navigations, leaving one page on home and the newest banner', async () => {
    const { context, page, errors } = await openHome();
    // This empty message only waits for the stream to open. The loop below sends directly and does
    // not retry, so without it the first messages could reach no one.
    await push({ data: {} });
    for (let index = 0; index < 1_000; index += 1) {
      // Even numbers go to favourites and odd ones to history, so the last message, 999, must
      // leave history on top.
      const navigate_to = index % 2 === 0 ? TARGET : '/list-history-view';
      shared.backend.sendPush({ data: { navigate_to }, notification: { title: `Aviso ${index}`, body: 'Novo capítulo' } });
    }
    await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('Aviso 999Novo capítulo');
    await screen(page, '/list-history-view').waitFor();
    // Home and one page above it, however many messages came, so a single step back is enough to
    // reach home.
    await expect.poll(() => routeCount(page)).toBe(2);
    // Not swamped: the page goes on drawing frames, over a document of its usual size.
    await frames(page, 2);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    expect(nodes).toBeLessThan(3_000);
    await page.goBack();
    await screen(page, '/home-view').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['/', '/single-chapter-view'])('only shows the banner for a push to %s', async (route) => {
    const { context, page, errors } = await openHome();
    await push({ data: { navigate_to: route }, notification: { title: 'Oi', body: 'Novo' } });
    await expect.poll(() => banner(page).textContent()).toBe('OiNovo');
    await banner(page).click();
    // Neither the push nor the tap should navigate, so there is no new screen to wait for; the
    // page is left to settle before the stack is counted.
    await settled(page);
    expect(await routeCount(page)).toBe(1);
    // Home must also be the page in front: one covered by another would carry `aria-hidden`.
    expect(await page.locator('[data-route="/home-view"]:not([aria-hidden])').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
