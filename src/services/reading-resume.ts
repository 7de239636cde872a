import type { ChapterPages } from '../models/chapter-pages';
import type { ReadingPosition } from '../models/reading-position';
import type { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { ReadingPositionStore } from './reading-position-store';

/** Where the screen is in the chapter, as it reports it while the reader scrolls. */
export interface ScrollPosition {
  readonly page: number;
  readonly offset: number;
  readonly aspect: number | null;
  readonly atEnd: boolean;
}

/** Where the reader left each chapter: kept as they read, and offered back when they return. */
export class ReadingResume {
  constructor(
    private readonly positions: ReadingPositionStore,
    private readonly crashReporter: CrashReporter,
  ) {}

  /** The place to offer to continue from: a chapter left midway, at a page it still has. */
  offerFor(chapter: ChapterPages): ReadingPosition | null {
    let position: ReadingPosition | undefined;
    try {
      position = this.positions.positionOf(chapter.id);
    } catch (error) {
      this.crashReporter.recordError(error);
    }
    if (!position || position.finished || (position.page === 0 && position.offset === 0)) return null;
    if (position.page >= chapter.pages.length) return null;
    return position;
  }

  /** The page past the first where an unfinished chapter was left, or null. */
  pageLeftAt(chapter: ChapterPages): number | null {
    let position: ReadingPosition | undefined;
    try {
      position = this.positions.positionOf(chapter.id);
    } catch {
      // Reported where the offer to continue reads it.
    }
    return position && !position.finished && position.page > 0 ? position.page : null;
  }

  /** Keeps where the reader is for a later visit; completes when written. */
  record(chapter: ChapterPages, position: ScrollPosition): Promise<void> {
    return this.positions.save({
      chapter_id: chapter.id,
      page: Math.min(position.page, Math.max(0, chapter.pages.length - 1)),
      offset: Math.min(Math.max(position.offset, 0), 0.999),
      pages: chapter.pages.length,
      aspect: position.aspect,
      finished: position.atEnd,
    });
  }
}
