import type { ChapterEntry } from '../../../models/chapter-entry';
import { ChapterListArguments, ChapterReaderArguments } from '../../../models/route-arguments';
import type { CrashReporter } from '../../../platform/crash-reporter/crash-reporter';
import type { ChapterListService } from '../../../services/chapter-list-service';
import type { DownloadService, DownloadState } from '../../../services/download-service';
import { StorageFullNotice } from '../../../services/snackbar-service';
import type { HistoryStore } from '../../../services/history-store';
import type { MangaListService } from '../../../services/manga-list-service';
import type { NavigationService } from '../../../services/navigation-service';
import type { ScreenServices } from '../../screen-services';
import { ViewModel } from '../../view-model';

/**
 * The rows shown: a search narrows the service's order (and ignores the toggle); else the toggle
 * may reverse it. A Brazilian decimal keypad types a comma, and no chapter text holds one, so a
 * comma in the search is read as the decimal point.
 */
export function visibleChapters(chapters: readonly ChapterEntry[], searchText: string, inverted: boolean): readonly ChapterEntry[] {
  if (searchText !== '') {
    const wanted = searchText.replaceAll(',', '.');
    return chapters.filter((entry) => (entry.chapter ?? '').includes(wanted));
  }
  return inverted ? [...chapters].reverse() : chapters;
}

/** How many chapters "Baixar os próximos 5" takes. */
export const NEXT_DOWNLOADS = 5;

/**
 * The chapters "Baixar os próximos 5" downloads, in reading order: the five newer than the newest
 * chapter read, or the five oldest when none was read. `chapters` is newest first, as listed.
 */
export function nextToDownload(chapters: readonly ChapterEntry[], isRead: (entry: ChapterEntry) => boolean): ChapterEntry[] {
  const newestRead = chapters.findIndex(isRead);
  const from = newestRead < 0 ? chapters.length : newestRead;
  const picked: ChapterEntry[] = [];
  for (let index = from - 1; index >= 0 && picked.length < NEXT_DOWNLOADS; index -= 1) {
    const entry = chapters[index]!;
    if (entry.id !== null) picked.push(entry);
  }
  return picked;
}

export type ChapterListDependencies = Pick<
  ScreenServices,
  'navigation' | 'chapterLists' | 'mangaList' | 'history' | 'crashReporter' | 'downloads' | 'snackbar'
>;

export class ChapterListViewModel extends ViewModel {
  private readonly chapterLists: ChapterListService;
  private readonly mangaList: MangaListService;
  readonly history: HistoryStore;
  readonly navigation: NavigationService;
  private readonly crashReporter: CrashReporter;
  readonly downloads: DownloadService;
  private readonly storageFull: StorageFullNotice;
  readonly mangaId: number | undefined;
  chapters: readonly ChapterEntry[] | null = null;
  loadError: unknown = null;
  searchText = '';
  inverted = false;
  private visibleCache: { chapters: readonly ChapterEntry[]; searchText: string; inverted: boolean; rows: readonly ChapterEntry[] } | null = null;
  private readied = false;
  private readonly stopWatching: () => void;

  constructor(deps: ChapterListDependencies) {
    super();
    this.navigation = deps.navigation;
    this.chapterLists = deps.chapterLists;
    this.mangaList = deps.mangaList;
    this.history = deps.history;
    this.crashReporter = deps.crashReporter;
    this.downloads = deps.downloads;
    this.storageFull = new StorageFullNotice(deps.snackbar);
    const args = this.navigation.currentArguments;
    this.mangaId = args instanceof ChapterListArguments ? args.mangaId : undefined;
    // Shown again (back from the reader, say): its downloaded chapters are looked at again.
    const routeKey = this.navigation.entries.at(-1)?.key;
    this.stopWatching = this.navigation.addObserver((_, top) => top.key === routeKey && this.checkDownloads());
  }

  ready(): void {
    if (this.readied) return;
    this.readied = true;
    void this.load();
  }

  /** The manga's title, or an empty text for a manga the full list does not hold. */
  get title(): string {
    if (this.mangaId === undefined || !this.mangaList.hasList) return '';
    try {
      return this.mangaList.findMangaById(this.mangaId).title;
    } catch {
      return '';
    }
  }

  /** Worked out from the state at every use; the same list object while nothing changed. */
  get visible(): readonly ChapterEntry[] {
    const chapters = this.chapters ?? [];
    const cache = this.visibleCache;
    if (cache && cache.chapters === chapters && cache.searchText === this.searchText && cache.inverted === this.inverted) return cache.rows;
    const rows = visibleChapters(chapters, this.searchText, this.inverted);
    this.visibleCache = { chapters, searchText: this.searchText, inverted: this.inverted, rows };
    return rows;
  }

  isRead(entry: ChapterEntry): boolean {
    return entry.id !== null && this.history.isChapterRead(entry.id);
  }

  async load(): Promise<void> {
    this.loadError = null;
    this.setBusy(true);
    try {
      if (this.mangaId === undefined) throw new RangeError('The chapter list was opened without a manga id');
      this.chapters = await this.chapterLists.fetchChapterList(this.mangaId);
      this.checkDownloads();
    } catch (error) {
      this.loadError = error;
      this.crashReporter.recordError(error);
    } finally {
      this.setBusy(false);
    }
  }

  /** "Baixado" only on a chapter the device still holds all of. */
  private checkDownloads(): void {
    const chapters = this.chapters;
    if (chapters !== null) void this.downloads.checkKept(chapters.flatMap((entry) => (entry.id === null ? [] : [entry.id])));
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notify();
  }

  toggleInverted(): void {
    this.inverted = !this.inverted;
    this.notify();
  }

  downloadState(entry: ChapterEntry): DownloadState {
    return entry.id === null ? { kind: 'none' } : this.downloads.stateOf(entry.id);
  }

  /** "Baixar" on a row, or "Tentar de novo" on a failed one. */
  download(entry: ChapterEntry): Promise<void> {
    return this.downloadEntries([entry]);
  }

  /** "Baixar os próximos 5". */
  downloadNext(): Promise<void> {
    return this.downloadEntries(nextToDownload(this.chapters ?? [], (entry) => this.isRead(entry)));
  }

  /** "Baixar agora" on a chapter waiting for an unmetered connection: it goes on this one. */
  downloadNow(entry: ChapterEntry): void {
    if (entry.id !== null) this.downloads.startNow(entry.id);
  }

  async removeDownload(entry: ChapterEntry): Promise<void> {
    if (entry.id === null) return;
    try {
      await this.downloads.remove(entry.id);
    } catch (error) {
      if (!this.storageFull.handle(error)) this.crashReporter.recordError(error);
    }
  }

  private async downloadEntries(entries: readonly ChapterEntry[]): Promise<void> {
    const mangaId = this.mangaId;
    if (mangaId === undefined) return;
    const requests = entries.flatMap((entry) => (entry.id === null ? [] : [{ chapterId: entry.id, mangaId, chapter: entry.chapter }]));
    try {
      await this.downloads.download(requests);
    } catch (error) {
      if (!this.storageFull.handle(error)) this.crashReporter.recordError(error);
    }
  }

  /** Opens the row at this position of the visible list; a row without an id opens nothing. */
  openChapter(position: number): void {
    const id = this.visible[position]?.id;
    if (id === null || id === undefined) return;
    this.navigation.navigateTo('/single-chapter-view', new ChapterReaderArguments({ id }));
  }

  protected override onDispose(): void {
    this.stopWatching();
  }
}
