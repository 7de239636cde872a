import { chapterEntryFromJson, type ChapterEntry } from '../models/chapter-entry';
import type { HttpClient } from '../platform/http-client/http-client';
import { buildList, getJson, withoutLastElement } from './catalogue-answer';
import type { CatalogueEndpoints } from './catalogue-endpoints';

/** The chapter lists of the mangas opened so far, each fetched once per process. */
export class ChapterListService {
  private readonly cache = new Map<number, readonly ChapterEntry[]>();

  constructor(
    private readonly endpoints: CatalogueEndpoints,
    private readonly http: HttpClient,
  ) {}

  /** The manga's chapters in the catalogue's order; the same list object on every later call. */
  async fetchChapterList(mangaId: number): Promise<readonly ChapterEntry[]> {
    const cached = this.cache.get(mangaId);
    if (cached !== undefined) return cached;
    const url = this.endpoints.chapterList(mangaId);
    const list = buildList(withoutLastElement(await getJson(this.http, url), 'ChapterEntry', url), chapterEntryFromJson);
    this.cache.set(mangaId, list);
    return list;
  }

  /** Whether a chapter stands before this one in the list (false when the chapter is not in it). */
  async hasEntryBefore(mangaId: number, chapterId: number): Promise<boolean> {
    return (await this.indexOf(mangaId, chapterId)).index - 1 >= 0;
  }

  /**
   * Whether a chapter stands after this one in the list. A chapter that is not in the list counts
   * as standing before the first, so any non-empty list has one after it.
   */
  async hasEntryAfter(mangaId: number, chapterId: number): Promise<boolean> {
    const { index, length } = await this.indexOf(mangaId, chapterId);
    return index + 1 < length;
  }

  private async indexOf(mangaId: number, chapterId: number): Promise<{ index: number; length: number }> {
    const list = await this.fetchChapterList(mangaId);
    return { index: list.findIndex((entry) => entry.id === chapterId), length: list.length };
  }
}
