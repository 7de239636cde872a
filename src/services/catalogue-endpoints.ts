import type { RequestHeaders } from '../platform/http-client/http-client';

/** Where the catalogue and the ranking table answer; the app passes its build settings. */
export interface CatalogueSettings {
  readonly catalogueBaseUrl: string;
  readonly rankingBaseUrl: string;
  readonly rankingAnonKey: string;
}

/** The paths of the two home rows' answers, without the base address; crash reports name them. */
export const RELEASES_PATH = '/Rq7hJ2/releases.php?v3';
export const TRENDING_PATH = '/rest/v1/trending_mangas?select=manga_id,order';

/** A base address the app refuses to talk to: the catalogue and the ranking key travel in clear otherwise. */
export class InsecureBaseAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InsecureBaseAddressError';
  }
}

const LOOPBACK_IPV4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || LOOPBACK_IPV4.test(hostname);
}

function secureBase(address: string, what: string, variable: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new InsecureBaseAddressError(`The ${what} base address ${JSON.stringify(address)} is not an absolute address; set ${variable}`);
  }
  const plainLoopback = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !plainLoopback) {
    throw new InsecureBaseAddressError(
      `The ${what} base address ${JSON.stringify(address)} is not https; only a loopback host ` +
        `(127.0.0.0/8, localhost, [::1]) may be reached over http. Set ${variable} to an https address.`,
    );
  }
  return address.replace(/\/+$/, '');
}

function idText(id: number, what: string): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`A ${what} id must be an integer, not ${String(id)}`);
  return String(id);
}

/**
 * The addresses of the catalogue web service and of the ranking table. Built from the build
 * settings, and refusing a base that is not https (except on loopback) as soon as it is built,
 * so a misconfigured build fails at start-up rather than on the first fetch.
 */
/** The full list's path under the catalogue's base; the page's early request (vite.config.ts) builds the same address. */
export const LIST_ALL_PATH = '/Rq7hJ2/list-all.php?v3';

export class CatalogueEndpoints {
  readonly catalogueBase: string;
  readonly rankingBase: string;
  private readonly rankingKey: string;

  constructor(settings: CatalogueSettings) {
    this.catalogueBase = secureBase(settings.catalogueBaseUrl, 'catalogue', 'VITE_CATALOGUE_BASE_URL');
    this.rankingBase = secureBase(settings.rankingBaseUrl, 'ranking', 'VITE_RANKING_BASE_URL');
    this.rankingKey = settings.rankingAnonKey;
  }

  // The catalogue wants the bare query key "v3", with no value and no equals sign.
  listAll(): string {
    return `${this.catalogueBase}${LIST_ALL_PATH}`;
  }

  mangaDetail(mangaId: number): string {
    return `${this.catalogueBase}/Rq7hJ2/list-all.php?id=${idText(mangaId, 'manga')}&v3`;
  }

  chapter(chapterId: number): string {
    return `${this.catalogueBase}/Rq7hJ2/chapters.php?id=${idText(chapterId, 'chapter')}&v3`;
  }

  releases(): string {
    return `${this.catalogueBase}${RELEASES_PATH}`;
  }

  chapterList(mangaId: number): string {
    return `${this.catalogueBase}/Rq7hJ2/manga-list.php?id=${idText(mangaId, 'manga')}&v3`;
  }

  trending(): string {
    return `${this.rankingBase}${TRENDING_PATH}`;
  }

  trendingHeaders(): RequestHeaders {
    return { Authorization: `Bearer ${this.rankingKey}`, apikey: this.rankingKey };
  }
}
