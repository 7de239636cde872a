import { CatalogueRecordError, describeJsonValue } from './catalogue-errors';
import { optionalText, requireObject, requiredDecimalText, type JsonObject } from './json-fields';

const RECORD = 'ChapterPages';

/** The content of one chapter: its page image addresses, in reading order. */
export interface ChapterPages {
  readonly id: number;
  /** Kept as the catalogue writes it, references and all. */
  readonly title: string | null;
  readonly chapter: string | null;
  /** The manga's id, given as decimal text in this answer. */
  readonly seriesId: number;
  readonly pages: readonly string[];
  readonly permalink: string | null;
}

// The catalogue answers with `images`, or with the older `htmlcontent` whose first element is
// never a page; an `images` list may start with an empty placeholder.
function pagesOf(json: JsonObject): readonly string[] {
  const key = Object.hasOwn(json, 'images') ? 'images' : 'htmlcontent';
  const value = json[key];
  if (!Array.isArray(value)) throw new CatalogueRecordError(RECORD, key, 'a JSON array', describeJsonValue(value));
  if (value.length === 0) throw new CatalogueRecordError(RECORD, key, 'a non-empty array', 'an empty array');
  const pages: unknown[] = key === 'htmlcontent' || value[0] === '' ? value.slice(1) : value.slice();
  pages.forEach((page, index) => {
    if (typeof page !== 'string') {
      throw new CatalogueRecordError(RECORD, `${key}[${index}]`, 'text (a page address)', describeJsonValue(page));
    }
  });
  return Object.freeze(pages as string[]);
}

export function chapterPagesFromJson(value: unknown): ChapterPages {
  const json = requireObject(value, RECORD);
  const id = requiredDecimalText(json, 'id', RECORD);
  const title = optionalText(json, 'title', RECORD);
  const chapter = optionalText(json, 'chapter', RECORD);
  const seriesId = requiredDecimalText(json, 'series_id', RECORD);
  const pages = pagesOf(json);
  const permalink = optionalText(json, 'permalink', RECORD);
  return Object.freeze({ id, title, chapter, seriesId, pages, permalink });
}
