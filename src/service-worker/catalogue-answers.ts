// Which catalogue answers may replace the last good one the worker keeps for offline starts: only
// one the app would read as that endpoint's records. An error object, `[]` or a list of the wrong
// records answered with 200 would otherwise be what the app starts from offline.
import { chapterEntryFromJson } from '../models/chapter-entry';
import { chapterPagesFromJson } from '../models/chapter-pages';
import { isJsonObject, requireArray, requireObject } from '../models/json-fields';
import { mangaDetailFromJson } from '../models/manga-detail';
import { releaseEntryFromJson } from '../models/release-entry';
import { trendingMangaId, trendingOrder } from '../models/trending-entry';
import type { WorkerAddresses } from './request-kinds';
import { SilenceWatch, WORKER_SILENCE_MS } from './timed-fetch';

export type CatalogueAnswerKind = 'manga-list' | 'manga-detail' | 'chapter' | 'releases' | 'chapter-list' | 'ranking';

const trimmed = (address: string) => address.replace(/\/+$/, '');

/** The endpoint an address asks, or null for one the app never asks. */
export function catalogueAnswerKind(href: string, addresses: Pick<WorkerAddresses, 'catalogueBaseUrl' | 'rankingBaseUrl'>): CatalogueAnswerKind | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const path = `${url.origin}${url.pathname}`;
  const catalogue = `${trimmed(addresses.catalogueBaseUrl)}/Rq7hJ2/`;
  if (path === `${trimmed(addresses.rankingBaseUrl)}/rest/v1/trending_mangas`) return 'ranking';
  if (!path.startsWith(catalogue)) return null;
  switch (path.slice(catalogue.length)) {
    case 'list-all.php':
      return url.searchParams.has('id') ? 'manga-detail' : 'manga-list';
    case 'chapters.php':
      return 'chapter';
    case 'releases.php':
      return 'releases';
    case 'manga-list.php':
      return 'chapter-list';
    default:
      return null;
  }
}

const isText = (value: unknown) => typeof value === 'string';
const isOptionalText = (value: unknown) => value === null || value === undefined || typeof value === 'string';
const isOptionalInteger = (value: unknown) => value === null || value === undefined || Number.isSafeInteger(value);

/**
 * What mangaSummaryFromJson accepts, without building the summary: the full list is 50,000 of
 * them at every start, and the worker only needs the answer.
 */
export function isMangaSummaryJson(value: unknown): boolean {
  if (!isJsonObject(value)) return false;
  const json = value;
  return (
    isOptionalInteger(json.hash) &&
    isText(json.title) &&
    isText(json.genre) &&
    isOptionalText(json.cover) &&
    isOptionalInteger(json.videos) &&
    isOptionalText(json.type) &&
    isOptionalText(json.slug)
  );
}

const NO_TRANSLATIONS: ReadonlyMap<string, unknown> = new Map();

/** Every element but the catalogue's trailing one built as a record; at least `least` of them. */
function everyRecord(value: unknown, least: number, build: (element: unknown) => unknown): void {
  const elements = requireArray(value, 'list');
  if (elements.length < least + 1) throw new RangeError('too few elements');
  for (let index = 0; index < elements.length - 1; index += 1) build(elements[index]);
}

/**
 * Whether a parsed answer holds that endpoint's records, as the app builds them. The app-wide
 * lists (the full list, the releases, the ranking) are never empty in a working catalogue, so an
 * empty one is no replacement; a manga may have no chapter yet, so its list may be.
 */
export function isGoodCatalogueAnswer(kind: CatalogueAnswerKind, value: unknown): boolean {
  try {
    switch (kind) {
      case 'manga-list':
        everyRecord(value, 1, (element) => {
          if (!isMangaSummaryJson(element)) throw new TypeError('not a manga summary');
        });
        return true;
      case 'releases':
        everyRecord(value, 1, releaseEntryFromJson);
        return true;
      case 'chapter-list':
        everyRecord(value, 0, chapterEntryFromJson);
        return true;
      case 'ranking': {
        const rows = requireArray(value, 'list');
        if (rows.length === 0) return false;
        for (const row of rows) {
          const entry = requireObject(row, 'TrendingEntry');
          trendingMangaId(entry);
          trendingOrder(entry);
        }
        return true;
      }
      case 'manga-detail':
        mangaDetailFromJson(value, 0, NO_TRANSLATIONS);
        return true;
      case 'chapter':
        // The reader shows a chapter without pages as unreadable.
        return chapterPagesFromJson(value).pages.length > 0;
    }
  } catch {
    return false;
  }
}

/** Whether an answer's body may replace the last good one: JSON, and for a known endpoint its records. */
export function isGoodCatalogueBody(kind: CatalogueAnswerKind | null, text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  return kind === null || isGoodCatalogueAnswer(kind, value);
}

/**
 * For Workbox: the catalogue's fetches given up when their answer goes silent, and only a whole
 * answer holding that endpoint's records kept as the last good one. The body is watched while it
 * is read for that check, so the page's own copy streams straight through.
 */
export function lastGoodAnswersPlugin(addresses: Pick<WorkerAddresses, 'catalogueBaseUrl' | 'rankingBaseUrl'>, silenceMs: number = WORKER_SILENCE_MS) {
  type State = { watch?: SilenceWatch } | undefined;
  return {
    requestWillFetch: async ({ request, state }: { request: Request; state?: State }) => {
      const watch = new SilenceWatch(silenceMs, request.signal);
      if (state) state.watch = watch;
      return new Request(request, { signal: watch.signal });
    },
    fetchDidSucceed: async ({ response, state }: { response: Response; state?: State }) => {
      state?.watch?.heard();
      return response;
    },
    fetchDidFail: async ({ state }: { state?: State }) => state?.watch?.end(),
    cacheWillUpdate: async ({ request, response, state }: { request: Request; response: Response; state?: State }) => {
      const watch = state?.watch;
      if (response.status !== 200) {
        watch?.end();
        return null;
      }
      try {
        const copy = response.clone();
        const text = watch ? await watch.readText(copy) : await copy.text();
        return isGoodCatalogueBody(catalogueAnswerKind(request.url, addresses), text) ? response : null;
      } catch {
        return null; // the body broke off, or went silent
      }
    },
  };
}
