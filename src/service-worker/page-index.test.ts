import { describe, expect, it } from 'vitest';
import {
  EMPTY_INDEX,
  forgetPage,
  missingPages,
  openChapter,
  pagesToFill,
  parseIndex,
  reconcile,
  roomFor,
  storePage,
  storedBytes,
  type PageIndex,
  type PageLimits,
} from './page-index';

const pages = (id: number, count = 2) => Array.from({ length: count }, (_, n) => `/media/pages/${id}/${n + 1}.jpg`);

/** Opens the chapters in order and keeps every page of each at `bytes`. */
function read(ids: number[], limits: PageLimits, bytes = 10): PageIndex {
  let index = EMPTY_INDEX;
  for (const id of ids) {
    index = openChapter(index, id, pages(id), limits).index;
    for (const url of pages(id)) index = storePage(index, url, bytes, limits).index;
  }
  return index;
}

describe('the offline page index', () => {
  it('keeps the newest chapters only, and evicts the pages of the oldest one opened', () => {
    const limits = { maxChapters: 3, maxBytes: 1_000 };
    const index = read([1, 2, 3], limits);
    const change = openChapter(index, 4, pages(4), limits);
    expect(change.index.chapters.map((chapter) => chapter.id)).toEqual([4, 3, 2]);
    expect(change.evicted).toEqual(pages(1));
    expect(Object.keys(change.index.stored)).toEqual([...pages(2), ...pages(3)]);
  });

  it('makes a chapter opened again the newest, so the next eviction takes another one', () => {
    const limits = { maxChapters: 3, maxBytes: 1_000 };
    const reopened = openChapter(read([1, 2, 3], limits), 1, pages(1), limits);
    expect(reopened.index.chapters.map((chapter) => chapter.id)).toEqual([1, 3, 2]);
    expect(reopened.evicted).toEqual([]);
    expect(openChapter(reopened.index, 4, pages(4), limits).evicted).toEqual(pages(2));
  });

  it('evicts the oldest chapters when the bytes pass the bound, never the newest', () => {
    const limits = { maxChapters: 30, maxBytes: 50 };
    // Two pages of 10 bytes per chapter: three chapters fit (60 > 50 makes the first go).
    const index = read([1, 2, 3], limits);
    expect(index.chapters.map((chapter) => chapter.id)).toEqual([3, 2]);
    expect(storedBytes(index)).toBe(40);

    const big = storePage(openChapter(index, 9, ['/big.jpg'], limits).index, '/big.jpg', 45, limits);
    expect(big.kept).toBe(true);
    expect(big.index.chapters.map((chapter) => chapter.id)).toEqual([9]);
    expect([...big.evicted].sort()).toEqual([...pages(2), ...pages(3)]);
  });

  it('keeps out a page that would take the newest chapter alone over the bound', () => {
    const limits = { maxChapters: 30, maxBytes: 25 };
    let index = openChapter(EMPTY_INDEX, 1, pages(1, 3), limits).index;
    index = storePage(index, pages(1, 3)[0]!, 10, limits).index;
    index = storePage(index, pages(1, 3)[1]!, 10, limits).index;
    const third = storePage(index, pages(1, 3)[2]!, 10, limits);
    expect(third).toMatchObject({ kept: false, evicted: [] });
    expect(storedBytes(third.index)).toBe(20);
    expect(missingPages(third.index, 1)).toEqual([pages(1, 3)[2]]);
  });

  it('keeps a page that a kept chapter shares with an evicted one', () => {
    const limits = { maxChapters: 1, maxBytes: 1_000 };
    let index = openChapter(EMPTY_INDEX, 1, ['/shared.jpg', '/one.jpg'], limits).index;
    index = storePage(index, '/shared.jpg', 5, limits).index;
    index = storePage(index, '/one.jpg', 5, limits).index;
    const change = openChapter(index, 2, ['/shared.jpg', '/two.jpg'], limits);
    expect(change.evicted).toEqual(['/one.jpg']);
    expect(change.index.stored).toEqual({ '/shared.jpg': 5 });
  });

  it.each([
    ['a page no chapter lists', '/elsewhere.jpg', 10],
    ['a negative size', pages(1)[0]!, -1],
    ['a size that is not a number', pages(1)[0]!, Number.NaN],
  ])('keeps nothing for %s', (_, url, bytes) => {
    const index = openChapter(EMPTY_INDEX, 1, pages(1)).index;
    expect(storePage(index, url, bytes)).toEqual({ index, evicted: [], kept: false });
  });

  it('lists the pages still missing in reading order, and none for a chapter it does not know', () => {
    let index = openChapter(EMPTY_INDEX, 7, pages(7, 4)).index;
    index = storePage(index, pages(7, 4)[1]!, 3).index;
    expect(missingPages(index, 7)).toEqual([pages(7, 4)[0], pages(7, 4)[2], pages(7, 4)[3]]);
    expect(missingPages(index, 8)).toEqual([]);
  });

  it.each([
    ['nothing before the reader asks', [], -1, []],
    ['the pages past the furthest, within the few ahead', [], 2, [5, 6]],
    ['pages asked for without a copy, before those ahead', [1, 2, 8], 2, [1, 5, 6, 8]],
    ['nothing past the last page', [], 8, []],
  ])('picks what to fetch for a chapter being read: %s', (_, asked, furthest, expected) => {
    const chapter = pages(7, 9);
    let index = openChapter(EMPTY_INDEX, 7, chapter).index;
    for (const kept of [2, 4]) index = storePage(index, chapter[kept - 1]!, 3).index;
    const wanted = pagesToFill(index, 7, new Set(asked.map((n) => chapter[n - 1]!)), furthest, 3);
    expect(wanted).toEqual(expected.map((n) => chapter[n - 1]));
    expect(pagesToFill(index, 8, new Set(), 2, 3)).toEqual([]);
  });

  it('matches the index to the cache: copies it does not count go, counted pages that are gone are forgotten', () => {
    const index = read([1], { maxChapters: 30, maxBytes: 1_000 });
    const [first, second] = pages(1);
    const change = reconcile(index, [first!, '/orphan.jpg']);
    expect(change.evicted).toEqual(['/orphan.jpg']);
    expect(change.index.stored).toEqual({ [first!]: 10 });
    expect(missingPages(change.index, 1)).toEqual([second]);
  });

  it('reads back what it wrote, and drops malformed parts of a stored value', () => {
    const index = read([1, 2], { maxChapters: 30, maxBytes: 1_000 });
    expect(parseIndex(JSON.parse(JSON.stringify(index)))).toEqual(index);
    expect(parseIndex(null)).toEqual(EMPTY_INDEX);
    expect(parseIndex({ chapters: 'x' })).toEqual(EMPTY_INDEX);
    expect(
      parseIndex({
        chapters: [{ id: 1, pages: ['/a.jpg'] }, { id: 1, pages: ['/dup.jpg'] }, { id: '2', pages: [] }, { id: 3, pages: [4] }, null],
        stored: { '/a.jpg': 4, '/dup.jpg': 4, '/other.jpg': 1, '/bad.jpg': 'x' },
      }),
    ).toEqual({ chapters: [{ id: 1, pages: ['/a.jpg'] }], stored: { '/a.jpg': 4 } });
  });

  it('gives a chapter the room left under the byte bound, counting the chapters opened after it but not the older ones', () => {
    const limits = { maxChapters: 3, maxBytes: 100 };
    const index = read([1, 2, 3], limits); // newest first: 3, 2, 1, each 20 bytes
    expect([roomFor(index, 3, limits), roomFor(index, 2, limits), roomFor(index, 1, limits), roomFor(index, 9, limits)]).toEqual([80, 60, 40, 0]);
    expect(roomFor(read([1], { maxChapters: 3, maxBytes: 20 }), 1, { maxChapters: 3, maxBytes: 20 })).toBe(0);
  });

  it('forgets a kept copy so its page is missing again, and deletes it', () => {
    const limits = { maxChapters: 3, maxBytes: 1_000 };
    const index = read([1], limits);
    const change = forgetPage(index, pages(1)[0]!);
    expect(change.evicted).toEqual([pages(1)[0]]);
    expect(missingPages(change.index, 1)).toEqual([pages(1)[0]]);
    expect(storedBytes(change.index)).toBe(10);
  });
});
