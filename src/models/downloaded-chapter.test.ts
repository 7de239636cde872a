/*
 * Checks that a chapter parsed from an answer, stored as a download and parsed again keeps each
 * page in its place.
 */
import { describe, expect, it } from 'vitest';
import { chapterPagesFromJson } from './chapter-pages';
import { downloadedChapterText, parseDownloadedChapter } from './downloaded-chapter';

describe("a downloaded chapter's answer", () => {
  it('keeps the answer whole: an empty first page and a page that is not text stay in their places', () => {
    const chapter = chapterPagesFromJson(
      { id: '5', title: null, chapter: '1.5', series_id: '7', images: ['x', '', 3, 'https://m.test/b.jpg'], permalink: 'https://m.test/c/5' },
      'https://m.test/chapters.php?id=5',
    );
    const back = parseDownloadedChapter(downloadedChapterText(chapter));
    // An unreadable page is compared by its `index`: the number 3 stands third in `images`, so 2
    // is expected.
    expect({ ...back, pages: back.pages.map((page) => (typeof page === 'string' ? page : page.index)) }).toEqual({
      ...chapter,
      pages: ['x', '', 2, 'https://m.test/b.jpg'],
    });
  });
});
