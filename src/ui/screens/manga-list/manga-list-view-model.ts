import type { MangaSummary } from '../../../models/manga-summary';
import { MangaDetailArguments, MangaListArguments } from '../../../models/route-arguments';
import type { CrashReporter } from '../../../platform/crash-reporter/crash-reporter';
import type { AnalyticsService } from '../../../services/analytics-service';
import { ALL_GENRES_KEY, decodeGenreChoices } from '../../../services/genre-rules';
import { filterMangaList, prepareMangaListFilter } from '../../../services/manga-list-filter';
import type { MangaListService } from '../../../services/manga-list-service';
import type { NavigationService } from '../../../services/navigation-service';
import type { RemoteSettings } from '../../../services/remote-settings';
import { SNACKBAR_MESSAGES, type SnackbarService, showMainSnackbar } from '../../../services/snackbar-service';
import type { ScreenServices } from '../../screen-services';
import { ViewModel } from '../../view-model';
import { selectedGenresMessage, toggleGenre } from './genre-selection';

const NO_MANGAS: readonly MangaSummary[] = Object.freeze([]);

export type MangaListDependencies = Pick<ScreenServices, 'navigation' | 'mangaList' | 'analytics' | 'settings' | 'snackbar' | 'crashReporter'>;

export class MangaListViewModel extends ViewModel {
  readonly navigation: NavigationService;
  private readonly mangaList: MangaListService;
  private readonly analytics: AnalyticsService;
  private readonly settings: RemoteSettings;
  private readonly snackbar: SnackbarService;
  private readonly crashReporter: CrashReporter;
  /** True when the bar's search button opened the list: the name field takes the focus. */
  readonly openedForSearch: boolean;

  searchText = '';
  selectedGenres: readonly string[] = [];
  genrePanelOpen = false;
  private searchEdited = false;
  private reportedGenreText: string | null = null;
  private lastFilter: { list: readonly MangaSummary[]; searchText: string; genres: readonly string[]; result: readonly MangaSummary[] } | null = null;

  constructor(deps: MangaListDependencies, args?: unknown) {
    super();
    this.navigation = deps.navigation;
    this.mangaList = deps.mangaList;
    this.analytics = deps.analytics;
    this.settings = deps.settings;
    this.snackbar = deps.snackbar;
    this.crashReporter = deps.crashReporter;
    const given = args ?? this.navigation.currentArguments;
    this.openedForSearch = given instanceof MangaListArguments && given.openedForSearch === true;
  }

  /** The operator's genres, read afresh each time so a change of the settings shows at once. */
  get genres(): readonly string[] {
    const text = this.settings.getString(ALL_GENRES_KEY);
    try {
      return decodeGenreChoices(text);
    } catch (error) {
      // A broken setting offers no choices rather than taking the whole list away; reported once.
      if (this.reportedGenreText !== text) {
        this.reportedGenreText = text;
        this.crashReporter.recordError(error);
      }
      return [];
    }
  }

  /**
   * The full list narrowed by the name and the chosen genres, in the full list's order. The same
   * inputs give the same list object, so renders between two keystrokes filter nothing again.
   */
  get visibleMangas(): readonly MangaSummary[] {
    if (!this.mangaList.hasList) return NO_MANGAS;
    const list = this.mangaList.allMangas;
    const last = this.lastFilter;
    if (last && last.list === list && last.searchText === this.searchText && last.genres === this.selectedGenres) return last.result;
    const result = filterMangaList(list, this.searchText, this.selectedGenres);
    this.lastFilter = { list, searchText: this.searchText, genres: this.selectedGenres, result };
    return result;
  }

  /** The field's message, once the reader has emptied it. */
  get searchMessage(): string | null {
    return this.searchEdited && this.searchText === '' ? 'Digite o nome do mangá' : null;
  }

  /**
   * Readies the filter for an idle moment: the titles once the screen is shown, for the first
   * keystroke; the genres once the genre panel opens, for the first chip.
   */
  prepareFilter(which: 'titles' | 'genres'): void {
    if (this.mangaList.hasList) prepareMangaListFilter(this.mangaList.allMangas, which);
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.searchEdited = true;
    this.notify();
    this.analytics.logSearch(text);
  }

  toggleGenre(genre: string): void {
    this.selectedGenres = toggleGenre(this.selectedGenres, genre);
    const message = selectedGenresMessage(this.selectedGenres);
    if (message !== null) showMainSnackbar(this.snackbar, SNACKBAR_MESSAGES.genresChosen(message));
    this.notify();
  }

  clearGenres(): void {
    this.genrePanelOpen = false;
    this.selectedGenres = [];
    this.notify();
    showMainSnackbar(this.snackbar, SNACKBAR_MESSAGES.genresCleared);
  }

  toggleGenrePanel(): void {
    this.genrePanelOpen = !this.genrePanelOpen;
    this.notify();
  }

  openManga(hash: number): void {
    this.navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: hash }));
  }
}
