import { CatalogueRecordError, NoElementError, describeJsonValue } from '../models/catalogue-errors';
import { isJsonObject } from '../models/json-fields';
import { mangaSummaryFromJson, type MangaSummary } from '../models/manga-summary';
import { type HttpClient } from '../platform/http-client/http-client';
import { FetchHttpClient } from '../platform/http-client/web';
import { getJsonYielding, withoutLastElement } from './catalogue-answer';
import type { CatalogueEndpoints } from './catalogue-endpoints';
import { GENRES_BLACKLIST_KEY, decodeGenreBlacklist, isBlacklisted } from './genre-rules';
import type { RemoteSettings } from './remote-settings';
import { sliceTimer, yieldToMain } from './yield-to-main';

/** The full manga list, fetched once at start-up and shared read-only by every screen. */
export class MangaListService {
  private list: readonly MangaSummary[] | null = null;
  // The history screen looks up one manga per entry, up to 10,000 of them, in a list of 50,000.
  private byId: ReadonlyMap<number, MangaSummary> | null = null;

  constructor(
    private readonly settings: RemoteSettings,
    private readonly endpoints: CatalogueEndpoints,
    private readonly newHttpClient: () => HttpClient = () => new FetchHttpClient(),
  ) {}

  /** Whether a fetch has completed, so the lookups and `allMangas` have a list to work on. */
  get hasList(): boolean {
    return this.list !== null;
  }

  /** The full list, the same object for every caller until the next fetch replaces it. */
  get allMangas(): readonly MangaSummary[] {
    if (this.list === null) throw new Error('The full manga list has not been fetched yet');
    return this.list;
  }

  /** Fetches the full list, leaves the blacklisted mangas out and replaces the list held. */
  async fetchAllMangas(): Promise<void> {
    const url = this.endpoints.listAll();
    const elements = withoutLastElement(await getJsonYielding(this.newHttpClient(), url), 'MangaSummary', url);
    // Nothing is replaced unless every element the blacklist keeps became a record.
    this.list = await this.summariesOf(elements);
    this.byId = null;
  }

  // The blacklist and the building in one pass: an element is tested on its raw genre text
  // first, so one that the blacklist removes is never built and can never fail. The pass yields
  // now and then, so the startup screen keeps drawing while 50,000 elements are built.
  private async summariesOf(elements: readonly unknown[]): Promise<readonly MangaSummary[]> {
    const blacklist = decodeGenreBlacklist(this.settings.getString(GENRES_BLACKLIST_KEY));
    const summaries: MangaSummary[] = [];
    const slice = sliceTimer();
    for (let index = 0; index < elements.length; index += 1) {
      if ((index & 255) === 255 && slice.due()) {
        await yieldToMain();
        slice.restart();
      }
      const element = elements[index];
      if (!isJsonObject(element)) throw new CatalogueRecordError('MangaSummary', null, 'a JSON object', describeJsonValue(element), index);
      if (isBlacklisted(element.genre, blacklist)) continue;
      try {
        summaries.push(mangaSummaryFromJson(element));
      } catch (error) {
        throw error instanceof CatalogueRecordError ? error.atIndex(index) : error;
      }
    }
    return Object.freeze(summaries);
  }

  /** The first summary whose hash is the id. */
  findMangaById(id: number): MangaSummary {
    const found = this.mangaWithId(id);
    if (found === undefined) throw new NoElementError(`No manga of the full list has the id ${id}`);
    return found;
  }

  /** As findMangaById, but undefined when no summary has the id; no pass over the list per call. */
  mangaWithId(id: number): MangaSummary | undefined {
    if (this.byId === null) {
      const index = new Map<number, MangaSummary>();
      for (const manga of this.allMangas) {
        if (manga.hash !== null && !index.has(manga.hash)) index.set(manga.hash, manga);
      }
      this.byId = index;
    }
    return this.byId.get(id);
  }

  /** The summaries whose hash is one of the ids, each once, in the order of the full list. */
  findMangasByIds(ids: Iterable<number>): readonly MangaSummary[] {
    const wanted = new Set(ids);
    return this.allMangas.filter((manga) => manga.hash !== null && wanted.has(manga.hash));
  }
}
