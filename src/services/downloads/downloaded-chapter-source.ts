import type { ChapterPages } from '../../models/chapter-pages';
import type { ChapterSource } from './download-queue';
import type { DownloadState } from './download-state';

/** What the source asks of the downloads (the download service answers it). */
export interface DownloadedChapters {
  stateOf(chapterId: number): DownloadState;
  /** The answer of a downloaded chapter; null when it was never kept. */
  storedChapter(chapterId: number): Promise<ChapterPages | null>;
}

/** The catalogue's chapter answers, a downloaded chapter's from the device first. */
export class DownloadedChapterSource implements ChapterSource {
  constructor(
    private readonly downloads: DownloadedChapters,
    private readonly catalogue: ChapterSource,
  ) {}

  fetchChapter(chapterId: number): Promise<ChapterPages> {
    // A chapter never downloaded goes to the catalogue at once, without a look on the device.
    if (this.downloads.stateOf(chapterId).kind === 'none') return this.catalogue.fetchChapter(chapterId);
    return this.downloads.storedChapter(chapterId).then((kept) => kept ?? this.catalogue.fetchChapter(chapterId));
  }
}
