import type { ChapterPages } from '../../../models/chapter-pages';
import { ChapterReaderArguments } from '../../../models/route-arguments';
import type { ScreenServices } from '../../screen-services';

/** Which neighbours the bottom bar offers. */
export interface Neighbours {
  readonly previous: boolean;
  readonly next: boolean;
}

export type ChapterNeighboursDependencies = Pick<ScreenServices, 'navigation' | 'chapterLists' | 'analytics' | 'crashReporter'>;

/**
 * The open chapter's older and newer neighbours in its manga's newest-first chapter list, and the
 * way to them: the reader is replaced by the neighbour's, which runs its own opening again.
 */
export class ChapterNeighbours {
  /** Null until both questions are answered. */
  current: Neighbours | null = null;
  private moving = false;

  constructor(
    private readonly deps: ChapterNeighboursDependencies,
    private readonly chapter: ChapterPages,
  ) {}

  /** Asks for both neighbours at once; true when the chapter list answered. */
  async load(): Promise<boolean> {
    const { chapterLists, crashReporter } = this.deps;
    const chapter = this.chapter;
    try {
      const [previous, next] = await Promise.all([
        chapterLists.hasEntryAfter(chapter.seriesId, chapter.id),
        chapterLists.hasEntryBefore(chapter.seriesId, chapter.id),
      ]);
      this.current = { previous, next };
      return true;
    } catch (error) {
      // Without the chapter list there is no way to a neighbour; the chapter itself still reads.
      crashReporter.recordError(error);
      this.current = { previous: false, next: false };
      return false;
    }
  }

  /** The older chapter, one position further down the newest-first list. */
  goToPrevious(): Promise<void> {
    return this.moveBy(1);
  }

  /** The newer chapter, one position up the list. */
  goToNext(): Promise<void> {
    return this.moveBy(-1);
  }

  private async moveBy(step: number): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    const { chapterLists, analytics, navigation, crashReporter } = this.deps;
    const chapter = this.chapter;
    try {
      const list = await chapterLists.fetchChapterList(chapter.seriesId);
      const index = list.findIndex((entry) => entry.id === chapter.id);
      const target = list[index + step];
      if (target === undefined || target.id === null || index + step < 0) return;
      analytics.logEvent('chapter_changed', { from: chapter.id, to: target.id });
      navigation.replaceWith('/single-chapter-view', new ChapterReaderArguments({ id: target.id }), false);
    } catch (error) {
      crashReporter.recordError(error);
    } finally {
      this.moving = false;
    }
  }
}
