// How the operator's genre settings shape the catalogue: the blacklist that leaves mangas out of
// the full list, the translation of a manga's genres in its details, and the list screen's filter.
import type { MangaSummary } from '../models/manga-summary';
import { TRANSLATED_GENRES_KEY, translateGenre, type GenreTranslations } from '../text/genre-translation';
import { GenreSettingError } from '../text/setting-errors';

export { GenreSettingError, TRANSLATED_GENRES_KEY, translateGenre, type GenreTranslations };

export const GENRES_BLACKLIST_KEY = 'genres_blacklist';
export const ALL_GENRES_KEY = 'all_genres';

// The messages name the key, never the value: crash reports carry them.
function parseSetting(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new GenreSettingError(key, `is not JSON (${text.length} characters)`);
  }
}

function decodeTextList(key: string, text: string): string[] {
  const value = parseSetting(key, text);
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new GenreSettingError(key, 'is not a JSON list of texts');
  }
  return value as string[];
}

/** The blacklist entries, lower-cased, ready for `isBlacklisted`. */
export function decodeGenreBlacklist(text: string): readonly string[] {
  return decodeTextList(GENRES_BLACKLIST_KEY, text).map((entry) => entry.toLowerCase());
}

/**
 * Whether a raw list-all element's `genre` value contains any blacklist entry, ignoring case.
 * The value is tested as text whatever its JSON type (null as "null"); its type is the record's
 * concern, so an element removed here never fails.
 */
export function isBlacklisted(genre: unknown, lowerCaseBlacklist: readonly string[]): boolean {
  if (lowerCaseBlacklist.length === 0) return false;
  const text = (typeof genre === 'string' ? genre : genre === undefined ? 'null' : JSON.stringify(genre)).toLowerCase();
  for (const entry of lowerCaseBlacklist) {
    if (text.includes(entry)) return true;
  }
  return false;
}

export function decodeGenreTranslations(text: string): GenreTranslations {
  const value = parseSetting(TRANSLATED_GENRES_KEY, text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new GenreSettingError(TRANSLATED_GENRES_KEY, 'is not a JSON object');
  }
  return new Map(Object.entries(value));
}

/** The genres the list screen offers, in the operator's order. */
export function decodeGenreChoices(text: string): readonly string[] {
  return decodeTextList(ALL_GENRES_KEY, text);
}

/** Tapping a choice: an unselected genre is appended, a selected one removed. */
export function toggleGenre(selected: readonly string[], genre: string): readonly string[] {
  return selected.includes(genre) ? selected.filter((entry) => entry !== genre) : [...selected, genre];
}

/** The message shown after a tap, or null when no genre is selected. */
export function selectedGenresMessage(selected: readonly string[]): string | null {
  return selected.length === 0 ? null : `Gêneros: [${selected.join(', ')}]`;
}

// What the filter compares, worked out once per list and each column on first need: the full
// list never changes once fetched (a new fetch brings a new list object), and search runs on
// every keystroke.
class FilterColumns {
  #lowerCaseTitles: readonly string[] | null = null;
  #joinedGenres: readonly string[] | null = null;

  constructor(private readonly mangas: readonly MangaSummary[]) {}

  get lowerCaseTitles(): readonly string[] {
    return (this.#lowerCaseTitles ??= this.mangas.map((manga) => manga.title.toLowerCase()));
  }

  get joinedGenres(): readonly string[] {
    return (this.#joinedGenres ??= this.mangas.map((manga) => manga.genres.join('.')));
  }
}

const columnsByList = new WeakMap<readonly MangaSummary[], FilterColumns>();

function columnsOf(mangas: readonly MangaSummary[]): FilterColumns {
  let columns = columnsByList.get(mangas);
  if (columns === undefined) {
    columns = new FilterColumns(mangas);
    // A list that can still change would make remembered columns wrong.
    if (Object.isFrozen(mangas)) columnsByList.set(mangas, columns);
  }
  return columns;
}

/**
 * Prepares the filter's columns of a list ahead of the first keystroke (for an idle moment after
 * the list arrives); filterMangaList does the same on first use otherwise. The genres take about
 * three times as long as the titles, so a caller may prepare them apart, when the genres show.
 */
export function prepareMangaListFilter(mangas: readonly MangaSummary[], which: 'titles' | 'genres' | 'both' = 'both'): void {
  const columns = columnsOf(mangas);
  if (which !== 'genres') void columns.lowerCaseTitles;
  if (which !== 'titles') void columns.joinedGenres;
}

/**
 * The list screen's filter over the full list, in its order: the name search ignores case; the
 * selected genres, joined with ".", must occur in the manga's genres joined with ".", so two
 * genres match only where they stand next to each other in the order they were selected.
 */
export function filterMangaList(
  mangas: readonly MangaSummary[],
  searchText: string,
  selectedGenres: readonly string[],
): readonly MangaSummary[] {
  if (searchText === '' && selectedGenres.length === 0) return mangas;
  const columns = columnsOf(mangas);
  const search = searchText.toLowerCase();
  const genres = selectedGenres.join('.');
  const lowerCaseTitles = search === '' ? null : columns.lowerCaseTitles;
  const joinedGenres = selectedGenres.length === 0 ? null : columns.joinedGenres;
  const kept: MangaSummary[] = [];
  for (let index = 0; index < mangas.length; index += 1) {
    if (lowerCaseTitles !== null && !lowerCaseTitles[index]!.includes(search)) continue;
    if (joinedGenres !== null && !joinedGenres[index]!.includes(genres)) continue;
    kept.push(mangas[index]!);
  }
  return kept;
}
