/*
 * Checks in three steps which answers may replace a kept one: the address gives an endpoint kind,
 * the kind decides which records the parsed body must hold, and the Workbox plugin applies both to
 * a Response. The table tests call the plain functions directly. The plugin tests drive its hooks
 * in the order a fetch runs them and pass one state object along, because the later hooks find
 * there the silence watch made by the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { mangaSummaryFromJson } from '../models/manga-summary';
import {
  catalogueAnswerKind,
  isGoodCatalogueAnswer,
  isGoodCatalogueBody,
  isMangaSummaryJson,
  lastGoodAnswersPlugin,
  type CatalogueAnswerKind,
} from './catalogue-answers';

/**
 * One base ends in a slash and the other does not; trailing slashes are trimmed before the path is
 * joined, so both forms must work.
 */
const addresses = { catalogueBaseUrl: 'https://api.example/base/', rankingBaseUrl: 'https://rank.example' };
const manga = (hash: number) => ({ hash, title: `M${hash}`, genre: 'Ação, Drama', cover: null, videos: 3, type: 'manga', slug: `m${hash}` });
const release = (hash: number) => ({ hash, title: `R${hash}`, chapter: '1', cover: null, series_id: hash });
const ERROR = { status: 'error', message: 'Serviço temporariamente indisponível' };
/** What the catalogue appends to every list; never a record. */
const TRAILING = { total: 1 };

describe('the catalogue answers the worker keeps', () => {
  // The address list-all.php serves two kinds, told apart by whether the query has an id. The
  // address without /base fails because the whole catalogue prefix must match, and text that is no
  // URL makes the parser throw, which counts as null.
  it.each([
    ['https://api.example/base/Rq7hJ2/list-all.php?v3', 'manga-list'],
    ['https://api.example/base/Rq7hJ2/list-all.php?id=5&v3', 'manga-detail'],
    ['https://api.example/base/Rq7hJ2/chapters.php?id=5&v3', 'chapter'],
    ['https://api.example/base/Rq7hJ2/releases.php?v3', 'releases'],
    ['https://api.example/base/Rq7hJ2/manga-list.php?id=5&v3', 'chapter-list'],
    ['https://rank.example/rest/v1/trending_mangas?select=manga_id,order', 'ranking'],
    ['https://api.example/base/Rq7hJ2/other.php', null],
    ['https://api.example/Rq7hJ2/list-all.php?v3', null],
    ['not an address', null],
  ])('%s answers %s', (url, kind) => {
    expect(catalogueAnswerKind(url, addresses)).toBe(kind);
  });

  // A list ends in an element that is no record, so it needs one element more than its least
  // number of records: two for mangas and releases, one for chapters. That is why the trailing
  // element alone passes for chapter-list and fails for manga-list. The ranking has no such
  // element, so its last row is checked too.
  it.each<[CatalogueAnswerKind, string, unknown, boolean]>([
    ['manga-list', 'mangas and the trailing element', [manga(1), manga(2), TRAILING], true],
    ['manga-list', 'an empty array', [], false],
    ['manga-list', 'only the trailing element', [TRAILING], false],
    ['manga-list', 'an error object', ERROR, false],
    ['manga-list', 'an error object in a list', [ERROR, TRAILING], false],
    ['manga-list', 'a manga with a numeric title', [manga(1), { ...manga(2), title: 2 }, TRAILING], false],
    ['releases', 'releases', [release(1), TRAILING], true],
    ['releases', 'an empty array', [], false],
    ['releases', 'mangas where releases belong', [{ hash: 1, title: 'x', series_id: '1' }, TRAILING], false],
    ['chapter-list', 'chapters', [{ id: 1, chapter: '1' }, TRAILING], true],
    ['chapter-list', 'no chapter yet', [TRAILING], true],
    ['chapter-list', 'an empty array', [], false],
    ['chapter-list', 'an error object', ERROR, false],
    [
      'ranking',
      'ranked rows',
      [
        { manga_id: 1, order: 9 },
        { manga_id: 2, order: 3, extra: 'x' },
      ],
      true,
    ],
    ['ranking', 'an empty array', [], false],
    ['ranking', 'a row without its order', [{ manga_id: 1 }], false],
    ['ranking', 'an error object', { code: '42501', message: 'permission denied' }, false],
    ['manga-detail', 'a detail', { title: 'T', genre: 'Ação', synopsis: 'S' }, true],
    ['manga-detail', 'a detail without its synopsis', { title: 'T', genre: 'Ação' }, false],
    ['manga-detail', 'an empty array', [], false],
    ['chapter', 'a chapter', { id: '5', series_id: '2', images: ['', 'https://p.example/1.jpg'] }, true],
    ['chapter', 'a chapter of only the placeholder', { id: '5', series_id: '2', images: [''] }, false],
    ['chapter', 'an error object', ERROR, false],
  ])('%s: %s replaces the last good one: %s', (kind, _, value, expected) => {
    expect(isGoodCatalogueAnswer(kind, value)).toBe(expected);
  });

  it('wants JSON for every endpoint, and records only for those the app asks', () => {
    expect(isGoodCatalogueBody(null, '{"any":1}')).toBe(true);
    expect(isGoodCatalogueBody(null, '<html>')).toBe(false);
    // Cutting off the last three characters, 1}], leaves text that stops after the colon of total,
    // as a broken-off download would, and JSON.parse rejects it.
    expect(isGoodCatalogueBody('manga-list', JSON.stringify([manga(1), TRAILING]).slice(0, -3))).toBe(false);
    expect(isGoodCatalogueBody('manga-list', '[]')).toBe(false);
  });

  it('checks a full list element exactly as the app builds it', () => {
    const elements: unknown[] = [
      manga(1),
      { title: 'no hash', genre: '' },
      { ...manga(1), hash: null, cover: 'https://c.example/1.jpg', type: null, slug: undefined },
      { ...manga(1), hash: 1.5 },
      { ...manga(1), hash: 2 ** 60 },
      { ...manga(1), title: null },
      { ...manga(1), genre: ['Ação'] },
      { ...manga(1), cover: 3 },
      { ...manga(1), videos: '3' },
      { ...manga(1), type: 1 },
      { ...manga(1), slug: false },
      { hash: 1 },
      [manga(1)],
      'text',
      null,
    ];
    // Turns the builder's throw into false, so that its verdict can be compared with the check's,
    // element by element.
    const builds = (element: unknown) => {
      try {
        mangaSummaryFromJson(element);
        return true;
      } catch {
        return false;
      }
    };
    expect(elements.map(isMangaSummaryJson)).toEqual(elements.map(builds));
    // Guards against both sides agreeing by refusing everything: the first three elements pass,
    // since hash, cover, type and slug may be null or absent.
    expect(elements.map(isMangaSummaryJson).filter(Boolean)).toHaveLength(3);
  });
});

describe("the catalogue's Workbox plugin", () => {
  const LIST = 'https://api.example/base/Rq7hJ2/list-all.php?v3';
  // The check's promise is handed back unawaited inside the object, so a test can move the clock
  // while the body is still being read.
  const fetched = async (body: BodyInit | ReadableStream<Uint8Array>, status = 200) => {
    const plugin = lastGoodAnswersPlugin(addresses, 1_000);
    const state = {};
    const request = await plugin.requestWillFetch({ request: new Request(LIST), state });
    const response = await plugin.fetchDidSucceed({ response: new Response(body as BodyInit, { status }), state });
    return { request, kept: plugin.cacheWillUpdate({ request, response, state }), response };
  };

  it('keeps a good answer, and neither an empty one nor an error status', async () => {
    const good = await fetched(JSON.stringify([manga(1), TRAILING]));
    expect(await good.kept).toBe(good.response);
    expect(await good.response.json()).toHaveLength(2); // the page's copy is whole
    expect(await (await fetched('[]')).kept).toBeNull();
    // This body would pass; the status alone rules it out, before anything is read.
    expect(await (await fetched(JSON.stringify([manga(1), TRAILING]), 500)).kept).toBeNull();
  });

  it('gives the request up when its body stops moving while it is checked', async () => {
    vi.useFakeTimers();
    try {
      // One chunk, then neither more data nor a close, so reading the copy can end only through
      // the watch.
      const stalled = new ReadableStream<Uint8Array>({ start: (controller) => controller.enqueue(new TextEncoder().encode('[{"hash":1,')) });
      const { request, kept } = await fetched(stalled);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await kept).toBeNull();
      // The request was rebuilt with the watch's signal, so the silence that ends the check also
      // aborts the fetch.
      expect(request.signal.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
