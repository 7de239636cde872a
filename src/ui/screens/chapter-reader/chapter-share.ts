import type { ChapterPages } from '../../../models/chapter-pages';
import { chapterShareText } from '../../../services/share-texts';
import type { ScreenServices } from '../../screen-services';

export type ChapterShareDependencies = Pick<ScreenServices, 'settings' | 'share' | 'analytics'>;

/** Offers the chapter's share text with its link, and reports the share once it went out. */
export async function shareChapter(deps: ChapterShareDependencies, chapter: ChapterPages, mangaName: string): Promise<void> {
  const text = chapterShareText(deps.settings.getString('share_chapter_text'), chapter.chapter ?? '', mangaName, chapter.permalink);
  if (await deps.share.share(text)) deps.analytics.logShare('chapter', String(chapter.id), 'button');
}
