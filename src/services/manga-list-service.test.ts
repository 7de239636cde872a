/*
 * Checks how the manga list service fetches, filters and looks up the catalogue's list, with no
 * network involved. Each test queues its answers, and every fetch takes the next one through a
 * fake client of its own. The answer then passes through the service's blacklist and record
 * checks, and the tests read the outcome from `allMangas`, the lookups or the rejection. No
 * service is shared between tests, so within a test the order of the fetches alone decides which
 * answer is used.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueJsonError, CatalogueRecordError, NoElementError } from '../models/catalogue-errors';
import { FakeHttpClient, jsonResponse, textResponse } from '../platform/http-client/fake';
import type { HttpClient } from '../platform/http-client/http-client';
import { CATALOGUE, testEndpoints, testSettings } from './catalogue-test-support';
import { GenreSettingError } from './genre-rules';
import { filterMangaList } from './manga-list-filter';
import { MangaListService } from './manga-list-service';

/**
 * `genre` is `unknown` so a test can pass a value the catalogue should not send. An explicit null
 * stays null, since a default parameter applies only to undefined.
 */
const manga = (hash: number | null, genre: unknown = 'Drama', title = `Manga ${hash}`) => ({
  hash,
  title,
  genre,
  cover: null,
  videos: 1,
  type: 'manga',
  slug: 's',
});
// The catalogue appends one element that is never a manga.
const trailer = { total: 3 };

/** A service whose every fetch gets a new fake client answering `answers` in turn. */
function serviceAnswering(answers: unknown[], settings: Record<string, string> = {}) {
  const clients: FakeHttpClient[] = [];
  // Shared by all clients of one service, so the second fetch gets the second answer although its
  // client is new.
  let next = 0;
  const newClient = (): HttpClient => {
    const answer = answers[next++];
    // Errors and ready responses go to the client as they are, and anything else becomes a JSON
    // body. That lets one list of answers mix plain data, a lost connection and an HTML page.
    const client = FakeHttpClient.answering(answer instanceof Error || isResponse(answer) ? answer : jsonResponse(answer));
    clients.push(client);
    return client;
  };
  return { service: new MangaListService(testSettings(settings), testEndpoints(), newClient), clients };
}

/**
 * Tells a ready response by its two fields, so a plain answer must not carry both `body` and
 * `status`. The null test comes before `in`, which throws on null.
 */
const isResponse = (value: unknown): value is ReturnType<typeof jsonResponse> =>
  typeof value === 'object' && value !== null && 'body' in value && 'status' in value;

describe('MangaListService.fetchAllMangas', () => {
  it('asks list-all with the bare v3 key and no headers, from a new client each call', async () => {
    const { service, clients } = serviceAnswering([
      [manga(1), trailer],
      [manga(2), trailer],
    ]);
    await service.fetchAllMangas();
    await service.fetchAllMangas();
    expect(clients).toHaveLength(2);
    // Comparing the whole request list also proves that each client was asked exactly once.
    for (const client of clients) expect(client.requests).toEqual([{ url: `${CATALOGUE}/Rq7hJ2/list-all.php?v3`, headers: {} }]);
    // The second answer replaces the first: the result is [2], not [1, 2].
    expect(service.allMangas.map((m) => m.hash)).toEqual([2]);
  });

  // The last element goes whatever it is, even a proper manga: three mangas without a trailer
  // leave two, and a lone manga leaves an empty list, not a failure.
  it.each([
    [
      [manga(1), manga(2), manga(3)],
      [1, 2],
    ],
    [[manga(1)], []],
    [[manga(1), 'the trailer can be anything'], [1]],
  ])('drops the last element of %j', async (answer, hashes) => {
    const { service } = serviceAnswering([answer]);
    await service.fetchAllMangas();
    expect(service.allMangas.map((m) => m.hash)).toEqual(hashes);
  });

  it('leaves out blacklisted mangas before building, ignoring case, keeping the order', async () => {
    const answer = [
      manga(1, 'Ação, Ecchi'),
      manga(2, '+18, Drama'),
      manga(3, 'Comédia'),
      manga(4, 'ECCHI'),
      manga(5, 'Adulto'),
      manga(6, 'Drama, Ação'),
      trailer,
    ];
    const { service } = serviceAnswering([answer]);
    await service.fetchAllMangas();
    expect(service.allMangas.map((m) => m.hash)).toEqual([3, 6]);
  });

  // An entry is looked for anywhere in the whole genre text, not compared genre by genre. So
  // "drama, " removes only manga 3, whose text is "Drama, null"; manga 2 has "Drama" with no comma
  // after it and stays.
  it.each([
    ['[]', [1, 2, 3]],
    ['[""]', []],
    ['["null"]', [1, 2]],
    ['["ação"]', [2, 3]],
    ['["drama, "]', [1, 2]],
  ])('with the blacklist %s keeps %j', async (blacklist, hashes) => {
    const { service } = serviceAnswering([[manga(1, 'Ação'), manga(2, 'Drama'), manga(3, 'Drama, null'), trailer]], { genres_blacklist: blacklist });
    await service.fetchAllMangas();
    expect(service.allMangas.map((m) => m.hash)).toEqual(hashes);
  });

  it('tests a null genre as the text "null", so the blacklist can remove it before it fails', async () => {
    const { service } = serviceAnswering([[manga(1), manga(2, null), trailer]], { genres_blacklist: '["null"]' });
    await service.fetchAllMangas();
    expect(service.allMangas.map((m) => m.hash)).toEqual([1]);
  });

  // The index in the message counts from zero, so the second manga is index 1.
  it('fails on a null genre that the blacklist keeps', async () => {
    const { service } = serviceAnswering([[manga(1), manga(2, null), trailer]]);
    await expect(service.fetchAllMangas()).rejects.toThrow('MangaSummary at index 1, key "genre": expected text, got null');
  });

  // Manga 2 is kept because its empty entry drops out, leaving Aventura directly before Drama;
  // manga 3 has the two in the other order. The second search matches only if `&amp;` in the title
  // was decoded to "&".
  it('hands the list screen summaries its filter reads, genres included', async () => {
    const { service } = serviceAnswering([
      [manga(1, 'Ação, Aventura, Drama', 'One &amp; Only'), manga(2, 'Aventura, , Drama'), manga(3, 'Drama, Aventura'), trailer],
    ]);
    await service.fetchAllMangas();
    expect(filterMangaList(service.allMangas, '', ['Aventura', 'Drama']).map((m) => m.hash)).toEqual([1, 2]);
    expect(filterMangaList(service.allMangas, 'one & o', []).map((m) => m.hash)).toEqual([1]);
  });

  // The filter remembers its prepared columns per list object, and only for a frozen list. A fresh
  // copy on each read, or an unfrozen list, would make it prepare them again at every keystroke.
  it('shares one frozen list, the same object on every read', async () => {
    const { service } = serviceAnswering([[manga(1), manga(2), trailer]]);
    await service.fetchAllMangas();
    expect(service.allMangas).toBe(service.allMangas);
    expect(Object.isFrozen(service.allMangas)).toBe(true);
  });

  it.each([
    ['an empty array', [], NoElementError, /empty: it has no last element/],
    ['an object where the list belongs', { error: 'x' }, CatalogueRecordError, /MangaSummary list: expected a JSON array, got an object/],
    [
      'an element of the wrong type',
      [manga(1), { ...manga(2), videos: '3' }, trailer],
      CatalogueRecordError,
      /index 1, key "videos": expected an integer or null, got text of 1 character/,
    ],
    ['an element that is not an object', [manga(1), 7, trailer], CatalogueRecordError, /MangaSummary at index 1: expected a JSON object, got integer 7/],
    [
      'an HTML error page',
      textResponse('<html>500</html>', 'text/html', 500),
      CatalogueJsonError,
      /list-all.php\?v3 \(status 500, text\/html, 16 bytes\) is not JSON/,
    ],
    ['a lost connection', new TypeError('fetch failed'), TypeError, /fetch failed/],
  ])('fails on %s and keeps the list it had', async (_, answer, errorType, message) => {
    // The first answer succeeds so there is a list to lose; the second is the one that fails.
    const { service } = serviceAnswering([[manga(1), manga(2), trailer], answer]);
    await service.fetchAllMangas();
    const before = service.allMangas;
    // One promise is held for both expectations. A second call would take another answer from the
    // queue, which has none left.
    const failure = service.fetchAllMangas();
    await expect(failure).rejects.toThrow(errorType);
    await expect(failure).rejects.toThrow(message);
    expect(service.allMangas).toBe(before);
  });

  // One entry that is not text fails the whole setting; the valid "Ecchi" beside it is not used
  // alone.
  it.each(['', 'not json', '{"a":1}', '["Ecchi", 3]'])('fails when the blacklist setting is %j', async (blacklist) => {
    const { service } = serviceAnswering([[manga(1), trailer]], { genres_blacklist: blacklist });
    const failure = service.fetchAllMangas();
    await expect(failure).rejects.toThrow(GenreSettingError);
    await expect(failure).rejects.toThrow(/^The genres_blacklist setting is not/);
    expect(service.hasList).toBe(false);
  });

  // Only the body decides: the HTML page above fails because it is not JSON, not for its status of
  // 500.
  it('reads the answer whatever its status', async () => {
    const { service } = serviceAnswering([jsonResponse([manga(1), trailer], 503)]);
    await service.fetchAllMangas();
    expect(service.allMangas).toHaveLength(1);
  });
});

describe('MangaListService lookups', () => {
  // Appends the trailer, so every hash passed in is still in the loaded list and positions in
  // `allMangas` match those in `hashes`.
  async function loaded(hashes: (number | null)[]) {
    const { service } = serviceAnswering([[...hashes.map((hash) => manga(hash)), trailer]]);
    await service.fetchAllMangas();
    return service;
  }

  it('fail before the list is fetched', () => {
    const { service } = serviceAnswering([]);
    expect(service.hasList).toBe(false);
    expect(() => service.findMangaById(1)).toThrow(/not been fetched/);
    expect(() => service.findMangasByIds([1])).toThrow(/not been fetched/);
  });

  // 9 stands at positions 1 and 3, and the earlier one wins. For an unknown id the two lookups
  // differ: `findMangaById` throws, `mangaWithId` gives undefined.
  it('findMangaById answers the first summary with the id and fails on an unknown one', async () => {
    const service = await loaded([5, 9, null, 9]);
    expect(service.findMangaById(9)).toBe(service.allMangas[1]);
    expect(() => service.findMangaById(4)).toThrow(NoElementError);
    expect(service.mangaWithId(9)).toBe(service.allMangas[1]);
    expect(service.mangaWithId(4)).toBeUndefined();
  });

  it('looks ids up in the list of the latest fetch', async () => {
    const { service } = serviceAnswering([
      [manga(5), trailer],
      [manga(6), trailer],
    ]);
    await service.fetchAllMangas();
    // This lookup must come before the second fetch: anything the service remembers from the first
    // list then exists, and would still find 5 afterwards if it were kept.
    expect(service.mangaWithId(5)?.hash).toBe(5);
    await service.fetchAllMangas();
    expect(service.mangaWithId(5)).toBeUndefined();
    expect(service.findMangaById(6)).toBe(service.allMangas[0]);
  });

  // The ids act as a set: [9, 5, 9] gives [5, 9], in list order and without the repeat. An unknown
  // id such as 77 is passed over, where `findMangaById` would throw.
  it.each([
    [
      [9, 5, 9],
      [5, 9],
    ],
    [[9, 77], [9]],
    [[], []],
  ])('findMangasByIds(%j) follows the full list, each once, unknown ids skipped', async (ids, hashes) => {
    const service = await loaded([5, null, 9]);
    expect(service.findMangasByIds(ids).map((m) => m.hash)).toEqual(hashes);
  });
});
