import { chapterPagesFromJson, type ChapterPages } from '../models/chapter-pages';
import { mangaDetailFromJson, type MangaDetail } from '../models/manga-detail';
import { releaseEntryFromJson, type ReleaseEntry } from '../models/release-entry';
import { trendingEntryFromJson, type TrendingEntry } from '../models/trending-entry';
import { requireArray, requireObject } from '../models/json-fields';
import type { HttpClient } from '../platform/http-client/http-client';
import { buildList, getJson, withoutLastElement } from './catalogue-answer';
import type { CatalogueEndpoints } from './catalogue-endpoints';
import { TRANSLATED_GENRES_KEY, decodeGenreTranslations } from './genre-rules';
import type { RemoteSettings } from './remote-settings';

/** Details, chapter contents, releases and the popularity ranking: a new record per fetch. */
export class CatalogueClient {
  constructor(
    private readonly endpoints: CatalogueEndpoints,
    private readonly http: HttpClient,
    private readonly settings: RemoteSettings,
  ) {}

  async fetchMangaDetail(mangaId: number): Promise<MangaDetail> {
    const json = requireObject(await getJson(this.http, this.endpoints.mangaDetail(mangaId)), 'MangaDetail');
    // Read at every detail, so a change of the remote settings shows at the next one.
    const translations = decodeGenreTranslations(this.settings.getString(TRANSLATED_GENRES_KEY));
    return mangaDetailFromJson(json, mangaId, translations);
  }

  async fetchChapter(chapterId: number): Promise<ChapterPages> {
    const url = this.endpoints.chapter(chapterId);
    return chapterPagesFromJson(await getJson(this.http, url), url);
  }

  async fetchReleases(): Promise<readonly ReleaseEntry[]> {
    const url = this.endpoints.releases();
    return buildList(withoutLastElement(await getJson(this.http, url), 'ReleaseEntry', url), releaseEntryFromJson);
  }

  /** Every ranking row, as the table answered it (the ranking has no trailing element). */
  async fetchTrending(): Promise<readonly TrendingEntry[]> {
    const rows = await getJson(this.http, this.endpoints.trending(), this.endpoints.trendingHeaders());
    return buildList(requireArray(rows, 'TrendingEntry list'), trendingEntryFromJson);
  }
}
