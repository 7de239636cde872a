import { CatalogueRecordError, describeJsonValue } from './catalogue-errors';
import { optionalText, requireObject, requiredDecimalText, type JsonObject } from './json-fields';

const RECORD = 'ChapterPages';

/**
 * A page element of the answer that is not text. The record keeps it in its place, so the other
 * pages still show; it fails only when the page is read, and the reader shows that page's error.
 */
export class UnreadablePage {
  constructor(
    /** The element's place among the pages, from 0. */
    readonly index: number,
    /** What the answer held there, described for the error. */
    readonly found: string,
  ) {
    Object.freeze(this);
  }
}

/** A page image address, or the marker of an element that is not one. */
export type ChapterPage = string | UnreadablePage;

export function isReadablePage(page: ChapterPage): page is string {
  return typeof page === 'string';
}

/** The page's image address; an element that is not text fails here, when it is read. */
export function readPageAddress(page: ChapterPage): string {
  if (isReadablePage(page)) return page;
  throw new CatalogueRecordError(RECORD, `pages[${page.index}]`, 'text (a page address)', page.found);
}

/** The content of one chapter: its page image addresses, in reading order. */
export interface ChapterPages {
  readonly id: number;
  /** Kept as the catalogue writes it, references and all. */
  readonly title: string | null;
  readonly chapter: string | null;
  /** The manga's id, given as decimal text in this answer. */
  readonly seriesId: number;
  /** In reading order; test each with `isReadablePage` (or read it with `readPageAddress`). */
  readonly pages: readonly ChapterPage[];
  readonly permalink: string | null;
}

// The catalogue answers with `images`, or with the older `htmlcontent` whose first element is
// never a page; an `images` list may start with an empty placeholder.
function pagesOf(json: JsonObject): readonly ChapterPage[] {
  const key = Object.hasOwn(json, 'images') ? 'images' : 'htmlcontent';
  const value = json[key];
  if (!Array.isArray(value)) throw new CatalogueRecordError(RECORD, key, 'a JSON array', describeJsonValue(value));
  if (value.length === 0) throw new CatalogueRecordError(RECORD, key, 'a non-empty array', 'an empty array');
  const elements: unknown[] = key === 'htmlcontent' || value[0] === '' ? value.slice(1) : value.slice();
  return Object.freeze(elements.map((page, index) => (typeof page === 'string' ? page : new UnreadablePage(index, describeJsonValue(page)))));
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
