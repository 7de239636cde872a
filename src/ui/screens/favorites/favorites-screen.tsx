/*
 * Draws the favourite mangas as a grid of covers inside the shared library frame. The view model
 * supplies the mangas, the clear action and the navigation; the one list read from it both fills
 * the grid and tells the frame whether it is empty.
 */
import { useCallback } from 'react';
import { CoverGrid } from '../../shared/cover-grid';
import { LibraryScreen, type LibraryTexts } from '../../shared/library-screen';
import type { ScreenProps } from '../../screen-services';
import { useViewModel } from '../../view-model';
import { FavoritesViewModel, type FavoritesDependencies } from './favorites-view-model';

const FAVORITES_TEXTS: LibraryTexts = {
  title: 'Favoritos',
  text: 'Aqui ficam todos os mangás que você adicionou aos favoritos ❤',
  clearLabel: 'Limpar favoritos',
};

export function FavoritesScreen({ deps }: ScreenProps<FavoritesDependencies>) {
  const vm = useViewModel(() => new FavoritesViewModel(deps));
  // Stays the same function while vm does, so the grid's onTap does not change on a redraw.
  const openManga = useCallback((hash: number) => vm.openManga(hash), [vm]);
  const mangas = vm.favoriteMangas;
  return (
    <LibraryScreen className="favorites-screen" texts={FAVORITES_TEXTS} vm={vm} onClear={() => void vm.clearAllFavorites()} empty={mangas.length === 0}>
      <CoverGrid items={mangas} onTap={openManga} label="Favoritos" />
    </LibraryScreen>
  );
}
