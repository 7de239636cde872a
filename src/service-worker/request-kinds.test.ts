import { describe, expect, it } from 'vitest';
import { requestKind, type WorkerAddresses } from './request-kinds';

const sameOrigin: WorkerAddresses = {
  origin: 'http://127.0.0.1:4173',
  catalogueBaseUrl: 'http://127.0.0.1:4173',
  rankingBaseUrl: 'http://127.0.0.1:4173',
  remoteSettingsUrl: 'http://127.0.0.1:4173/remote-settings',
  collectorUrl: 'http://127.0.0.1:4173/collect',
  pushStreamUrl: 'http://127.0.0.1:4173/push/stream',
  advertsBaseUrl: 'http://127.0.0.1:4173',
};

const hosted: WorkerAddresses = {
  ...sameOrigin,
  catalogueBaseUrl: 'https://catalogue.example.com/',
  rankingBaseUrl: 'https://ranking.example.com',
};

const get = (url: string, destination = '') => ({ url, method: 'GET', destination, mode: 'cors' });
const o = sameOrigin.origin;

describe('which requests the service worker answers', () => {
  it.each([
    [`${o}/Rq7hJ2/list-all.php?v3`, '', 'catalogue'],
    [`${o}/Rq7hJ2/chapters.php?id=12&v3`, '', 'catalogue'],
    [`${o}/rest/v1/trending_mangas?select=manga_id,order`, '', 'catalogue'],
    [`${o}/media/pages/12/1.jpg`, '', 'image'],
    [`${o}/media/covers/3.jpg`, 'image', 'image'],
    ['https://images.example.com/cover.webp', 'image', 'image'],
    [`${o}/__admin/faults`, '', 'network'],
    [`${o}/collect/events`, '', 'network'],
    [`${o}/push/stream`, '', 'network'],
    [`${o}/remote-settings`, '', 'network'],
    [`${o}/demo-ads/admob/interstitial?unit=x`, '', 'network'],
    [`${o}/demo-ads/admob/banner.png`, 'image', 'network'],
    [`${o}/assets/index.js`, 'script', 'network'],
    [`${o}/Rq7hJ2x/list-all.php`, 'image', 'image'],
    // Where a page address relative to the chapter's answer leads.
    [`${o}/Rq7hJ2/pages/2.jpg`, '', 'image'],
  ])('%s (%s) → %s, with the services on the app origin', (url, destination, kind) => {
    expect(requestKind(get(url, destination), sameOrigin)).toBe(kind);
  });

  it.each([
    ['https://catalogue.example.com/Rq7hJ2/releases.php?v3', 'catalogue'],
    ['https://ranking.example.com/rest/v1/trending_mangas?select=manga_id,order', 'catalogue'],
    [`${o}/Rq7hJ2/releases.php?v3`, 'image'],
    ['https://ranking.example.com/rest/v1/other_table', 'image'],
  ])('%s → %s, with the catalogue and the ranking on hosts of their own', (url, kind) => {
    expect(requestKind(get(url), hosted)).toBe(kind);
  });

  it('leaves alone anything but a GET, navigations, and addresses that are not http(s)', () => {
    expect(requestKind({ ...get(`${o}/Rq7hJ2/list-all.php?v3`), method: 'POST' }, sameOrigin)).toBe('network');
    expect(requestKind({ ...get(`${o}/`), mode: 'navigate' }, sameOrigin)).toBe('network');
    expect(requestKind(get('data:image/png;base64,AAAA', 'image'), sameOrigin)).toBe('network');
    expect(requestKind(get('blob:http://127.0.0.1:4173/1234', 'image'), sameOrigin)).toBe('network');
  });
});
