import { optionalInteger, optionalText, requireObject, requiredText } from './json-fields';
import { unescapeHtml } from '../text/unescape-html';

const RECORD = 'ReleaseEntry';

/** One row of the latest releases. */
export interface ReleaseEntry {
  /** The release row's own id, not the manga's. */
  readonly hash: number | null;
  readonly title: string;
  readonly chapter: string | null;
  readonly cover: string | null;
  /** The manga's id (the `hash` of its MangaSummary); an integer here, decimal text in ChapterPages. */
  readonly seriesId: number | null;
}

export function releaseEntryFromJson(value: unknown): ReleaseEntry {
  const json = requireObject(value, RECORD);
  const hash = optionalInteger(json, 'hash', RECORD);
  const title = requiredText(json, 'title', RECORD);
  const chapter = optionalText(json, 'chapter', RECORD);
  const cover = optionalText(json, 'cover', RECORD);
  const seriesId = optionalInteger(json, 'series_id', RECORD);
  return Object.freeze({ hash, title: unescapeHtml(title), chapter, cover, seriesId });
}
