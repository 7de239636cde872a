import { describe, expect, it } from 'vitest';
import { CatalogueRecordError } from '../models/catalogue-errors';
import { FakeHttpClient, jsonResponse } from '../platform/http-client/fake';
import { CatalogueClient } from './catalogue-client';
import { testEndpoints, testSettings } from './catalogue-test-support';
import { MangaListService } from './manga-list-service';
import { fetchPopularMangas } from './popular-mangas';

async function popular(fullList: number[], rows: unknown[]) {
  const summaries = [...fullList.map((hash) => ({ hash, title: `M${hash}`, genre: 'Drama' })), {}];
  const mangaList = new MangaListService(testSettings(), testEndpoints(), () => FakeHttpClient.answering(jsonResponse(summaries)));
  await mangaList.fetchAllMangas();
  const catalogue = new CatalogueClient(testEndpoints(), FakeHttpClient.answering(jsonResponse(rows)), testSettings());
  return { result: fetchPopularMangas(catalogue, mangaList), mangaList };
}

describe('fetchPopularMangas', () => {
  it.each([
    [
      'largest order first',
      [4, 5, 9],
      [
        { manga_id: 5, order: 1 },
        { manga_id: 9, order: 3 },
        { manga_id: 4, order: 2 },
      ],
      [9, 4, 5],
    ],
    [
      'rows without a manga of the full list ignored',
      [5, 9],
      [
        { manga_id: 77, order: 9 },
        { manga_id: 5, order: 1 },
        { manga_id: 9, order: 2 },
      ],
      [9, 5],
    ],
    [
      'the first row of a manga sets its order',
      [5, 9],
      [
        { manga_id: 5, order: 1 },
        { manga_id: 9, order: 2 },
        { manga_id: 5, order: 10 },
      ],
      [9, 5],
    ],
    [
      'negative orders',
      [5, 9],
      [
        { manga_id: 5, order: -1 },
        { manga_id: 9, order: -3 },
      ],
      [5, 9],
    ],
    ['no rows', [5, 9], [], []],
  ])('ranks with %s', async (_, fullList, rows, hashes) => {
    const { result } = await popular(fullList, rows);
    expect((await result).map((manga) => manga.hash)).toEqual(hashes);
  });

  it('answers a new list and leaves the full list in its order', async () => {
    const { result, mangaList } = await popular(
      [4, 5, 9],
      [
        { manga_id: 4, order: 1 },
        { manga_id: 9, order: 3 },
      ],
    );
    const ranked = await result;
    expect(ranked).not.toBe(mangaList.allMangas);
    expect(mangaList.allMangas.map((m) => m.hash)).toEqual([4, 5, 9]);
  });

  it.each([
    [[{ manga_id: '5', order: 1 }], 'key "manga_id": expected an integer'],
    [[{ manga_id: 5, order: 1.5 }], 'key "order": expected an integer'],
    [[{ manga_id: 5 }], 'key "order": expected an integer, got nothing'],
    [[{ order: 1 }], 'key "manga_id": expected an integer, got nothing'],
  ])('fails with a type error on the rows %j', async (rows, message) => {
    const { result } = await popular([5], rows);
    await expect(result).rejects.toThrow(CatalogueRecordError);
    await expect(result).rejects.toThrow(`TrendingEntry, ${message}`);
  });
});
