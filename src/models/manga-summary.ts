import { optionalInteger, optionalText, requireObject, requiredText } from './json-fields';
import { unescapeHtml } from '../text/unescape-html';

const RECORD = 'MangaSummary';

/**
 * One manga of the full list. `hash` is the manga's id everywhere in the app. The summaries the
 * catalogue builds read `genres` through a getter, so copy one field by field, never by spreading.
 */
export interface MangaSummary {
  readonly hash: number | null;
  readonly title: string;
  /** As the catalogue names them (never translated), so the genre filter compares raw names. */
  readonly genres: readonly string[];
  readonly cover: string | null;
}

const EMPTY_OR_NULL_ENTRY = /(?:^|, )(?:null)?(?:, |$)/;

/** The genres of a list-all genre text: its ", "-separated entries but the empty and "null" ones. */
export function splitGenreText(text: string): string[] {
  return text.split(', ').filter((genre) => genre !== '' && genre !== 'null');
}

// Start-up waits for the 50,000 summaries of the full list while few screens ever look at their
// genres, so a summary keeps its checked genre text and splits it on first use.
class ListedManga implements MangaSummary {
  readonly hash: number | null;
  readonly title: string;
  readonly cover: string | null;
  readonly #genreText: string;
  // A private field stays writable in a frozen object: the split list is made once, then shared.
  #genres: readonly string[] | null = null;

  constructor(hash: number | null, title: string, genreText: string, cover: string | null) {
    this.hash = hash;
    this.title = title;
    this.#genreText = genreText;
    this.cover = cover;
    Object.freeze(this);
  }

  get genres(): readonly string[] {
    this.#genres ??= Object.freeze(splitGenreText(this.#genreText));
    return this.#genres;
  }

  /** The genres joined with ".", from the text as it came, without making the split list. */
  static joinedGenres(manga: ListedManga): string {
    const text = ListedManga.plainGenreText(manga);
    return text === null ? manga.genres.join('.') : text.replaceAll(', ', '.');
  }

  /** The genre text as it came, whatever its entries. */
  static writtenGenreText(manga: ListedManga): string {
    return manga.#genreText;
  }

  /** The genre text as it came when splitting it drops nothing (no empty or "null" entry), else null. */
  static plainGenreText(manga: ListedManga): string | null {
    const text = manga.#genreText;
    const suspicious = text === '' || text.includes('null') || text.includes(', , ') || text.startsWith(', ') || text.endsWith(', ');
    return suspicious && EMPTY_OR_NULL_ENTRY.test(text) ? null : text;
  }

  // So a summary written out (a log line, a crash report) shows its genres like its other fields.
  toJSON(): MangaSummary {
    return { hash: this.hash, title: this.title, genres: this.genres, cover: this.cover };
  }
}

/** Builds a summary from one list-all element, or throws CatalogueRecordError. */
export function mangaSummaryFromJson(value: unknown): MangaSummary {
  const json = requireObject(value, RECORD);
  const hash = optionalInteger(json, 'hash', RECORD);
  const title = requiredText(json, 'title', RECORD);
  const genre = requiredText(json, 'genre', RECORD);
  const cover = optionalText(json, 'cover', RECORD);
  // Not kept, but a list whose elements disagree with the catalogue's format is not trusted.
  optionalInteger(json, 'videos', RECORD);
  optionalText(json, 'type', RECORD);
  optionalText(json, 'slug', RECORD);
  return new ListedManga(hash, unescapeHtml(title), genre, cover);
}

/** A summary's genres joined with "." (the list screen's genre filter compares these). */
export function joinedGenresOf(manga: MangaSummary): string {
  return manga instanceof ListedManga ? ListedManga.joinedGenres(manga) : manga.genres.join('.');
}

/**
 * The genre text as the catalogue sent it, empty and "null" entries and all; null for a summary
 * not built from list-all.
 */
export function writtenGenreTextOf(manga: MangaSummary): string | null {
  return manga instanceof ListedManga ? ListedManga.writtenGenreText(manga) : null;
}
