import type { HistoryEntry } from '../../../models/history-entry';
import type { MangaSummary } from '../../../models/manga-summary';
import { ChapterReaderArguments } from '../../../models/route-arguments';
import type { HistoryStore } from '../../../services/history-store';
import type { MangaListService } from '../../../services/manga-list-service';
import type { NavigationService } from '../../../services/navigation-service';
import type { ReadingPositionStore } from '../../../services/reading-position-store';
import { SNACKBAR_MESSAGES } from '../../../services/snackbar-service';
import { LibraryClearing, type LibraryClearingDependencies } from '../../shared/library-clearing';
import type { ScreenServices } from '../../screen-services';
import { ViewModel } from '../../view-model';

/** One line of the history screen, from one stored visit. */
export interface HistoryRow {
  readonly mangaId: number;
  readonly chapterId: number;
  readonly title: string;
  readonly cover: string | null;
  /** An absent chapter number reads as an empty text. */
  readonly chapter: string;
  readonly date: string;
  /** "Página N de M" for a chapter left midway, else null. */
  readonly progress: string | null;
}

/** Where a chapter was left, for a chapter neither finished nor left at its very top. */
export function progressText(positions: ReadingPositionStore, chapterId: number): string | null {
  const position = positions.positionOf(chapterId);
  if (!position || position.finished || (position.page === 0 && position.offset === 0)) return null;
  return `Página ${position.page + 1} de ${position.pages}`;
}

const NO_ROWS: readonly HistoryRow[] = Object.freeze([]);

export type HistoryDependencies = LibraryClearingDependencies & Pick<ScreenServices, 'navigation' | 'mangaList' | 'history' | 'positions'>;

export class HistoryViewModel extends ViewModel {
  readonly navigation: NavigationService;
  private readonly mangaList: MangaListService;
  private readonly history: HistoryStore;
  private readonly positions: ReadingPositionStore;
  private readonly clearing: LibraryClearing;
  private readonly unsubscribe: () => void;
  private readonly unsubscribePositions: () => void;
  private positionsVersion = 0;
  private last: { list: readonly MangaSummary[]; entries: readonly HistoryEntry[]; positionsVersion: number; rows: readonly HistoryRow[] } | null = null;

  constructor(deps: HistoryDependencies) {
    super();
    this.navigation = deps.navigation;
    this.mangaList = deps.mangaList;
    this.history = deps.history;
    this.positions = deps.positions;
    this.clearing = new LibraryClearing(deps);
    this.unsubscribe = this.history.subscribe(() => this.notify());
    this.unsubscribePositions = this.positions.subscribe(() => {
      this.positionsVersion += 1;
      this.notify();
    });
  }

  /**
   * Every visit, newest first, each as often as it was made. A visit to a manga that is no longer
   * in the full list has no title or cover to show, so it is left out.
   */
  get rows(): readonly HistoryRow[] {
    if (!this.mangaList.hasList) return NO_ROWS;
    const list = this.mangaList.allMangas;
    // The store hands out the same entries until the history changes.
    const entries = this.history.historyEntries();
    const last = this.last;
    if (last && last.list === list && last.entries === entries && last.positionsVersion === this.positionsVersion) return last.rows;
    const rows: HistoryRow[] = [];
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      const entry = entries[index]!;
      const manga = this.mangaList.mangaWithId(entry.manga_id);
      if (manga === undefined) continue;
      rows.push({
        mangaId: entry.manga_id,
        chapterId: entry.chapter_id,
        title: manga.title,
        cover: manga.cover,
        chapter: entry.chapter ?? '',
        date: entry.date,
        progress: progressText(this.positions, entry.chapter_id),
      });
    }
    this.last = { list, entries, positionsVersion: this.positionsVersion, rows };
    return rows;
  }

  /** Clearing is offered for rows shown, and for stored content that cannot be read, which would otherwise leave no way out. */
  get canClear(): boolean {
    return this.rows.length > 0 || this.history.hasUnreadable;
  }

  openChapter(chapterId: number): void {
    this.navigation.navigateTo('/single-chapter-view', new ChapterReaderArguments({ id: chapterId }));
  }

  clearAllHistory(): Promise<void> {
    return this.clearing.run(
      {
        question: 'Você tem certeza que deseja limpar todo o histórico?',
        clear: () => this.history.clearHistory(),
        done: SNACKBAR_MESSAGES.historyCleared,
        event: 'history_cleared',
      },
      () => this.notify(),
    );
  }

  protected override onDispose(): void {
    this.unsubscribe();
    this.unsubscribePositions();
  }
}
