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
  /** The address the answer came from: relative page addresses are resolved against it. */
  readonly answerUrl?: string;
}

/**
 * Where an image address leads, resolved against `base` as a browser resolves an image's address;
 * null for an empty address, one that does not parse, or anything but http(s). The reader loads
 * and the offline copy keeps exactly these addresses.
 */
export function resolvePageAddress(address: string, base?: string | null): string | null {
  // An <img> with an empty address fails without a request; resolving would name the answer itself.
  if (address.trim() === '') return null;
  try {
    const url = base ? new URL(address, base) : new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The address the page at `index` is loaded from, or null when it has none the reader may load. */
export function pageAddressAt(chapter: ChapterPages, index: number): string | null {
  const page = chapter.pages[index];
  return page !== undefined && isReadablePage(page) ? resolvePageAddress(page, chapter.answerUrl) : null;
}

/** Every address of the chapter the reader may load, in reading order. */
export function loadablePageAddresses(chapter: ChapterPages): string[] {
  const addresses: string[] = [];
  for (let index = 0; index < chapter.pages.length; index += 1) {
    const address = pageAddressAt(chapter, index);
    if (address !== null) addresses.push(address);
  }
  return addresses;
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

/** `answerUrl` is the address the answer came from, which relative page addresses are resolved against. */
export function chapterPagesFromJson(value: unknown, answerUrl?: string): ChapterPages {
  const json = requireObject(value, RECORD);
  const id = requiredDecimalText(json, 'id', RECORD);
  const title = optionalText(json, 'title', RECORD);
  const chapter = optionalText(json, 'chapter', RECORD);
  const seriesId = requiredDecimalText(json, 'series_id', RECORD);
  const pages = pagesOf(json);
  const permalink = optionalText(json, 'permalink', RECORD);
  return Object.freeze(
    answerUrl === undefined ? { id, title, chapter, seriesId, pages, permalink } : { id, title, chapter, seriesId, pages, permalink, answerUrl },
  );
}
