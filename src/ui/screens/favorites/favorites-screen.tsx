import { IonButton, IonPage } from '@ionic/react';
import { useCallback } from 'react';
import { useRegistry } from '../../registry-context';
import { CoverGrid } from '../../shared/cover-grid';
import { EmptyState } from '../../shared/empty-state';
import { Icon, Icons } from '../../shared/icon';
import { LibraryHeading } from '../../shared/library-heading';
import { MainAppBar } from '../../shared/main-app-bar';
import { useViewModel } from '../../view-model';
import { FavoritesViewModel } from './favorites-view-model';
import './favorites-screen.css';

export function FavoritesScreen() {
  const registry = useRegistry();
  const vm = useViewModel(() => new FavoritesViewModel(registry));
  const openManga = useCallback((hash: number) => vm.openManga(hash), [vm]);
  const mangas = vm.favoriteMangas;
  const clear =
    vm.canClear ? (
      <IonButton color="primary" title="Limpar favoritos" aria-label="Limpar favoritos" onClick={() => void vm.clearAllFavorites()}>
        <Icon codePoint={Icons.clearAll} />
      </IonButton>
    ) : null;
  return (
    <IonPage className="favorites-screen">
      <MainAppBar customActions actions={clear} />
      <main className="screen-main">
      {mangas.length > 0 ? (
        <>
          <LibraryHeading title="Favoritos" text="Aqui ficam todos os mangás que você adicionou aos favoritos ❤" />
          <CoverGrid items={mangas} onTap={openManga} label="Favoritos" />
        </>
      ) : (
        <div className="favorites__empty">
          <EmptyState navigation={vm.navigation} />
        </div>
      )}
      </main>
    </IonPage>
  );
}
