/// <reference lib="webworker" />
// The web app's service worker: the app's own files from the precache, the catalogue answers
// network-first with the last good answer offline, downloaded pages from their own cache, the
// pages read and covers cache-first, bounded; every fetch of its own is given up when the answer
// goes silent.
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { readBuildSettings } from '../config/build-settings';
import { readKeepChapterMessage } from '../platform/offline-cache/messages';
import { CatalogueEndpoints } from '../services/catalogue-endpoints';
import { lastGoodAnswersPlugin } from './catalogue-answers';
import { imagesOnlyPlugin } from './image-check';
import { downloadedCopy, OfflinePages } from './offline-pages';
import { isNeverKept, requestKind, type WorkerAddresses } from './request-kinds';
import { silenceLimitPlugin } from './timed-fetch';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const settings = readBuildSettings();
const addresses: WorkerAddresses = {
  origin: self.location.origin,
  catalogueBaseUrl: settings.catalogueBaseUrl,
  rankingBaseUrl: settings.rankingBaseUrl,
  remoteSettingsUrl: settings.remoteSettingsUrl,
  collectorUrl: settings.collectorUrl,
  pushStreamUrl: settings.pushStreamUrl,
  advertsBaseUrl: settings.advertsBaseUrl,
};

// No skipWaiting: a new version waits until every page of the running one is closed, so nobody
// is switched over mid-chapter. Claiming then only reaches pages that no worker controls (the
// very first visit), which run the same version as this worker.
clientsClaim();

// An app file that hangs fails the install (the running version stays) rather than holding it.
addPlugins([silenceLimitPlugin()]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app owns its routes: every navigation gets the precached app, except the service paths.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/__admin\//, /^\/Rq7hJ2\//, /^\/rest\//, /^\/media\//, /^\/demo-ads\//, /^\/collect\//, /^\/push\//, /^\/remote-settings/],
  }),
);

const catalogue = new NetworkFirst({
  cacheName: 'lumeko-catalogue',
  networkTimeoutSeconds: 10,
  plugins: [lastGoodAnswersPlugin(addresses), new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })],
});

/**
 * On the first visit the start-up answers went by before this worker was there. Fetched once when
 * missing, so the next start works offline even when this visit was the only one online.
 */
async function keepStartAnswers(event: ExtendableEvent): Promise<void> {
  const endpoints = new CatalogueEndpoints(settings);
  const cache = await caches.open('lumeko-catalogue');
  const requests = [
    new Request(endpoints.listAll()),
    new Request(endpoints.releases()),
    new Request(endpoints.trending(), { headers: endpoints.trendingHeaders() }),
  ];
  await Promise.all(
    requests.map(async (request) => {
      if (!(await cache.match(request))) await catalogue.handle({ request, event }).catch(() => undefined);
    }),
  );
}

let startAnswersChecked = false;
registerRoute(
  ({ request }) => requestKind(request, addresses) === 'catalogue',
  (options) => {
    if (!startAnswersChecked) {
      startAnswersChecked = true;
      options.event.waitUntil(keepStartAnswers(options.event).catch(() => undefined));
    }
    return catalogue.handle(options);
  },
);

const covers = new CacheFirst({
  cacheName: 'lumeko-covers',
  plugins: [
    silenceLimitPlugin(),
    new CacheableResponsePlugin({ statuses: [200] }),
    imagesOnlyPlugin,
    new ExpirationPlugin({ maxEntries: 600, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
  ],
});

const saveData = () => (self.navigator as WorkerNavigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
const pages = new OfflinePages(new URL('__offline-pages/index.json', self.registration.scope).href, { saveData });

registerRoute(
  ({ request }) => requestKind(request, addresses) === 'image',
  async ({ request, event }) => {
    // A downloaded page comes from the download, before any copy of the worker's or the network.
    const downloaded = await downloadedCopy(request.url).catch(() => undefined);
    if (downloaded) return downloaded;
    await pages.ready;
    // A page goes through the page loader's fetch, or an <img> when that was refused.
    if (pages.isKnownPage(request.url) || request.destination !== 'image') return pages.respond(request, (work) => event.waitUntil(work));
    return covers.handle({ request, event });
  },
);

self.addEventListener('message', (event) => {
  const message = readKeepChapterMessage(event.data);
  if (!message) return;
  event.waitUntil(pages.keepChapter({ ...message, pages: message.pages.filter((url) => !isNeverKept(url, addresses)) }));
});
