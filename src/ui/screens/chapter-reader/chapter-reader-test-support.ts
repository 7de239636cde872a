// The reader's world for its tests: manga 7 ("Berserk") with chapters 3, 2 and 1 in its list,
// chapter 9 of it missing from that list, manga 8 with one chapter and manga 5 with none listed.
import type { ChapterEntry } from '../../../models/chapter-entry';
import type { ChapterPages } from '../../../models/chapter-pages';
import { ChapterReaderArguments } from '../../../models/route-arguments';
import { readingRegistry, summary, type ReadingFixture } from '../reading-test-support';

export { settle } from '../reading-test-support';

export const pages = (id: number, seriesId: number, chapter: string | null = String(id)): ChapterPages => ({
  id,
  title: `Título ${id}`,
  chapter,
  seriesId,
  pages: ['https://p.test/1.jpg', 'https://p.test/2.jpg'],
  permalink: `https://m.test/c/${id}`,
});

export const readerChapters: Record<number, ChapterPages> = {
  1: pages(1, 7),
  2: pages(2, 7),
  3: pages(3, 7),
  9: pages(9, 7),
  40: pages(40, 8),
  50: pages(50, 5),
};

/** Each manga's chapters, newest first as the catalogue lists them. */
export const readerChapterLists: Record<number, readonly ChapterEntry[]> = {
  7: [
    { id: 3, chapter: '3' },
    { id: 2, chapter: '2' },
    { id: 1, chapter: '1' },
  ],
  8: [{ id: 40, chapter: '1' }],
  5: [],
};

/** The reader's route opened on chapter `id`, over home. */
export function readerRegistry(id: number, fixture: ReadingFixture = {}) {
  return readingRegistry('/single-chapter-view', new ChapterReaderArguments({ id }), {
    mangas: [summary(7, 'Berserk')],
    chapters: readerChapters,
    chapterLists: readerChapterLists,
    ...fixture,
  });
}
