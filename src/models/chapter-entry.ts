import { optionalInteger, optionalText, requireObject } from './json-fields';

const RECORD = 'ChapterEntry';

/** One chapter of a manga's chapter list. */
export interface ChapterEntry {
  readonly id: number | null;
  /** The chapter number as the catalogue writes it ("12", "12.5"). */
  readonly chapter: string | null;
}

export function chapterEntryFromJson(value: unknown): ChapterEntry {
  const json = requireObject(value, RECORD);
  const id = optionalInteger(json, 'id', RECORD);
  const chapter = optionalText(json, 'chapter', RECORD);
  optionalText(json, 'title', RECORD);
  optionalText(json, 'date', RECORD);
  return Object.freeze({ id, chapter });
}
