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

/** How long an answer asked for ahead waits to be taken. */
const AHEAD_KEPT_MS = 5000;

interface AheadAnswer<T> {
  readonly answer: Promise<T>;
  readonly sentAt: number;
}

function stillFresh<T>(kept: AheadAnswer<T> | null): Promise<T> | null {
  return kept !== null && Date.now() - kept.sentAt <= AHEAD_KEPT_MS ? kept.answer : null;
}

/** Details, chapter contents, releases and the popularity ranking: a new record per fetch. */
export class CatalogueClient {
  private releasesAhead: AheadAnswer<readonly ReleaseEntry[]> | null = null;
  private trendingAhead: AheadAnswer<readonly TrendingEntry[]> | null = null;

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

  fetchReleases(): Promise<readonly ReleaseEntry[]> {
    const kept = this.releasesAhead;
    this.releasesAhead = null;
    return stillFresh(kept) ?? this.readReleases();
  }

  /** Every ranking row, as the table answered it (the ranking has no trailing element). */
  fetchTrending(): Promise<readonly TrendingEntry[]> {
    const kept = this.trendingAhead;
    this.trendingAhead = null;
    return stillFresh(kept) ?? this.readTrending();
  }

  /**
   * Sends the releases and ranking requests now, for the home screen about to ask for them: its
   * first fetch of each takes that answer (or failure) instead of asking again, so the requests
   * travel while home is drawn. An answer nobody took within a few seconds is dropped.
   */
  requestHomeRowsAhead(): void {
    const sentAt = Date.now();
    const keep = <T>(answer: Promise<T>) => {
      // Not yet taken, a failure is not unhandled: the fetch that takes it gets it.
      answer.catch(() => undefined);
      return { answer, sentAt };
    };
    this.releasesAhead = keep(this.readReleases());
    this.trendingAhead = keep(this.readTrending());
  }

  private async readReleases(): Promise<readonly ReleaseEntry[]> {
    const url = this.endpoints.releases();
    return buildList(withoutLastElement(await getJson(this.http, url), 'ReleaseEntry', url), releaseEntryFromJson);
  }

  private async readTrending(): Promise<readonly TrendingEntry[]> {
    const rows = await getJson(this.http, this.endpoints.trending(), this.endpoints.trendingHeaders());
    return buildList(requireArray(rows, 'TrendingEntry list'), trendingEntryFromJson);
  }
}
