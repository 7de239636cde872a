import { loadablePageAddresses, type ChapterPages } from '../../models/chapter-pages';
import type { OfflineCache } from '../../platform/offline-cache/offline-cache';
import type { DownloadState } from './download-state';

/** What keeping an opened chapter asks of the downloads (the download service answers it). */
export interface DownloadedWhole {
  stateOf(chapterId: number): DownloadState;
  /** Looks again at what the device holds of these chapters. */
  checkKept(chapterIds: Iterable<number>): Promise<void>;
}

/**
 * An opened chapter stays readable without a connection; a downloaded one already is, while the
 * device holds all of it (it is looked at as it opens). `stillWanted` says, after that look,
 * whether the chapter is still being read.
 */
export function keepOpenedChapter(
  downloads: DownloadedWhole,
  offlineCache: OfflineCache,
  chapter: ChapterPages,
  stillWanted: () => boolean = () => true,
): void {
  const keep = () => offlineCache.keepChapter(chapter.id, loadablePageAddresses(chapter));
  if (downloads.stateOf(chapter.id).kind !== 'done') return keep();
  void downloads.checkKept([chapter.id]).then(() => {
    if (stillWanted() && downloads.stateOf(chapter.id).kind !== 'done') keep();
  });
}
