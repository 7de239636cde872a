// The list screen's filter over the full list: the name search and the selected genres.
import { joinedGenresOf, splitGenreText, writtenGenreTextOf, type MangaSummary } from '../models/manga-summary';

// What the filter compares, worked out once per list and each column on first need: the full
// list never changes once fetched (a new fetch brings a new list object), and search runs on
// every keystroke.
/**
 * Every manga's genres in one text, a line break after each manga, and where each manga's part
 * starts (one more start than mangas, for the end of the last part). One text instead of 50,000
 * keeps the column small, and a search runs through it in one pass. Between two genres of a
 * manga stands `separator`: "." as in the joined genres the filter compares, or the catalogue's
 * own ", " when the texts can be used as they came; then `irregular` lists the mangas whose part
 * does not stand for their genres (an empty or "null" entry), each tested on its own.
 */
interface GenreColumn {
  readonly text: string;
  readonly starts: Int32Array;
  readonly separator: '.' | ', ';
  /** The mangas tested on their own (every one that may be irregular), in order, and their joined genres. */
  readonly irregular: readonly number[];
  readonly irregularGenres: readonly string[];
}

// What can betray an empty or "null" entry in the joined texts: the parts of each hit are
// tested on their own.
const IRREGULAR_MARKS = /null|, , |\n, |, \n|\n\n/g;

// The usual case: each manga's genres as the catalogue wrote them, joined, with no text made or
// examined per manga. Replacing every ", " by "." gives the joined genres, and no "." stands
// anywhere else, so a needle of genres joined with ", " finds what the joined needle finds in the
// joined genres (`needleFor` says when). Null when the texts do not allow it.
function genreColumnAsWritten(mangas: readonly MangaSummary[]): GenreColumn | null {
  const parts = new Array<string>(mangas.length);
  const starts = new Int32Array(mangas.length + 1);
  let offset = 0;
  for (let index = 0; index < mangas.length; index += 1) {
    const manga = mangas[index]!;
    let text = writtenGenreTextOf(manga);
    if (text === null) {
      // A summary of another source: its genres written the catalogue's way, unless one holds
      // the separator itself.
      if (manga.genres.some((genre) => genre.includes(', '))) return null;
      text = manga.genres.join(', ');
    }
    parts[index] = text;
    starts[index] = offset;
    offset += text.length + 1;
  }
  starts[mangas.length] = offset;
  const text = parts.join('\n');
  if (text.includes('.')) return null;

  // The first and last parts have no line break on both sides to give them away.
  const suspect = new Uint8Array(mangas.length);
  if (mangas.length > 0) suspect[0] = suspect[mangas.length - 1] = 1;
  IRREGULAR_MARKS.lastIndex = 0;
  for (let hit = IRREGULAR_MARKS.exec(text); hit !== null; hit = IRREGULAR_MARKS.exec(text)) {
    suspect[partAt(starts, hit.index)] = suspect[partAt(starts, hit.index + hit[0].length - 1)] = 1;
    // Marks may share a character (", \n, " holds one for each side of a line break): look again
    // one character on.
    IRREGULAR_MARKS.lastIndex = hit.index + 1;
  }
  // Nearly every suspect is irregular; the few that are not are tested on their own all the same.
  const irregular: number[] = [];
  const irregularGenres: string[] = [];
  for (let index = 0; index < mangas.length; index += 1) {
    if (suspect[index] === 0) continue;
    const manga = mangas[index]!;
    const written = writtenGenreTextOf(manga);
    irregular.push(index);
    // Split as the summary splits, without keeping the split list in every suspect summary.
    irregularGenres.push((written === null ? manga.genres : splitGenreText(written)).join('.'));
  }
  return { text, starts, separator: ', ', irregular, irregularGenres };
}

/** The manga whose part holds the character at `at` (its closing line break included). */
function partAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

function joinedGenreColumn(mangas: readonly MangaSummary[]): GenreColumn {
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
  return { text: parts.join('\n'), starts, separator: '.', irregular: [], irregularGenres: [] };
}

/**
 * The selected genres as they would stand in the column, or null when the column cannot answer
 * for them: a genre holding "." or "," could meet a separator's characters, and one starting
 * with a space the space of a separator.
 */
function needleFor(column: GenreColumn, selectedGenres: readonly string[]): string | null {
  if (column.separator === '.') return selectedGenres.join('.');
  const plain = selectedGenres.every((genre) => !genre.includes('.') && !genre.includes(',') && !genre.startsWith(' '));
  return plain ? selectedGenres.join(', ') : null;
}

function genreMatchesOf(columns: FilterColumns, count: number, selectedGenres: readonly string[]): Uint8Array {
  const column = columns.genreColumn;
  const needle = needleFor(column, selectedGenres);
  if (needle === null) return genreMatches(columns.joinedGenreColumn, count, selectedGenres.join('.'));
  const matches = genreMatches(column, count, needle);
  const joinedNeedle = selectedGenres.join('.');
  column.irregular.forEach((index, at) => {
    matches[index] = column.irregularGenres[at]!.includes(joinedNeedle) ? 1 : 0;
  });
  return matches;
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
  #joinedGenreColumn: GenreColumn | null = null;

  constructor(private readonly mangas: readonly MangaSummary[]) {}

  get lowerCaseTitles(): readonly string[] {
    return (this.#lowerCaseTitles ??= this.mangas.map((manga) => manga.title.toLowerCase()));
  }

  /** The cheapest column that answers for the usual genres. */
  get genreColumn(): GenreColumn {
    return (this.#genreColumn ??= genreColumnAsWritten(this.mangas) ?? this.joinedGenreColumn);
  }

  /** The column of the joined genres themselves, for a selection the other cannot answer for. */
  get joinedGenreColumn(): GenreColumn {
    if (this.#genreColumn?.separator === '.') return this.#genreColumn;
    return (this.#joinedGenreColumn ??= joinedGenreColumn(this.mangas));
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
export function filterMangaList(mangas: readonly MangaSummary[], searchText: string, selectedGenres: readonly string[]): readonly MangaSummary[] {
  if (searchText === '' && selectedGenres.length === 0) return mangas;
  const columns = columnsOf(mangas);
  const search = searchText.toLowerCase();
  const lowerCaseTitles = search === '' ? null : columns.lowerCaseTitles;
  const genreMatch = selectedGenres.length === 0 ? null : genreMatchesOf(columns, mangas.length, selectedGenres);
  const kept: MangaSummary[] = [];
  for (let index = 0; index < mangas.length; index += 1) {
    if (lowerCaseTitles !== null && !lowerCaseTitles[index]!.includes(search)) continue;
    if (genreMatch !== null && genreMatch[index] === 0) continue;
    kept.push(mangas[index]!);
  }
  return kept;
}
