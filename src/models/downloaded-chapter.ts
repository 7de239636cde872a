import { chapterPagesFromJson, isReadablePage, type ChapterPages } from './chapter-pages';

/**
 * A chapter's answer as a download keeps it: in the catalogue's own shape, so it reads back
 * through the same strict parser. The leading empty element is the placeholder the parser drops,
 * so a first page that is itself empty stays in its place; a page that was not text stays unreadable.
 */
export function downloadedChapterText(chapter: ChapterPages): string {
  const images = ['', ...chapter.pages.map((page) => (isReadablePage(page) ? page : null))];
  return JSON.stringify({
    answer_url: chapter.answerUrl ?? null,
    answer: {
      id: String(chapter.id),
      title: chapter.title,
      chapter: chapter.chapter,
      series_id: String(chapter.seriesId),
      images,
      permalink: chapter.permalink,
    },
  });
}

/** The kept answer read back; it throws as the catalogue's answer would for one that is damaged. */
export function parseDownloadedChapter(text: string): ChapterPages {
  const { answer_url, answer } = JSON.parse(text) as { answer_url?: unknown; answer?: unknown };
  return chapterPagesFromJson(answer, typeof answer_url === 'string' ? answer_url : undefined);
}
