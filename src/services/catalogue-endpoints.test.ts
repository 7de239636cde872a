import { describe, expect, it } from 'vitest';
import { CatalogueEndpoints, InsecureBaseAddressError } from './catalogue-endpoints';

const settings = (catalogueBaseUrl: string, rankingBaseUrl = 'https://ranking.test') => ({ catalogueBaseUrl, rankingBaseUrl, rankingAnonKey: 'k' });

describe('CatalogueEndpoints', () => {
  it.each(['https://catalogue.test', 'https://catalogue.test/', 'http://127.0.0.1:4173', 'http://127.8.9.10', 'http://localhost:5173', 'http://[::1]:8080'])(
    'accepts the base %s',
    (base) => {
      expect(() => new CatalogueEndpoints(settings(base, base))).not.toThrow();
    },
  );

  it.each([
    ['http://catalogue.test', 'catalogue'],
    ['http://192.168.0.10:4173', 'catalogue'],
    ['http://128.0.0.1', 'catalogue'],
    ['http://localhost.evil.test', 'catalogue'],
    ['ftp://localhost', 'catalogue'],
    ['/relative', 'catalogue'],
  ])('refuses the catalogue base %s', (base) => {
    expect(() => new CatalogueEndpoints(settings(base))).toThrow(InsecureBaseAddressError);
    expect(() => new CatalogueEndpoints(settings(base))).toThrow(/catalogue base address.*VITE_CATALOGUE_BASE_URL/);
  });

  it('refuses a ranking base over plain http, naming its setting', () => {
    expect(() => new CatalogueEndpoints(settings('https://catalogue.test', 'http://ranking.test'))).toThrow(
      /ranking base address "http:\/\/ranking.test" is not https; only a loopback host \(127.0.0.0\/8, localhost, \[::1\]\).*VITE_RANKING_BASE_URL/,
    );
  });

  it('refuses an id that is not an integer rather than asking for "id=NaN"', () => {
    const endpoints = new CatalogueEndpoints(settings('https://catalogue.test/'));
    expect(endpoints.mangaDetail(-4)).toBe('https://catalogue.test/Rq7hJ2/list-all.php?id=-4&v3');
    for (const id of [Number.NaN, 1.5, 2 ** 60]) expect(() => endpoints.chapter(id)).toThrow(RangeError);
  });
});
