// How the operator's genre settings shape the catalogue: the blacklist that leaves mangas out of
// the full list, the translation of a manga's genres in its details, and the list screen's filter.
import { joinedGenresOf, plainGenreTextOf, type MangaSummary } from '../models/manga-summary';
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

/** The blacklist of one list: every entry in one case-insensitive pattern, or null when it is empty. */
export type GenreBlacklist = RegExp | null;

// Only the characters the pattern syntax gives a meaning: with the u flag nothing else may be escaped.
const escapePattern = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

/** The blacklist, built once per list, ready for `isBlacklisted`. */
export function decodeGenreBlacklist(text: string): GenreBlacklist {
  const entries = decodeTextList(GENRES_BLACKLIST_KEY, text);
  // One pattern asks each genre text once, where lower-casing it and testing every entry asked it per entry.
  return entries.length === 0 ? null : new RegExp(entries.map(escapePattern).join('|'), 'iu');
}

/**
 * Whether a raw list-all element's `genre` value contains any blacklist entry, ignoring case.
 * The value is tested as text whatever its JSON type (null as "null"); its type is the record's
 * concern, so an element removed here never fails.
 */
export function isBlacklisted(genre: unknown, blacklist: GenreBlacklist): boolean {
  if (blacklist === null) return false;
  return blacklist.test(typeof genre === 'string' ? genre : genre === undefined ? 'null' : JSON.stringify(genre));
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
/**
 * Every manga's genres joined with ".", in one text with a line break after each manga, and where
 * each manga's part starts (one more start than mangas, for the end of the last part). One text
 * instead of 50,000 keeps the column small, and a search runs through it in one pass.
 */
interface GenreColumn {
  readonly text: string;
  readonly starts: Int32Array;
}

function genreColumnOf(mangas: readonly MangaSummary[]): GenreColumn {
  return genreColumnFromPlainText(mangas) ?? genreColumnPartByPart(mangas);
}

// The usual case, in one pass over the list: the raw genre texts are joined and their ", " all
// replaced at once; the parts are then found by their line breaks. Null when a genre text does
// not allow it (a line break inside, an entry that the split would drop).
function genreColumnFromPlainText(mangas: readonly MangaSummary[]): GenreColumn | null {
  const parts = new Array<string>(mangas.length);
  for (let index = 0; index < mangas.length; index += 1) {
    const text = plainGenreTextOf(mangas[index]!);
    if (text === null) {
      const joined = joinedGenresOf(mangas[index]!);
      if (joined.includes(', ')) return null;
      parts[index] = joined;
    } else {
      parts[index] = text;
    }
  }
  const text = parts.join('\n').replaceAll(', ', '.');
  const starts = new Int32Array(mangas.length + 1);
  let from = 0;
  for (let index = 1; index < mangas.length; index += 1) {
    const lineBreak = text.indexOf('\n', from);
    if (lineBreak < 0) return null;
    from = lineBreak + 1;
    starts[index] = from;
  }
  starts[mangas.length] = text.length + 1;
  // One line break too many: a genre text holds one of its own.
  return text.indexOf('\n', from) < 0 ? { text, starts } : null;
}

function genreColumnPartByPart(mangas: readonly MangaSummary[]): GenreColumn {
  const parts = new Array<string>(mangas.length);
  const starts = new Int32Array(mangas.length + 1);
  let offset = 0;
  for (let index = 0; index < mangas.length; index += 1) {
    const joined = joinedGenresOf(mangas[index]!);
    parts[index] = joined;
    starts[index] = offset;
    offset += joined.length + 1;
  }
  starts[mangas.length] = offset;
  return { text: parts.join('\n'), starts };
}

/** Which mangas' joined genres contain the needle: each hit is placed by the part it falls in. */
function genreMatches(column: GenreColumn, count: number, needle: string): Uint8Array {
  const { text, starts } = column;
  const matches = new Uint8Array(count);
  let index = 0;
  let from = 0;
  while (count > 0 && from <= text.length) {
    const at = text.indexOf(needle, from);
    if (at < 0) break;
    while (index < count - 1 && starts[index + 1]! <= at) index += 1;
    // A part ends before the line break that closes it; a hit running past it spans two mangas.
    if (at + needle.length <= starts[index + 1]! - 1) {
      matches[index] = 1;
      from = starts[index + 1]!;
    } else {
      from = at + 1;
    }
  }
  return matches;
}

class FilterColumns {
  #lowerCaseTitles: readonly string[] | null = null;
  #genreColumn: GenreColumn | null = null;

  constructor(private readonly mangas: readonly MangaSummary[]) {}

  get lowerCaseTitles(): readonly string[] {
    return (this.#lowerCaseTitles ??= this.mangas.map((manga) => manga.title.toLowerCase()));
  }

  get genreColumn(): GenreColumn {
    return (this.#genreColumn ??= genreColumnOf(this.mangas));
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
  if (which !== 'titles') void columns.genreColumn;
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
  const genreMatch = selectedGenres.length === 0 ? null : genreMatches(columns.genreColumn, mangas.length, genres);
  const kept: MangaSummary[] = [];
  for (let index = 0; index < mangas.length; index += 1) {
    if (lowerCaseTitles !== null && !lowerCaseTitles[index]!.includes(search)) continue;
    if (genreMatch !== null && genreMatch[index] === 0) continue;
    kept.push(mangas[index]!);
  }
  return kept;
}
