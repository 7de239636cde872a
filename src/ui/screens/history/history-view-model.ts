import type { ServiceRegistry } from '../../../app/service-registry';
import type { HistoryEntry } from '../../../models/history-entry';
import type { MangaSummary } from '../../../models/manga-summary';
import { ChapterReaderArguments } from '../../../models/route-arguments';
import { AnalyticsService } from '../../../services/analytics-service';
import { DialogService } from '../../../services/dialog-service';
import { HistoryStore } from '../../../services/history-store';
import { MangaListService } from '../../../services/manga-list-service';
import { NavigationService } from '../../../services/navigation-service';
import { SNACKBAR_MESSAGES, SnackbarService, showMainSnackbar } from '../../../services/snackbar-service';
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
}

const NO_ROWS: readonly HistoryRow[] = Object.freeze([]);

export class HistoryViewModel extends ViewModel {
  readonly navigation: NavigationService;
  private readonly dialog: DialogService;
  private readonly mangaList: MangaListService;
  private readonly history: HistoryStore;
  private readonly snackbar: SnackbarService;
  private readonly analytics: AnalyticsService;
  private readonly unsubscribe: () => void;
  private last: { list: readonly MangaSummary[]; entries: readonly HistoryEntry[]; rows: readonly HistoryRow[] } | null = null;

  constructor(registry: ServiceRegistry) {
    super();
    this.navigation = registry.get(NavigationService);
    this.dialog = registry.get(DialogService);
    this.mangaList = registry.get(MangaListService);
    this.history = registry.get(HistoryStore);
    this.snackbar = registry.get(SnackbarService);
    this.analytics = registry.get(AnalyticsService);
    this.unsubscribe = this.history.subscribe(() => this.notify());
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
    if (this.last && this.last.list === list && this.last.entries === entries) return this.last.rows;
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
      });
    }
    this.last = { list, entries, rows };
    return rows;
  }

  openChapter(chapterId: number): void {
    this.navigation.navigateTo('/single-chapter-view', new ChapterReaderArguments({ id: chapterId }));
  }

  async clearAllHistory(): Promise<void> {
    const { confirmed } = await this.dialog.showConfirmationDialog('Você tem certeza que deseja limpar todo o histórico?');
    if (!confirmed) return;
    await this.history.clearHistory();
    showMainSnackbar(this.snackbar, SNACKBAR_MESSAGES.historyCleared);
    this.notify();
    this.analytics.logEvent('history_cleared');
  }

  protected override onDispose(): void {
    this.unsubscribe();
  }
}
