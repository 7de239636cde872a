import { describe, expect, it } from 'vitest';
import { NoElementError } from '../models/catalogue-errors';
import { FakeHttpClient, jsonResponse } from '../platform/http-client/fake';
import { CATALOGUE, testEndpoints } from './catalogue-test-support';
import { ChapterListService } from './chapter-list-service';

const chapters = (...ids: number[]) => [...ids.map((id) => ({ id, chapter: String(id), title: null, date: '2024-01-01' })), { trailer: true }];

function serviceWith(listsByManga: Record<number, unknown>) {
  const http = new FakeHttpClient((url) => {
    const id = Number(new URL(url).searchParams.get('id'));
    return jsonResponse(listsByManga[id] ?? []);
  });
  return { service: new ChapterListService(testEndpoints(), http), http };
}

describe('ChapterListService.fetchChapterList', () => {
  it('asks once per manga and answers the identical list afterwards', async () => {
    const { service, http } = serviceWith({ 7: chapters(30, 20, 10) });
    const first = await service.fetchChapterList(7);
    const second = await service.fetchChapterList(7);
    expect(second).toBe(first);
    expect(first.map((entry) => entry.id)).toEqual([30, 20, 10]);
    expect(http.requests).toEqual([{ url: `${CATALOGUE}/Rq7hJ2/manga-list.php?id=7&v3`, headers: {} }]);
  });

  it('keeps one list per manga', async () => {
    const { service, http } = serviceWith({ 7: chapters(30), 8: chapters(1, 2) });
    expect((await service.fetchChapterList(8)).map((e) => e.id)).toEqual([1, 2]);
    expect((await service.fetchChapterList(7)).map((e) => e.id)).toEqual([30]);
    await service.fetchChapterList(8);
    expect(http.requests).toHaveLength(2);
  });

  it('caches nothing when a fetch fails, so the next call asks again', async () => {
    let answer: unknown = [];
    const http = new FakeHttpClient(() => jsonResponse(answer));
    const service = new ChapterListService(testEndpoints(), http);
    await expect(service.fetchChapterList(7)).rejects.toThrow(NoElementError);
    answer = chapters(1, 2);
    expect(await service.fetchChapterList(7)).toHaveLength(2);
    expect(http.requests).toHaveLength(2);
  });
});

describe('ChapterListService neighbours', () => {
  it.each([
    [30, false, true],
    [20, true, true],
    [10, true, false],
    [99, false, true],
  ])('in the list 30, 20, 10, chapter %d has one before: %s, after: %s', async (chapterId, before, after) => {
    const { service } = serviceWith({ 7: chapters(30, 20, 10) });
    expect(await service.hasEntryBefore(7, chapterId)).toBe(before);
    expect(await service.hasEntryAfter(7, chapterId)).toBe(after);
  });

  it('has no neighbours in an empty list, and fetches the list once for both questions', async () => {
    const { service, http } = serviceWith({ 7: chapters() });
    expect(await service.hasEntryBefore(7, 1)).toBe(false);
    expect(await service.hasEntryAfter(7, 1)).toBe(false);
    expect(http.requests).toHaveLength(1);
  });

  it('uses the first entry with the chapter id', async () => {
    const { service } = serviceWith({ 7: chapters(30, 20, 30) });
    expect(await service.hasEntryBefore(7, 30)).toBe(false);
  });
});
