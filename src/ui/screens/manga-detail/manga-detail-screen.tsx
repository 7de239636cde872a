/*
 * Draws a manga's page: cover, facts, genres, synopsis, related titles and a footer button for the
 * chapter list. The view model holds the loaded detail, the busy flag and the load error, and the
 * screen picks what to show from those three; taps go back to the view model as calls. Loading
 * starts from an effect after the first commit. The favourite state follows a separate path: a
 * store subscription forces a redraw, and the render then reads the current value.
 */
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useReducer } from 'react';
import { MangaRow, SectionTitle } from '../../shared/catalogue-cards';
import { Icon, Icons } from '../../shared/icon';
import { LoadFailure, ScreenProgress, type FailureTexts } from '../../shared/load-failure';
import { BarButton, MainAppBar } from '../../shared/main-app-bar';
import { NetworkImage } from '../../shared/network-image';
import { isWebAddress } from '../../../text/web-address';
import type { ScreenProps } from '../../screen-services';
import { useViewModel } from '../../view-model';
import { MangaDetailViewModel, type MangaDetailDependencies } from './manga-detail-view-model';
import './manga-detail-screen.css';

// Bare, so the footer's code comes with this screen rather than with the entry.
defineFooter();

/**
 * Handed to LoadFailure together with the error. Both texts invite a retry, as the failure view
 * also gets a callback that loads the detail again.
 */
const DETAIL_FAILURE: FailureTexts = {
  network: 'Não foi possível carregar este mangá. Verifique sua conexão e tente de novo.',
  unreadable: 'Este mangá está temporariamente indisponível. Tente de novo mais tarde.',
};

/** A CSS url() of a web address only; anything else draws no background. */
function backgroundOf(cover: string | null): string | undefined {
  return cover && isWebAddress(cover) ? `url(${JSON.stringify(cover)})` : undefined;
}

/**
 * Busy is tested first, so the progress view replaces even a loaded detail. After that, a null
 * detail shows the failure if there is an error and nothing otherwise. The footer lies outside
 * this choice, so the chapter list can be opened while loading or after a failure; sharing needs
 * the detail and is disabled without it. Genre keys include the index because a name may occur
 * twice.
 */
export function MangaDetailScreen({ deps }: ScreenProps<MangaDetailDependencies>) {
  const vm = useViewModel(() => new MangaDetailViewModel(deps));
  // Runs after the first commit, so the first render has to cope with a view model that has not
  // loaded anything.
  useEffect(() => vm.ready(), [vm]);
  // The favourite state is read from the store at every build; a change elsewhere redraws.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // What subscribe returns becomes the effect's cleanup, ending the subscription on unmount.
  // `redraw` keeps its identity between renders, so it need not be a dependency, and its reducer
  // ignores whatever the store passes.
  useEffect(() => vm.favorites.subscribe(redraw), [vm]);

  // A local constant keeps the null check valid inside the JSX branches and gives the whole render
  // one value.
  const { detail } = vm;
  // Read once per render, so the heart's colour class and the button's label agree.
  const favorite = vm.isFavorite;
  return (
    <IonPage className="manga-detail">
      <MainAppBar
        navigation={vm.navigation}
        customActions
        actions={
          <BarButton label="Compartilhar" disabled={!detail} onClick={() => void vm.shareManga()}>
            <Icon codePoint={Icons.share} />
          </BarButton>
        }
      />
      <IonContent>
        {vm.busy ? (
          <ScreenProgress />
        ) : detail === null ? (
          vm.loadError !== null ? (
            <LoadFailure error={vm.loadError} texts={DETAIL_FAILURE} onRetry={() => void vm.loadDetail()} />
          ) : null
        ) : (
          <>
            <div className="manga-detail__header">
              <div className="manga-detail__backdrop" style={{ backgroundImage: backgroundOf(detail.cover) }} aria-hidden="true" />
              <div className="manga-detail__head-row">
                <div className="manga-detail__cover">
                  <NetworkImage src={detail.cover} alt={`Capa de ${detail.title}`} />
                </div>
                <div className="manga-detail__facts">
                  <h1 className="manga-detail__title" tabIndex={-1}>
                    {detail.title}
                  </h1>
                  <p className="manga-detail__fact">{`Status: ${detail.status ?? ''}`}</p>
                  <p className="manga-detail__fact">{`Capítulos: ${detail.videos ?? ''}`}</p>
                  <div className="manga-detail__actions">
                    <IonButton size="small" onClick={() => void vm.readFirstChapter()}>
                      <Icon codePoint={Icons.read} size={18} />
                      <span>Ler</span>
                    </IonButton>
                    <IonButton size="small" onClick={() => void vm.toggleFavoriteButton()}>
                      <Icon codePoint={Icons.favorite} size={18} className={favorite ? 'manga-detail__heart--on' : undefined} />
                      <span>{favorite ? 'Remover' : 'Favoritar'}</span>
                    </IonButton>
                  </div>
                </div>
              </div>
            </div>
            {detail.genres.length > 0 ? (
              <ul className="manga-detail__genres" aria-label="Gêneros">
                {detail.genres.map((genre, index) => (
                  <li key={`${genre}-${index}`} className="manga-detail__genre">
                    {genre}
                  </li>
                ))}
              </ul>
            ) : null}
            <p className="manga-detail__synopsis">{detail.synopsis}</p>
            {vm.related.length > 0 ? (
              <section className="manga-detail__related">
                <SectionTitle text="Relacionados" />
                <MangaRow items={vm.related} label="Relacionados" onTap={(hash) => vm.openManga(hash)} />
              </section>
            ) : null}
          </>
        )}
      </IonContent>
      {/* A snackbar shows above it rather than over "Capítulos". */}
      <ion-footer className="manga-detail__footer" data-snackbar-anchor="">
        <button type="button" className="manga-detail__chapters" onClick={() => vm.openChapterList()}>
          <Icon codePoint={Icons.list} size={20} />
          <span>Capítulos</span>
        </button>
      </ion-footer>
    </IonPage>
  );
}
