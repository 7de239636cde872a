// How the operator's genre settings shape the catalogue: the blacklist that leaves mangas out of
// the full list, the translation of a manga's genres in its details, and the genres the list
// screen offers (its filter is in manga-list-filter.ts).
import { isJsonObject } from '../models/json-fields';
import { TRANSLATED_GENRES_KEY, translateGenre, type GenreTranslations } from '../text/genre-translation';
import { GenreSettingError } from '../text/setting-errors';
import { parseJsonSetting } from './json-setting';

export { GenreSettingError, TRANSLATED_GENRES_KEY, translateGenre, type GenreTranslations };

export const GENRES_BLACKLIST_KEY = 'genres_blacklist';
export const ALL_GENRES_KEY = 'all_genres';

function decodeTextList(key: string, text: string): string[] {
  const value = parseJsonSetting(key, text, GenreSettingError);
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new GenreSettingError(key, 'is not a JSON list of texts');
  }
  return value;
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
  const value = parseJsonSetting(TRANSLATED_GENRES_KEY, text, GenreSettingError);
  if (!isJsonObject(value)) {
    throw new GenreSettingError(TRANSLATED_GENRES_KEY, 'is not a JSON object');
  }
  return new Map(Object.entries(value));
}

/** The genres the list screen offers, in the operator's order. */
export function decodeGenreChoices(text: string): readonly string[] {
  return decodeTextList(ALL_GENRES_KEY, text);
}
