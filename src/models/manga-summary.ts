import { optionalInteger, optionalText, requireObject, requiredText } from './json-fields';
import { unescapeHtml } from '../services/unescape-html';

const RECORD = 'MangaSummary';

/** One manga of the full list. `hash` is the manga's id everywhere in the app. */
export interface MangaSummary {
  readonly hash: number | null;
  readonly title: string;
  /** As the catalogue names them (never translated), so the genre filter compares raw names. */
  readonly genres: readonly string[];
  readonly cover: string | null;
}

function listGenres(text: string): readonly string[] {
  const genres = text.split(', ').filter((genre) => genre !== '' && genre !== 'null');
  return Object.freeze(genres);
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
  return Object.freeze({ hash, title: unescapeHtml(title), genres: listGenres(genre), cover });
}
