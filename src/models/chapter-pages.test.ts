import { describe, expect, it } from 'vitest';
import { CatalogueRecordError } from './catalogue-errors';
import {
  UnreadablePage,
  chapterPagesFromJson,
  isReadablePage,
  loadablePageAddresses,
  pageAddressAt,
  readPageAddress,
  resolvePageAddress,
} from './chapter-pages';

const base = { id: '15', title: 'Tom &amp; Jerry', chapter: '12.5', series_id: '9', permalink: 'https://site/c/15' };

describe('chapterPagesFromJson', () => {
  it('keeps the ids as integers and the title as written', () => {
    const pages = chapterPagesFromJson({ ...base, images: ['a.jpg'] });
    expect(pages).toEqual({ id: 15, title: 'Tom &amp; Jerry', chapter: '12.5', seriesId: 9, pages: ['a.jpg'], permalink: 'https://site/c/15' });
    expect(Object.isFrozen(pages) && Object.isFrozen(pages.pages)).toBe(true);
  });

  it.each([
    ['images with an empty first text', { images: ['', 'a.jpg', 'b.jpg'] }, ['a.jpg', 'b.jpg']],
    ['images without a placeholder', { images: ['a.jpg', 'b.jpg'] }, ['a.jpg', 'b.jpg']],
    ['images holding only the placeholder', { images: [''] }, []],
    ['an empty text later in images', { images: ['a.jpg', ''] }, ['a.jpg', '']],
    ['htmlcontent, whose first element is never a page', { htmlcontent: ['x', 'a.jpg'] }, ['a.jpg']],
    ['htmlcontent with a non-text first element', { htmlcontent: [null, 'a.jpg'] }, ['a.jpg']],
    ['images preferred over htmlcontent', { images: ['a.jpg'], htmlcontent: ['x', 'b.jpg'] }, ['a.jpg']],
  ])('takes the pages from %s', (_, json, expected) => {
    expect(chapterPagesFromJson({ ...base, ...json }).pages).toEqual(expected);
  });

  it('copies the pages, so the answer and the record are not linked', () => {
    const images = ['a.jpg', 'b.jpg'];
    const pages = chapterPagesFromJson({ ...base, images });
    images.push('c.jpg');
    expect(pages.pages).toEqual(['a.jpg', 'b.jpg']);
  });

  it.each([
    ['an empty images array', { images: [] }, 'key "images": expected a non-empty array, got an empty array'],
    ['an empty htmlcontent array', { htmlcontent: [] }, 'key "htmlcontent": expected a non-empty array'],
    ['images present but null (htmlcontent is not used then)', { images: null, htmlcontent: ['x', 'a.jpg'] }, 'key "images": expected a JSON array, got null'],
    ['neither images nor htmlcontent', {}, 'key "htmlcontent": expected a JSON array, got nothing'],
    ['images given as text', { images: 'a.jpg' }, 'key "images": expected a JSON array'],
    ['an id given as a number', { id: 15, images: ['a.jpg'] }, 'key "id": expected text, got integer 15'],
    ['an id that is not an integer', { id: '15a', images: ['a.jpg'] }, 'key "id": expected the decimal text of an integer, got text of 3 characters'],
    ['a decimal id with a fraction', { id: '15.0', images: ['a.jpg'] }, 'key "id": expected the decimal text of an integer'],
    ['an empty id', { id: '', images: ['a.jpg'] }, 'key "id": expected the decimal text of an integer'],
    ['a missing series_id', { series_id: undefined, images: ['a.jpg'] }, 'key "series_id": expected text'],
    ['a series_id given as a number', { series_id: 9, images: ['a.jpg'] }, 'key "series_id": expected text'],
    ['a numeric title', { title: 1, images: ['a.jpg'] }, 'key "title": expected text or null'],
    ['a numeric permalink', { permalink: 1, images: ['a.jpg'] }, 'key "permalink": expected text or null'],
  ])('fails on %s', (_, json, message) => {
    const answer: Record<string, unknown> = { ...base, ...json };
    for (const key of Object.keys(answer)) if (answer[key] === undefined) delete answer[key];
    expect(() => chapterPagesFromJson(answer)).toThrow(CatalogueRecordError);
    expect(() => chapterPagesFromJson(answer)).toThrow(`ChapterPages, ${message}`);
  });

  it('keeps a record whose page elements are not all text, and only those pages fail when read', () => {
    const { pages } = chapterPagesFromJson({ ...base, images: ['', 'a.jpg', 3, null, { src: 'b.jpg' }, 'c.jpg'] });
    expect(pages.map(isReadablePage)).toEqual([true, false, false, false, true]);
    expect(pages.filter(isReadablePage)).toEqual(['a.jpg', 'c.jpg']);
    expect(pages[1]).toEqual(new UnreadablePage(1, 'integer 3'));
    expect(readPageAddress(pages[0]!)).toBe('a.jpg');
    expect(() => readPageAddress(pages[1]!)).toThrow(CatalogueRecordError);
    expect(() => readPageAddress(pages[3]!)).toThrow('ChapterPages, key "pages[3]": expected text (a page address), got an object');
  });

  it.each([
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
  ])('reads the id text %j as %d', (id, value) => {
    expect(chapterPagesFromJson({ ...base, id, images: ['a.jpg'] }).id).toBe(value);
  });
});

describe('page addresses', () => {
  const answer = 'https://api.example/Rq7hJ2/chapters.php?id=15&v3';

  it.each([
    ['an absolute address, as written', 'https://cdn.example/15/1.jpg', 'https://cdn.example/15/1.jpg'],
    ['an absolute address, normalised as a request writes it', 'HTTP://Cdn.Example/a b.jpg', 'http://cdn.example/a%20b.jpg'],
    ['a relative address, beside the answer', 'pages/2.jpg', 'https://api.example/Rq7hJ2/pages/2.jpg'],
    ['a root-relative address', '/media/2.jpg', 'https://api.example/media/2.jpg'],
    ['a parent-relative address', '../img/2.jpg', 'https://api.example/img/2.jpg'],
    ["a protocol-relative address, with the answer's scheme", '//host.example/2.jpg', 'https://host.example/2.jpg'],
    ['an address with blanks around it', '  pages/2.jpg\n', 'https://api.example/Rq7hJ2/pages/2.jpg'],
    ['an empty address', '', null],
    ['an address of blanks', '   ', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a file address', 'file:///etc/passwd', null],
    ['a blob address', 'blob:https://api.example/1', null],
    ['an address that does not parse', 'http://[bad/2.jpg', null],
  ])('%s', (_, address, expected) => {
    expect(resolvePageAddress(address, answer)).toBe(expected);
  });

  it("without the answer's address only absolute http(s) addresses are loaded", () => {
    expect(['https://a.example/1.jpg', 'pages/2.jpg', '//host/3.jpg'].map((address) => resolvePageAddress(address))).toEqual([
      'https://a.example/1.jpg',
      null,
      null,
    ]);
  });

  it("resolves a chapter's pages against the address its answer came from, leaving out those with none to load", () => {
    const chapter = chapterPagesFromJson({ ...base, images: ['', 'pages/1.jpg', 7, '//img.example/2.jpg', 'ftp://x/3.jpg', ''] }, answer);
    expect([0, 1, 2, 3, 4, 5].map((index) => pageAddressAt(chapter, index))).toEqual([
      'https://api.example/Rq7hJ2/pages/1.jpg',
      null,
      'https://img.example/2.jpg',
      null,
      null,
      null,
    ]);
    expect(loadablePageAddresses(chapter)).toEqual(['https://api.example/Rq7hJ2/pages/1.jpg', 'https://img.example/2.jpg']);
  });
});
