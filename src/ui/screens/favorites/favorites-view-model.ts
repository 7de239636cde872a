import type { MangaSummary } from '../../../models/manga-summary';
import { MangaDetailArguments } from '../../../models/route-arguments';
import type { FavoritesStore } from '../../../services/favorites-store';
import type { MangaListService } from '../../../services/manga-list-service';
import type { NavigationService } from '../../../services/navigation-service';
import { SNACKBAR_MESSAGES } from '../../../services/snackbar-service';
import { LibraryClearing, type LibraryClearingDependencies } from '../../shared/library-clearing';
import type { ScreenServices } from '../../screen-services';
import { ViewModel } from '../../view-model';

const NO_MANGAS: readonly MangaSummary[] = Object.freeze([]);

export type FavoritesDependencies = LibraryClearingDependencies & Pick<ScreenServices, 'navigation' | 'mangaList' | 'favorites'>;

export class FavoritesViewModel extends ViewModel {
  readonly navigation: NavigationService;
  private readonly mangaList: MangaListService;
  private readonly favorites: FavoritesStore;
  private readonly clearing: LibraryClearing;
  private readonly unsubscribe: () => void;
  private last: { list: readonly MangaSummary[]; ids: string; result: readonly MangaSummary[] } | null = null;

  constructor(deps: FavoritesDependencies) {
    super();
    this.navigation = deps.navigation;
    this.mangaList = deps.mangaList;
    this.favorites = deps.favorites;
    this.clearing = new LibraryClearing(deps);
    // A favourite removed on a detail screen is gone when the reader comes back here.
    this.unsubscribe = this.favorites.subscribe(() => this.notify());
  }

  /** The favourite mangas in the full list's order; ids missing from the full list are left out. */
  get favoriteMangas(): readonly MangaSummary[] {
    if (!this.mangaList.hasList) return NO_MANGAS;
    const list = this.mangaList.allMangas;
    const ids = this.favorites.favoriteIds();
    const key = ids.join(',');
    // Read afresh at every use; the pass over the full list is done again only when something changed.
    if (this.last && this.last.list === list && this.last.ids === key) return this.last.result;
    const result = this.mangaList.findMangasByIds(ids);
    this.last = { list, ids: key, result };
    return result;
  }

  /**
   * Clearing is offered for favourites shown, and for stored content that cannot be read, which
   * would otherwise leave the reader no way out; ids merely missing from the full list are not shown.
   */
  get canClear(): boolean {
    return this.favoriteMangas.length > 0 || this.favorites.hasUnreadable;
  }

  openManga(hash: number): void {
    this.navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: hash }));
  }

  clearAllFavorites(): Promise<void> {
    return this.clearing.run(
      {
        question: 'Você tem certeza que deseja remover todos os favoritos?',
        clear: () => this.favorites.clearFavorites(),
        done: SNACKBAR_MESSAGES.favoritesCleared,
        event: 'favorites_cleared',
      },
      () => this.notify(),
    );
  }

  protected override onDispose(): void {
    this.unsubscribe();
  }
}
