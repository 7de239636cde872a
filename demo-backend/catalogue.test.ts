// @vitest-environment node
import { characterEntities } from 'character-entities';
import { describe, expect, it } from 'vitest';
import { createCatalogue, type Catalogue } from './catalogue';
import { mixedStripPages, unevenPages } from './uneven-pages';

/** The standard reference table, applied the way a browser would. */
function decode(text: string): string {
  // One pass only, so text produced by a replacement is not decoded again: `&amp;ccedil;` becomes
  // `&ccedil;` and stays so. A bare "&" before a space does not match and is kept.
  return text.replace(/&(#x[0-9A-Fa-f]+|#\d+|[A-Za-z]+);/g, (whole, ref: string) => {
    // The hex test must come before the decimal one, since both start with "#". `&#xE3;` gives
    // 227, "ã"; as a decimal, "xE3" would be NaN and `fromCodePoint` would throw.
    if (ref.startsWith('#x')) return String.fromCodePoint(parseInt(ref.slice(2), 16));
    if (ref.startsWith('#')) return String.fromCodePoint(Number(ref.slice(1)));
    // An unknown name is left as written, so it shows up as a mismatch with the plain title.
    return characterEntities[ref] ?? whole;
  });
}

/**
 * Same order as `catalogue.mangas`, so results can be compared index by index. Lists are rebuilt
 * on each call, so tests keep the result in a variable.
 */
const everyChapterList = (catalogue: Catalogue) => catalogue.mangas.map((m) => catalogue.chapters(m.id) ?? []);

// Checks that depend on rare draws run only for the 2,000-manga case; 250 mangas may not contain
// them.
describe.each([
  { seed: 1, mangaCount: 2_000 },
  { seed: 99, mangaCount: 250 },
])('catalogue (seed $seed, $mangaCount mangas)', (options) => {
  // Built once while the tests are collected and shared by the whole block, so tests must not
  // change it.
  const catalogue = createCatalogue(options);
  const ids = new Set(catalogue.mangas.map((m) => m.id));

  it('lists every manga once under a unique id, and finds each by its id', () => {
    expect(catalogue.mangas).toHaveLength(options.mangaCount);
    expect(ids.size).toBe(options.mangaCount);
    for (const m of catalogue.mangas) expect(catalogue.manga(m.id)).toBe(m);
    // The smallest id is 10,000 to 10,002. One less falls either before the first slot or on an
    // unused id inside it, and both must give undefined.
    expect(catalogue.manga(Math.min(...ids) - 1)).toBeUndefined();
  });

  it('counts in `videos` the chapters each manga lists, and names every genre its mangas have', () => {
    const lists = everyChapterList(catalogue);
    // Holds because `chapterList` draws its total first from the same stream that `buildMangas`
    // uses for `videos`. A draw placed ahead of it there would break this.
    expect(catalogue.mangas.map((m) => m.videos)).toEqual(lists.map((list) => list.length));
    expect(new Set(catalogue.genres)).toEqual(new Set(catalogue.mangas.flatMap((m) => m.genres)));
    // The set comparison above cannot see duplicates; this length check does.
    expect(catalogue.genres).toHaveLength(new Set(catalogue.genres).size);
  });

  it('is the same catalogue every time for a seed, and another one for another seed', () => {
    const again = createCatalogue(options);
    expect(again.mangas.map((m) => [m.id, m.wireTitle, m.genre])).toEqual(catalogue.mangas.map((m) => [m.id, m.wireTitle, m.genre]));
    const first = catalogue.mangas[0] as { id: number };
    expect(again.chapters(first.id)).toEqual(catalogue.chapters(first.id));
    expect(again.releases()).toEqual(catalogue.releases());
    expect(createCatalogue({ ...options, seed: options.seed + 1 }).mangas.map((m) => m.title)).not.toEqual(catalogue.mangas.map((m) => m.title));
  });

  it('resolves every release to the newest chapters of a listed manga', () => {
    const releases = catalogue.releases();
    expect(releases.length).toBeGreaterThanOrEqual(Math.min(60, options.mangaCount));
    for (const { chapter, manga } of releases) {
      expect(ids.has(manga.id)).toBe(true);
      const content = catalogue.content(chapter.id);
      expect(content?.manga.id).toBe(manga.id);
      // The two newest are allowed because a manga sometimes releases its second chapter as well.
      expect((catalogue.chapters(manga.id) ?? []).slice(0, 2).map((c) => c.id)).toContain(chapter.id);
    }
  });

  it('ranks about 30 mangas, a few of them no longer in the list', () => {
    const rows = catalogue.ranking();
    expect(rows).toHaveLength(30);
    // With 2,000 mangas, one absent id is 16,015, past the highest possible 15,999; the others are
    // a neighbour of a real id within its slot of three.
    const absent = rows.filter((row) => !ids.has(row.manga_id));
    expect(absent.length).toBeGreaterThanOrEqual(1);
    expect(absent.length).toBeLessThan(rows.length / 2);
    for (const row of absent) expect(catalogue.manga(row.manga_id)).toBeUndefined();
    for (const row of rows) expect(Number.isInteger(row.order)).toBe(true);
  });

  it('lists chapters newest first, numbered as text, and every chapter id opens that chapter', () => {
    const lists = everyChapterList(catalogue);
    for (const list of lists) {
      expect(list.length).toBeGreaterThan(0);
      const listIds = list.map((c) => c.id);
      // Ids grow with the chapter's index, so descending ids mean newest first. The copy is needed
      // because `sort` works in place.
      expect(listIds).toEqual([...listIds].sort((a, b) => b - a));
      for (const chapter of [list[0], list[list.length - 1]]) {
        // `toEqual`, not `toBe`: `content` builds its own chapter list, so the objects differ.
        expect(catalogue.content(chapter!.id)?.chapter).toEqual(chapter);
      }
    }
    const numbers = lists.flat().map((c) => c.number);
    // Numbers run like 12, 12.5, 13: a half step is followed by the next whole number.
    expect(numbers.every((n) => /^\d+(\.5)?$/.test(n))).toBe(true);
    expect(numbers.some((n) => n.endsWith('.5'))).toBe(true);
    if (options.mangaCount >= 2_000) expect(Math.max(...lists.map((l) => l.length))).toBeGreaterThan(200);
  });

  it('carries pages in both forms the service uses, with page sizes of real scans', () => {
    const contents = catalogue.mangas.flatMap((m) => {
      const list = catalogue.chapters(m.id) ?? [];
      return [list[0], list[list.length - 1]].map((c) => catalogue.content(c!.id)!);
    });
    const kinds = new Set(contents.map((c) => `${c.source}:${c.leading === null ? 'none' : c.leading === '' ? 'empty' : 'other'}`));
    expect([...kinds].sort()).toEqual(expect.arrayContaining(['images:empty', 'images:none']));
    expect(contents.some((c) => c.source === 'htmlcontent' && c.leading !== null)).toBe(true);
    expect(contents.every((c) => c.source === 'images' || c.leading !== null)).toBe(true);
    const counts = contents.map((c) => c.pageHeights.length);
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(3);
    if (options.mangaCount >= 2_000) expect(Math.max(...counts)).toBeGreaterThan(150);
    // One expectation for the lot: thousands of them made this test brush its time limit on a busy machine.
    const outOfShape = contents.filter((c) => c.pageHeights.some((h) => h < (c.manga.longStrip ? 1_800 : 1_100) || (!c.manga.longStrip && h > 1_400)));
    // Comparing ids with an empty list makes a failure name the offending chapters. The limits
    // follow from the generator: strips have a base of 2,000 to 2,600, give or take 200, and other
    // pages 1,100 to 1,400.
    expect(outOfShape.map((c) => c.chapter.id)).toEqual([]);
    expect(catalogue.content(-1)).toBeUndefined();
    const longChapter = catalogue.content(catalogue.releases()[0]!.chapter.id)!;
    expect(longChapter.pageHeights).toHaveLength(300);
    expect(catalogue.longChapterId()).toBe(longChapter.chapter.id);
  });

  it('writes titles and synopses with the references a browser decodes back to the plain text', () => {
    const wire = catalogue.mangas.map((m) => m.wireTitle);
    for (const m of catalogue.mangas) expect(decode(m.wireTitle)).toBe(m.title);
    const details = catalogue.mangas.slice(0, 200).map((m) => catalogue.details(m.id)!);
    for (const d of details) expect(decode(d.wireSynopsis)).toBe(d.synopsis);
    const all = [...wire, ...details.map((d) => d.wireSynopsis)];
    // Together these show that every escape style occurs: named, decimal and hex references, and
    // the bare "&" that only `plain` leaves.
    for (const form of [/&amp;/, /&[a-z]+acute;|&[a-z]+tilde;|&ccedil;/, /&#\d+;/, /&#x[0-9A-F]+;/, / & /]) {
      expect(
        all.some((text) => form.test(text)),
        String(form),
      ).toBe(true);
    }
  });

  it('has families of related titles, adult genres left in, and the genre text quirks of the real service', () => {
    const titles = new Set(catalogue.mangas.map((m) => m.title));
    // "O Lobo Eterno: Origens" counts only if "O Lobo Eterno" is listed too, which tells a real
    // family from a chance separator.
    const sequels = catalogue.mangas.filter((m) => /: | - /.test(m.title) && titles.has(m.title.split(/: | - /)[0] as string));
    expect(sequels.length).toBeGreaterThan(options.mangaCount / 20);
    const adult = catalogue.mangas.filter((m) => /Ecchi|Adulto|\+18/.test(m.genre));
    expect(adult.length).toBeGreaterThan(0);
    expect(adult.every((m) => m.adult)).toBe(true);
    if (options.mangaCount >= 2_000) {
      // An empty entry comes from an inserted blank or from a trailing ", ", which also splits
      // into ''.
      expect(catalogue.mangas.some((m) => m.genre.split(', ').includes(''))).toBe(true);
      expect(catalogue.mangas.some((m) => m.genre.split(', ').includes('null'))).toBe(true);
    }
  });

  it('keeps all text within Latin-1, so the ISO-8859-1 fault serves the same text', () => {
    const texts = catalogue.mangas.flatMap((m) => [m.wireTitle, m.genre, catalogue.details(m.id)!.wireSynopsis]);
    // Encoding to latin1 keeps one byte per character, so anything above U+00FF would come back as
    // a different character.
    for (const text of texts) expect(Buffer.from(text, 'latin1').toString('latin1')).toBe(text);
  });
});

describe('catalogue sizes', () => {
  it('builds 50,000 mangas with unique ids and refuses counts out of range', () => {
    const big = createCatalogue({ mangaCount: 50_000 });
    expect(new Set(big.mangas.map((m) => m.id)).size).toBe(50_000);
    // The list is sorted by title, so the highest id has to be searched for. It tests mapping a
    // chapter id back to its manga at the far end of the range.
    const last = big.mangas.reduce((a, b) => (a.id > b.id ? a : b));
    expect(big.content((big.chapters(last.id) ?? [])[0]!.id)?.manga).toBe(last);
    for (const mangaCount of [0, -1, 1.5, 1_000_000]) expect(() => createCatalogue({ mangaCount })).toThrow(RangeError);
  });
});

describe('pages of given sizes', () => {
  it('gives a release chapter the sizes asked for, page by page, and leaves every other chapter as generated', () => {
    // Same default seed and count as the catalogue below, so any difference comes from
    // `releasePages` alone.
    const plain = createCatalogue();
    const sizes = unevenPages(30);
    const catalogue = createCatalogue({ releasePages: { 1: sizes } });
    const [first, second] = catalogue.releases();
    const content = catalogue.content(second!.chapter.id)!;
    expect(content.sized).toBe(true);
    expect(content.pageWidths.map((width, i) => ({ width, height: content.pageHeights[i] }))).toEqual(sizes);
    expect(new Set(content.pageHeights.map((h, i) => h / content.pageWidths[i]!)).size).toBeGreaterThan(10);
    // Position 0 was not given sizes, so it must match in full, including `sized` being false.
    expect(catalogue.content(first!.chapter.id)).toEqual(plain.content(first!.chapter.id));
    expect(mixedStripPages(20).filter((size) => size.width === 800)).toHaveLength(2);
  });

  it.each([
    [{ 500: unevenPages(3) }, /no release at position 500/],
    [{ 0: [] }, /1 to 2,000 pages/],
    [{ 0: [{ width: 0, height: 100 }] }, /whole pixels/],
    [{ 0: [{ width: 800, height: 1.5 }] }, /whole pixels/],
  ])('refuses %j', (releasePages, message) => {
    // Both calls belong inside the function: bad sizes throw in `createCatalogue`, but a missing
    // position throws only once `content` resolves the releases. Id 100,000 is the first manga's
    // oldest chapter, which always exists, so `content` gets that far. Position 500 cannot exist,
    // as 60 mangas give at most 120 releases.
    expect(() => createCatalogue({ releasePages }).content(100_000)).toThrow(message);
  });
});
