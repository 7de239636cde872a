import { describe, expect, it } from 'vitest';
import { CatalogueJsonError, CatalogueRecordError, NoElementError } from '../models/catalogue-errors';
import { BufferedCrashReporter, type CrashReportBody } from '../platform/crash-reporter/crash-reporter';
import { FakeRemoteConfigClient } from '../platform/remote-config/fake';
import { FakeHttpClient, jsonResponse, textResponse } from '../platform/http-client/fake';
import type { HttpResponse } from '../platform/http-client/http-client';
import { CatalogueClient } from './catalogue-client';
import { ANON_KEY, CATALOGUE, RANKING, testEndpoints, testSettings } from './catalogue-test-support';
import { GenreSettingError } from './genre-rules';

const detail = { title: 'Tom &amp; Jerry', genre: 'Action, Drama', synopsis: 'S', videos: '3' };
const chapter = { id: '15', series_id: '9', images: ['', 'a.jpg'] };
const release = (hash: number) => ({ hash, title: `R${hash}`, chapter: '1', cover: null, series_id: hash * 10 });

function clientAnswering(answer: unknown, settings: Record<string, string> = {}) {
  const http = FakeHttpClient.answering(
    answer instanceof Error || (typeof answer === 'object' && answer !== null && 'body' in answer) ? (answer as HttpResponse | Error) : jsonResponse(answer),
  );
  return { client: new CatalogueClient(testEndpoints(), http, testSettings(settings)), http };
}

describe('CatalogueClient requests', () => {
  it.each([
    ['fetchMangaDetail', (c: CatalogueClient) => c.fetchMangaDetail(42), detail, `${CATALOGUE}/Rq7hJ2/list-all.php?id=42&v3`, {}],
    ['fetchChapter', (c: CatalogueClient) => c.fetchChapter(1234), chapter, `${CATALOGUE}/Rq7hJ2/chapters.php?id=1234&v3`, {}],
    ['fetchReleases', (c: CatalogueClient) => c.fetchReleases(), [release(1), {}], `${CATALOGUE}/Rq7hJ2/releases.php?v3`, {}],
    [
      'fetchTrending',
      (c: CatalogueClient) => c.fetchTrending(),
      [],
      `${RANKING}/rest/v1/trending_mangas?select=manga_id,order`,
      { Authorization: `Bearer ${ANON_KEY}`, apikey: ANON_KEY },
    ],
  ])('%s asks the right address with exactly its headers', async (_, call, answer, url, headers) => {
    const { client, http } = clientAnswering(answer);
    await call(client);
    expect(http.requests).toEqual([{ url, headers }]);
  });

  it('keeps one HTTP client for every request', async () => {
    const { client, http } = clientAnswering(detail);
    await client.fetchMangaDetail(1);
    await client.fetchMangaDetail(2);
    expect(http.requests.map((r) => r.url)).toEqual([`${CATALOGUE}/Rq7hJ2/list-all.php?id=1&v3`, `${CATALOGUE}/Rq7hJ2/list-all.php?id=2&v3`]);
  });
});

describe('CatalogueClient.fetchMangaDetail', () => {
  it('builds the detail for the asked id even from a 404 answer, translating its genres', async () => {
    const { client } = clientAnswering(jsonResponse(detail, 404), { translated_genres: '{"Action":"Ação","action":7}' });
    expect(await client.fetchMangaDetail(42)).toMatchObject({ id: 42, title: 'Tom & Jerry', genres: ['Ação', 'Drama'], videos: '3' });
  });

  it('fails when a genre of the detail translates to something other than text', async () => {
    const { client } = clientAnswering(detail, { translated_genres: '{"Drama":7}' });
    await expect(client.fetchMangaDetail(42)).rejects.toThrow(GenreSettingError);
  });

  it('reads the translations anew for every detail', async () => {
    const remote = new FakeRemoteConfigClient();
    const client = new CatalogueClient(testEndpoints(), FakeHttpClient.answering(jsonResponse(detail)), testSettings({}, remote));
    expect((await client.fetchMangaDetail(1)).genres).toEqual(['Action', 'Drama']);
    remote.active = { translated_genres: '{"Drama":"Drama BR"}' };
    expect((await client.fetchMangaDetail(1)).genres).toEqual(['Action', 'Drama BR']);
  });

  it.each([
    ['[]', /translated_genres setting is not a JSON object/],
    ['', /translated_genres setting is not JSON/],
    ['null', /translated_genres setting is not a JSON object/],
  ])('fails when translated_genres is %j', async (translations, message) => {
    const { client } = clientAnswering(detail, { translated_genres: translations });
    await expect(client.fetchMangaDetail(1)).rejects.toThrow(message);
  });

  it.each([
    ['a list', [detail], CatalogueRecordError, /MangaDetail: expected a JSON object, got an array/],
    ['a detail with videos as a number', { ...detail, videos: 3 }, CatalogueRecordError, /key "videos": expected text or null/],
    ['an HTML page', textResponse('<!doctype html>', 'text/html; charset=utf-8', 500), CatalogueJsonError, /not JSON/],
  ])('fails on %s', async (_, answer, errorType, message) => {
    const { client } = clientAnswering(answer);
    const failure = client.fetchMangaDetail(1);
    await expect(failure).rejects.toThrow(errorType);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('CatalogueClient lists', () => {
  it('drops the last release, builds the others, and fails on an empty answer', async () => {
    expect((await clientAnswering([release(1), release(2), release(3)]).client.fetchReleases()).map((r) => r.hash)).toEqual([1, 2]);
    expect(await clientAnswering([release(1)]).client.fetchReleases()).toEqual([]);
    await expect(clientAnswering([]).client.fetchReleases()).rejects.toThrow(NoElementError);
  });

  it('keeps every ranking row, unconverted and frozen', async () => {
    const rows = [
      { manga_id: 5, order: 1 },
      { manga_id: 9, order: 3, extra: { note: 'x' } },
    ];
    const trending = await clientAnswering(rows).client.fetchTrending();
    expect(trending).toEqual(rows);
    expect(Object.isFrozen(trending[1]) && Object.isFrozen(trending[1]!.extra)).toBe(true);
  });

  it.each([
    [{ manga_id: 5 }, /TrendingEntry list: expected a JSON array, got an object/],
    [[{ manga_id: 5 }, 'row'], /TrendingEntry at index 1: expected a JSON object, got text of 3 characters/],
  ])('fails on the ranking answer %j', async (answer, message) => {
    await expect(clientAnswering(answer).client.fetchTrending()).rejects.toThrow(message);
  });

  it('gives a chapter the address of its answer, which relative page addresses resolve against', async () => {
    const fetched = await clientAnswering({ ...chapter, images: ['pages/1.jpg'] }).client.fetchChapter(15);
    expect(fetched.answerUrl).toBe(`${CATALOGUE}/Rq7hJ2/chapters.php?id=15&v3`);
  });

  it('reads an ISO-8859-1 chapter answer that names no charset', async () => {
    const latin1 = new Uint8Array(
      [...'{"id":"1","series_id":"2","title":"Cora']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0xe7, 0xe3, 0x6f, 0x22, 0x2c],
          [...'"images":["a.jpg"]}'].map((c) => c.charCodeAt(0)),
        ),
    );
    const { client } = clientAnswering({ status: 200, contentType: 'application/json', body: latin1 });
    expect((await client.fetchChapter(1)).title).toBe('Coração');
  });
});

describe('what a bad answer leaves in a crash report', () => {
  /** Every report in full, as the collector would receive it. */
  class KeptReports extends BufferedCrashReporter {
    readonly bodies: CrashReportBody[] = [];
    protected deliver(body: CrashReportBody): void {
      this.bodies.push(body);
    }
  }

  const SECRET = 'S3CR3T-t0k3n';
  const html = (status: number) => textResponse(`session=${SECRET}; <html><body>Bad gateway</body></html>`, 'text/html; charset=utf-8', status);
  it.each([
    ['an HTML error page with a session', (c: CatalogueClient) => c.fetchReleases(), html(502), /status 502, text\/html, 59 bytes\) is not JSON/],
    [
      'a ranking page that echoes the request',
      (c: CatalogueClient) => c.fetchTrending(),
      textResponse(`apikey: ${SECRET}\nAuthorization: Bearer ${SECRET}`, null, 401),
      /status 401, no Content-Type, 55 bytes\) is not JSON/,
    ],
    [
      'a Content-Type that carries the secret',
      (c: CatalogueClient) => c.fetchChapter(1),
      textResponse('<html>', `text/html; token=${SECRET}`, 500),
      /status 500, text\/html, 6 bytes\)/,
    ],
    [
      'a Content-Type that is only the secret',
      (c: CatalogueClient) => c.fetchChapter(1),
      textResponse('<html>', `${SECRET} ${SECRET}`, 500),
      /a Content-Type that is not a media type/,
    ],
    [
      'a JSON error object in place of a list',
      (c: CatalogueClient) => c.fetchTrending(),
      jsonResponse({ message: `bad key ${SECRET}`, hint: `Bearer ${SECRET}` }, 401),
      /expected a JSON array, got an object/,
    ],
    [
      'a secret where a record wants an integer',
      (c: CatalogueClient) => c.fetchChapter(1),
      jsonResponse({ ...chapter, id: `Bearer ${SECRET}` }),
      /got text of 19 characters/,
    ],
    ['a secret in place of an element', (c: CatalogueClient) => c.fetchReleases(), jsonResponse([`Bearer ${SECRET}`, {}]), /got text of 19 characters/],
  ])('%s: its status, type and length at most, never its text', async (_, call, answer, told) => {
    const { client } = clientAnswering(answer);
    const reports = new KeptReports();
    const failure = await call(client).catch((error: unknown) => error);
    reports.recordError(failure);
    const report = JSON.stringify(reports.bodies);
    expect(report).toMatch(told);
    expect(report).not.toContain(SECRET);
  });
});
