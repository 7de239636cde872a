import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoBackend } from '../demo-backend/server';
import { distDir, launchBrowser, newPhoneContext, pageDrawn, reader, retryUntilDrawn, startBackend, screen } from './harness';

// Offline is every request dropped at the backend, and the browser's own HTTP cache emptied, so
// whatever still shows came from the worker.
let backend: DemoBackend;
let browser: Browser;
beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});
afterEach(() => {
  backend.clearFaults();
  backend.clearPageRequests();
});
async function goOffline(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  backend.injectFault({ pathPrefix: '/', kind: 'drop' });
}

const releaseCard = (page: Page, index: number) => screen(page, '/home-view').locator('section').nth(0).locator('.manga-card').nth(index);

const coverDrawn = (page: Page, index: number) =>
  releaseCard(page, index)
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);

const keptPages = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('lumeko-pages')).keys()).map((request) => new URL(request.url).pathname).sort());

const keptAnswers = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('lumeko-catalogue')).keys()).map((request) => decodeURIComponent(new URL(request.url).pathname + new URL(request.url).search)),
  );

/** Scrolls the reader to its end, so the last page is asked for and drawn. */
async function scrollToEnd(page: Page, lastPage: number) {
  const scroller = reader(page).getByTestId('reader-scroller');
  // Until the bar is back too: a page that grows after the last scroll leaves the reader short of
  // the end, where the bar stays slid away.
  const barShown = async () => (await reader(page).locator('.main-app-bar:not([data-hidden])').count()) > 0;
  await expect
    .poll(
      async () => {
        await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return (await pageDrawn(page, lastPage)) && (await barShown());
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Scrolls the reader down a page at a time until the last page is drawn, so every page is asked for. */
async function readToEnd(page: Page, lastPage: number) {
  const scroller = reader(page).getByTestId('reader-scroller');
  await expect
    .poll(
      async () => {
        await scroller.evaluate((element) => element.scrollBy({ top: 400 }));
        return pageDrawn(page, lastPage);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

describe('the installable web app', () => {
  it('is installable: a manifest with its name, colours and icons, and a worker registered after the first frame that controls the page', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __registeredAt: number | null; __firstFrameAt: number | null };
      w.__registeredAt = w.__firstFrameAt = null;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the container it is called on
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
        w.__registeredAt ??= performance.now();
        return register.apply(this, args);
      };
      const watch = () => {
        if ((document.getElementById('root')?.childElementCount ?? 0) > 0) requestAnimationFrame(() => void (w.__firstFrameAt ??= performance.now()));
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.goto(backend.url + '/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    const { registeredAt, firstFrameAt } = await page.evaluate(() => {
      const w = window as unknown as { __registeredAt: number; __firstFrameAt: number };
      return { registeredAt: w.__registeredAt, firstFrameAt: w.__firstFrameAt };
    });
    expect(registeredAt).toBeGreaterThan(firstFrameAt);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A test browser's context is a private one, where nothing is ever installed.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const manifest = (await (await page.request.get(backend.url + '/manifest.webmanifest')).json()) as { icons: { src: string; sizes: string }[] };
    expect(manifest).toMatchObject({ name: 'Lumeko!', display: 'standalone', theme_color: '#00a1e9', start_url: '/' });
    for (const icon of manifest.icons) {
      const response = await page.request.get(backend.url + icon.src);
      expect([icon.sizes, response.headers()['content-type']]).toEqual([icon.sizes, 'image/png']);
    }
    await context.close();
  });
});

describe('reading offline', () => {
  it('reads a chapter opened before from the kept answers and pages once the backend is gone; one never opened fails with its retry', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    await screen(page, '/home-view').waitFor();
    // The worker takes over the page that installed it once it is active.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

    // A short chapter of the releases row (the first release is 300 pages long).
    const release = backend.catalogue.releases()[1]!;
    const pageCount = backend.catalogue.content(release.chapter.id)!.pageHeights.length;
    const title = await releaseCard(page, 1).locator('.manga-card__strip').textContent();
    await releaseCard(page, 1).click();
    await expect.poll(() => pageDrawn(page, 1), { timeout: 20_000 }).toBe(true);
    // Read to its end, every page on the way: every page is kept.
    await readToEnd(page, pageCount);
    const expected = Array.from({ length: pageCount }, (_, n) => `/media/pages/${release.chapter.id}/${n + 1}.jpg`).sort();
    await expect.poll(() => keptPages(page), { timeout: 30_000 }).toEqual(expected);
    // The start-up answers went by before the worker was there: it fetches them once of its own.
    await expect
      .poll(() => keptAnswers(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['/Rq7hJ2/list-all.php?v3', '/Rq7hJ2/releases.php?v3', '/rest/v1/trending_mangas?select=manga_id,order']));

    await goOffline(page);
    // The reader's own address: the worker serves the app for it, which opens the chapter again over home.
    await page.reload();
    expect(new URL(page.url()).pathname).toBe('/single-chapter-view');
    await expect.poll(() => pageDrawn(page, 1), { timeout: 20_000 }).toBe(true);
    await page.goBack();
    await screen(page, '/home-view').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    expect(await releaseCard(page, 1).locator('.manga-card__strip').textContent()).toBe(title);
    await releaseCard(page, 1).click();
    await expect.poll(() => pageDrawn(page, 1), { timeout: 20_000 }).toBe(true);
    await scrollToEnd(page, pageCount);
    await reader(page).getByRole('button', { name: 'Voltar' }).click();

    await releaseCard(page, 3).click();
    await reader(page).getByRole('alert').getByText('Não foi possível carregar este capítulo.').waitFor();
    await reader(page).getByRole('button', { name: 'Tentar de novo' }).waitFor();
    await context.close();
  });

  it("starts offline to the startup screen's failure message when no catalogue answer was ever kept", async () => {
    // The app's files install, but no catalogue answer gets through to be kept.
    backend.injectFault({ pathPrefix: '/Rq7hJ2/', kind: 'drop' });
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await goOffline(page);
    await page.reload();
    await page.getByRole('alert').getByText('Não foi possível carregar o catálogo', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Tentar de novo' }).waitFor();
    await context.close();
  });

  it("shows the covers seen before, from the worker's own cache", async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    // The first visit's covers came before the worker; the next start's go through it.
    await page.reload();
    await expect.poll(() => coverDrawn(page, 0), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('lumeko-covers')).keys()).length)).toBeGreaterThan(0);

    await goOffline(page);
    await page.reload();
    await screen(page, '/home-view').waitFor({ timeout: 20_000 });
    await expect.poll(() => coverDrawn(page, 0), { timeout: 20_000 }).toBe(true);
    await context.close();
  });
});

describe('what the worker keeps', () => {
  const openedWithWorker = async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    // The furthest page the reader has asked for (the worker reads ahead of that one), the furthest
    // it has had (one it let go of before it came is not kept on its own), and the page fetches of
    // the worker on their way.
    const pages = { furthestAsked: 0, furthestHad: 0, workerFetching: 0 };
    const numberOf = (request: Request) => Number(/^\/media\/pages\/\d+\/(\d+)\.jpg$/.exec(new URL(request.url()).pathname)?.[1] ?? NaN);
    context.on('request', (request) => {
      const number = numberOf(request);
      if (Number.isNaN(number)) return;
      if (request.serviceWorker()) pages.workerFetching += 1;
      else pages.furthestAsked = Math.max(pages.furthestAsked, number);
    });
    context.on('requestfinished', (request) => {
      const number = numberOf(request);
      if (Number.isNaN(number)) return;
      if (request.serviceWorker()) pages.workerFetching -= 1;
      else pages.furthestHad = Math.max(pages.furthestHad, number);
    });
    context.on('requestfailed', (request) => {
      if (!Number.isNaN(numberOf(request)) && request.serviceWorker()) pages.workerFetching -= 1;
    });
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    await screen(page, '/home-view').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    /**
     * Whether the worker is at rest with what the reader has had: the reader's pages are drawn (it
     * asks for no more until it moves), the worker keeps at least those, and no fetch of its own is
     * on its way.
     */
    const readAheadDone = async () => {
      const drawn = await reader(page)
        .locator('.reader-page')
        .evaluateAll((all) => all.every((p) => p.querySelector<HTMLImageElement>('img')?.complete === true));
      return drawn && pages.workerFetching === 0 && (await keptPages(page)).length >= pages.furthestHad;
    };
    return { context, page, pages, readAheadDone };
  };
  const chapterPages = (chapterId: number) =>
    Array.from({ length: backend.catalogue.content(chapterId)!.pageHeights.length }, (_, n) => `/media/pages/${chapterId}/${n + 1}.jpg`);

  it("keeps no error page answered with 200 as a page: once the host is fixed, the page's retry shows the image, which is then kept", async () => {
    const { context, page } = await openedWithWorker();
    const chapterId = backend.catalogue.releases()[1]!.chapter.id;
    const broken = `/media/pages/${chapterId}/2.jpg`;
    backend.injectFault({ pathPrefix: broken, kind: 'html-error', status: 200 });
    await releaseCard(page, 1).click();
    const second = reader(page).locator('.reader-page[data-page="2"]');
    await second.getByText('Ocorreu um erro ao tentar exibir esta imagem', { exact: false }).waitFor({ timeout: 20_000 });
    const [first, , third] = chapterPages(chapterId);
    await expect.poll(() => keptPages(page), { timeout: 30_000 }).toEqual(expect.arrayContaining([first, third]));
    expect(await keptPages(page)).not.toContain(broken);

    backend.clearFaults();
    await retryUntilDrawn(page, 2);
    await expect.poll(() => keptPages(page), { timeout: 20_000 }).toContain(broken);
    await context.close();
  });

  it('keeps the last good lists when the catalogue answers [] or an error object with 200, so the app still starts offline', async () => {
    const { context, page } = await openedWithWorker();
    // The start-up answers of a start the worker controls.
    await page.reload();
    await screen(page, '/home-view').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => keptAnswers(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['/Rq7hJ2/list-all.php?v3', '/Rq7hJ2/releases.php?v3', '/rest/v1/trending_mangas?select=manga_id,order']));
    const title = await releaseCard(page, 1).locator('.manga-card__strip').textContent();

    backend.injectFault({ pathPrefix: '/Rq7hJ2/list-all.php?v3', kind: 'empty-array' });
    backend.injectFault({ pathPrefix: '/Rq7hJ2/releases.php', kind: 'wrong-shape' });
    backend.injectFault({ pathPrefix: '/rest/v1/trending_mangas', kind: 'empty-array' });
    await page.reload();
    await page.getByRole('alert').getByText('O catálogo está temporariamente indisponível', { exact: false }).waitFor({ timeout: 20_000 });

    backend.clearFaults();
    await goOffline(page);
    await page.reload();
    await screen(page, '/home-view').waitFor({ timeout: 20_000 });
    expect(await releaseCard(page, 1).locator('.manga-card__strip').textContent()).toBe(title);
    await context.close();
  });

  it('asks the backend for each page once while a chapter is read through it over a slow link, giving none up', async () => {
    const { context, page } = await openedWithWorker();
    const release = backend.catalogue.releases()[1]!;
    const pages = chapterPages(release.chapter.id);
    // Long enough a fetch for the reader to ask for pages while the worker fetches ahead of it.
    backend.injectFault({ pathPrefix: `/media/pages/${release.chapter.id}/`, kind: 'delay', delayMs: 50, bytesPerSecond: 2 * 1024 * 1024 });
    await releaseCard(page, 1).click();
    await expect.poll(() => pageDrawn(page, 1), { timeout: 20_000 }).toBe(true);
    await readToEnd(page, pages.length);
    await expect.poll(() => keptPages(page), { timeout: 30_000 }).toEqual([...pages].sort());
    const asked = backend.pageRequests.filter((request) => request.path.startsWith(`/media/pages/${release.chapter.id}/`));
    expect(asked.map((request) => request.path).sort()).toEqual([...pages].sort());
    expect(asked.filter((request) => !request.whole)).toEqual([]);
    await context.close();
  });

  it('keeps a long chapter only as far as it was read and a few pages further', async () => {
    const { context, page, readAheadDone } = await openedWithWorker();
    const chapterId = backend.catalogue.longChapterId();
    await releaseCard(page, 0).click();
    await expect.poll(() => pageDrawn(page, 1), { timeout: 20_000 }).toBe(true);
    const all = chapterPages(chapterId);
    await expect.poll(readAheadDone, { timeout: 20_000 }).toBe(true);
    const kept = await keptPages(page);
    // The pages from the first on, with none skipped, far short of the chapter's 300.
    expect(kept).toEqual(all.slice(0, kept.length).sort());
    expect(kept.length).toBeLessThan(20);
    await context.close();
  });

  it("does not hold the reader's page behind a fetch of its own of that page that hangs", async () => {
    const { context, page, pages, readAheadDone } = await openedWithWorker();
    const chapterId = backend.catalogue.longChapterId();
    await releaseCard(page, 0).click();
    await expect.poll(() => pageDrawn(page, 1), { timeout: 20_000 }).toBe(true);
    await expect.poll(readAheadDone, { timeout: 20_000 }).toBe(true);
    // The next page the worker fetches ahead hangs, the first time only: it reads three pages past
    // the furthest one asked for, so the fourth waits for the reader to move on.
    const next = pages.furthestAsked + 4;
    backend.injectFault({ pathPrefix: `/media/pages/${chapterId}/${next}.jpg`, kind: 'delay', delayMs: 120_000, times: 1 });
    const scroller = reader(page).getByTestId('reader-scroller');
    const faultsLeft = async () => ((await (await fetch(`${backend.url}/__admin/faults`)).json()) as { faults: unknown[] }).faults.length;
    await expect
      .poll(
        async () => {
          await scroller.evaluate((element) => element.scrollBy({ top: 100 }));
          return faultsLeft();
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    // The reader comes to that page: it is drawn long before the hanging fetch would end.
    await expect
      .poll(
        async () => {
          await scroller.evaluate((element) => element.scrollBy({ top: 200 }));
          return pageDrawn(page, next);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await context.close();
  });

  it('serves downloaded pages from their own cache, offline, without copying them', async () => {
    const { context, page } = await openedWithWorker();
    const chapterId = backend.catalogue.releases()[2]!.chapter.id;
    const urls = chapterPages(chapterId)
      .slice(0, 2)
      .map((path) => backend.url + path);
    // As the app's downloads keep them.
    await page.evaluate(async (addresses) => {
      const downloads = await caches.open('lumeko-downloads');
      for (const address of addresses) {
        const body = await (await fetch(address, { cache: 'no-store' })).blob();
        await downloads.put(address, new Response(body, { status: 200, headers: { 'Content-Type': body.type } }));
      }
    }, urls);
    await goOffline(page);
    const served = await page.evaluate(async ([byFetch, byImage]) => {
      const answer = await fetch(byFetch!);
      const image = new Image();
      image.src = byImage!;
      await image.decode();
      return { status: answer.status, type: answer.headers.get('Content-Type'), width: image.naturalWidth };
    }, urls);
    expect(served).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect(served.width).toBeGreaterThan(0);
    expect(await keptPages(page)).toEqual([]);
    await context.close();
  });
});

describe('a new version of the app', () => {
  it('waits while a page of the running version is open, and takes over at the next start', async () => {
    // A copy of the build whose worker can change under the running app.
    const dist = await mkdtemp(join(tmpdir(), 'lumeko-update-'));
    await cp(distDir, dist, { recursive: true });
    const updating = await startBackend({ distDir: dist });
    try {
      const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
      const page = await context.newPage();
      await page.goto(updating.url + '/');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      await appendFile(join(dist, 'sw.js'), '\n// the next version\n');

      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        if (next && next.state !== 'installed') await new Promise((resolve) => next.addEventListener('statechange', resolve));
      });
      // A page opened after the install has come a long way through the browser once it has
      // loaded: a take-over the new worker asked for has happened by then.
      const another = await context.newPage();
      await another.goto(updating.url + '/');
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return { waiting: registration.waiting !== null, controllerIsActive: navigator.serviceWorker.controller === registration.active };
      });
      // The open page keeps the worker it started with.
      expect(waiting).toEqual({ waiting: true, controllerIsActive: true });

      await another.close();
      await page.close();
      // Every page of the running version closed: the new worker takes over, and the old one is done.
      const states = () =>
        Promise.all(
          context
            .serviceWorkers()
            .map((worker) => worker.evaluate(() => (self as unknown as { serviceWorker: { state: string } }).serviceWorker.state).catch(() => 'gone')),
        );
      await expect.poll(async () => (await states()).filter((state) => state !== 'redundant' && state !== 'gone'), { timeout: 20_000 }).toEqual(['activated']);
      const next = await context.newPage();
      await next.goto(updating.url + '/');
      await expect
        .poll(
          () =>
            next.evaluate(async () => {
              const registration = await navigator.serviceWorker.ready;
              return { waiting: registration.waiting !== null, controllerIsActive: navigator.serviceWorker.controller === registration.active };
            }),
          { timeout: 20_000 },
        )
        .toEqual({ waiting: false, controllerIsActive: true });
      await context.close();
    } finally {
      await updating.close();
      await rm(dist, { recursive: true, force: true });
    }
  });
});
