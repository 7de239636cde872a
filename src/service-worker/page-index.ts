// The bookkeeping behind the offline chapter pages: which chapters were opened (newest first),
// their page addresses, and the bytes of each page kept. Pure functions over plain data, so the
// eviction rules are tested without a worker and the whole index persists as one JSON value.
import { isJsonObject } from '../models/json-fields';

export interface KeptChapter {
  readonly id: number;
  readonly pages: readonly string[];
}

export interface PageIndex {
  /** Newest first. */
  readonly chapters: readonly KeptChapter[];
  /** Page address to the bytes kept for it; only pages of listed chapters. */
  readonly stored: Readonly<Record<string, number>>;
}

export interface PageLimits {
  readonly maxChapters: number;
  readonly maxBytes: number;
}

export const PAGE_LIMITS: PageLimits = { maxChapters: 30, maxBytes: 300 * 1024 * 1024 };

export const EMPTY_INDEX: PageIndex = { chapters: [], stored: {} };

export interface IndexChange {
  readonly index: PageIndex;
  /** Page addresses whose kept copies must be deleted. */
  readonly evicted: readonly string[];
}

const has = (record: Readonly<Record<string, number>>, url: string) => Object.prototype.hasOwnProperty.call(record, url);

export function isKnownPage(index: PageIndex, url: string): boolean {
  return index.chapters.some((chapter) => chapter.pages.includes(url));
}

export function storedBytes(index: PageIndex): number {
  let total = 0;
  for (const bytes of Object.values(index.stored)) total += bytes;
  return total;
}

/** The pages of a chapter that have no kept copy yet, in reading order. */
export function missingPages(index: PageIndex, chapterId: number): string[] {
  const chapter = index.chapters.find((candidate) => candidate.id === chapterId);
  return chapter ? chapter.pages.filter((url) => !has(index.stored, url)) : [];
}

/** Where a page stands in the chapter's reading order, or -1. */
export function pagePosition(index: PageIndex, chapterId: number, url: string): number {
  return index.chapters.find((candidate) => candidate.id === chapterId)?.pages.indexOf(url) ?? -1;
}

/**
 * The pages worth fetching for a chapter being read, in reading order, none with a copy yet: those
 * the reader asked for (whose own answers were not kept), then up to `ahead` past the furthest one
 * (none before it asked for any: its first requests are on their way).
 */
export function pagesToFill(index: PageIndex, chapterId: number, asked: ReadonlySet<string>, furthest: number, ahead: number): string[] {
  const chapter = index.chapters.find((candidate) => candidate.id === chapterId);
  if (!chapter) return [];
  const wanted = chapter.pages.filter((url, position) => asked.has(url) || (furthest >= 0 && position > furthest && position <= furthest + ahead));
  return wanted.filter((url) => !has(index.stored, url));
}

/**
 * Drops the oldest chapters beyond the chapter bound, then the oldest while the kept bytes exceed
 * the byte bound; the newest chapter is never dropped here. A page shared by a kept chapter stays.
 */
function trim(chapters: readonly KeptChapter[], stored: Readonly<Record<string, number>>, limits: PageLimits): IndexChange {
  let kept = chapters.slice(0, Math.max(1, limits.maxChapters));
  const bytesOf = (list: readonly KeptChapter[]) => {
    const seen = new Set<string>();
    let total = 0;
    for (const chapter of list) {
      for (const url of chapter.pages) {
        if (seen.has(url) || !has(stored, url)) continue;
        seen.add(url);
        total += stored[url]!;
      }
    }
    return total;
  };
  while (kept.length > 1 && bytesOf(kept) > limits.maxBytes) kept = kept.slice(0, -1);
  const live = new Set(kept.flatMap((chapter) => chapter.pages));
  const nextStored: Record<string, number> = {};
  const evicted: string[] = [];
  for (const [url, bytes] of Object.entries(stored)) {
    if (live.has(url)) nextStored[url] = bytes;
    else evicted.push(url);
  }
  return { index: { chapters: kept, stored: nextStored }, evicted };
}

/** A chapter was opened: it becomes the newest, with the page addresses it has now. */
export function openChapter(index: PageIndex, id: number, pages: readonly string[], limits: PageLimits = PAGE_LIMITS): IndexChange {
  const unique = [...new Set(pages)];
  const others = index.chapters.filter((chapter) => chapter.id !== id);
  return trim([{ id, pages: unique }, ...others], index.stored, limits);
}

/**
 * A page's bytes arrived. Nothing is kept for an address no chapter lists, nor when the newest
 * chapter alone would pass the byte bound; otherwise older chapters make room.
 */
export function storePage(index: PageIndex, url: string, bytes: number, limits: PageLimits = PAGE_LIMITS): IndexChange & { readonly kept: boolean } {
  if (!isKnownPage(index, url) || !Number.isFinite(bytes) || bytes < 0) return { index, evicted: [], kept: false };
  const change = trim(index.chapters, { ...index.stored, [url]: bytes }, limits);
  if (storedBytes(change.index) <= limits.maxBytes) return { ...change, kept: has(change.index.stored, url) };
  // Only the newest chapter is left and this page would take it over the bound: keep it out.
  const stored = { ...change.index.stored };
  delete stored[url];
  return { index: { chapters: change.index.chapters, stored }, evicted: change.evicted.filter((evicted) => evicted !== url), kept: false };
}

/**
 * How many more bytes the chapter's pages may take before its fill reaches the byte bound: the
 * chapters opened after it are never dropped for it, the older ones are. 0 for a chapter not listed.
 */
export function roomFor(index: PageIndex, chapterId: number, limits: PageLimits = PAGE_LIMITS): number {
  const position = index.chapters.findIndex((chapter) => chapter.id === chapterId);
  if (position < 0) return 0;
  const seen = new Set<string>();
  let used = 0;
  for (const chapter of index.chapters.slice(0, position + 1)) {
    for (const url of chapter.pages) {
      if (seen.has(url) || !has(index.stored, url)) continue;
      seen.add(url);
      used += index.stored[url]!;
    }
  }
  return Math.max(0, limits.maxBytes - used);
}

/** A kept copy that must not be served: it goes, and its page counts as missing again. */
export function forgetPage(index: PageIndex, url: string): IndexChange {
  if (!has(index.stored, url)) return { index, evicted: [url] };
  const stored = { ...index.stored };
  delete stored[url];
  return { index: { chapters: index.chapters, stored }, evicted: [url] };
}

/**
 * Matches the index to what the page cache really holds (a write may have been lost, or the
 * browser may have cleared entries): copies the index does not count are returned for deletion,
 * and counted pages that are gone are forgotten.
 */
export function reconcile(index: PageIndex, cachedUrls: readonly string[]): IndexChange {
  const cached = new Set(cachedUrls);
  const stored: Record<string, number> = {};
  for (const [url, bytes] of Object.entries(index.stored)) if (cached.has(url)) stored[url] = bytes;
  return { index: { chapters: index.chapters, stored }, evicted: cachedUrls.filter((url) => !has(stored, url)) };
}

/** The persisted JSON value back as an index; anything malformed is dropped, never trusted. */
export function parseIndex(value: unknown): PageIndex {
  if (typeof value !== 'object' || value === null) return EMPTY_INDEX;
  const { chapters, stored } = value as { chapters?: unknown; stored?: unknown };
  if (!Array.isArray(chapters)) return EMPTY_INDEX;
  const seen = new Set<number>();
  const goodChapters: KeptChapter[] = [];
  for (const chapter of chapters) {
    if (typeof chapter !== 'object' || chapter === null) continue;
    const { id, pages } = chapter as { id?: unknown; pages?: unknown };
    if (!Number.isSafeInteger(id) || seen.has(id as number) || !Array.isArray(pages) || !pages.every((url) => typeof url === 'string')) continue;
    seen.add(id as number);
    goodChapters.push({ id: id as number, pages });
  }
  const live = new Set(goodChapters.flatMap((chapter) => chapter.pages));
  const goodStored: Record<string, number> = {};
  if (isJsonObject(stored)) {
    for (const [url, bytes] of Object.entries(stored)) {
      if (live.has(url) && typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0) goodStored[url] = bytes;
    }
  }
  return { chapters: goodChapters, stored: goodStored };
}
