/*
 * Renders the catalogue page: a name field, a genre panel that opens and closes, and below them a
 * grid of covers or an empty state. The state lives in `MangaListViewModel`; event handlers call
 * its methods, and the markup is drawn from its fields and getters on the next render. Effects
 * cover what rendering cannot do: focusing the field, preparing the filter in idle time and
 * listening for Escape while the panel is open.
 */
import { IonButton, IonPage } from '@ionic/react';
import { useCallback, useEffect, useId, useRef } from 'react';
import { usePageRoute } from '../../page-route';
import { CoverGrid } from '../../shared/cover-grid';
import { EmptyState } from '../../shared/empty-state';
import { Icon, Icons } from '../../shared/icon';
import { MainAppBar } from '../../shared/main-app-bar';
import { whenIdle } from '../../shared/when-idle';
import type { ScreenProps } from '../../screen-services';
import { useViewModel } from '../../view-model';
import { MangaListViewModel, type MangaListDependencies } from './manga-list-view-model';
import './manga-list-screen.css';

export function MangaListScreen({ deps }: ScreenProps<MangaListDependencies>) {
  const page = usePageRoute();
  // The arguments come from this page's own route entry. Without a page they are undefined, and
  // the model falls back to the navigation's current arguments.
  const vm = useViewModel(() => new MangaListViewModel(deps, page?.entry.arguments));
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  const messageId = useId();

  // The input exists only after the first render is committed, so the focus has to wait for an
  // effect.
  useEffect(() => {
    if (vm.openedForSearch) field.current?.focus({ preventScroll: true });
  }, [vm]);
  // Lower-casing 50,000 titles waits for a quiet moment instead of the first keystroke.
  useEffect(() => whenIdle(() => vm.prepareFilter('titles'), 1000, 200), [vm]);
  const panelOpen = vm.genrePanelOpen;
  // Returning the result of `whenIdle` makes it the effect's cleanup, which React runs when the
  // panel closes or the page unmounts.
  useEffect(() => (panelOpen ? whenIdle(() => vm.prepareFilter('genres'), 1000, 200) : undefined), [vm, panelOpen]);
  useEffect(() => {
    if (!panelOpen) return;
    const onKey = (event: KeyboardEvent) => {
      // Asks the model and not the captured `panelOpen`: a second Escape arriving before the next
      // render would otherwise toggle the panel open again.
      if (event.key === 'Escape' && vm.genrePanelOpen) vm.toggleGenrePanel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [vm, panelOpen]);

  // Keeps the same function between renders, so the grid's `onTap` prop does not change with each
  // keystroke.
  const openManga = useCallback((hash: number) => vm.openManga(hash), [vm]);
  const mangas = vm.visibleMangas;
  // Also decides the field's invalid state and its description id, so `aria-describedby` points at
  // the paragraph only while that is rendered.
  const message = vm.searchMessage;
  // The getter decodes the setting at each read, so it is skipped while the panel is closed and
  // read once per render while open. An empty result hides the chips but leaves the close and
  // clear buttons.
  const genres = vm.genrePanelOpen ? vm.genres : [];

  // The grid's reset key joins the search text and genres with a NUL character so that different
  // filters give different keys: text "ab" with no genre ends in a NUL, while text "a" with genre
  // "b" has it in the middle.
  return (
    <IonPage className="manga-list-screen">
      <MainAppBar navigation={vm.navigation} customActions />
      <main className="screen-main">
        <h1 className="visually-hidden" tabIndex={-1}>
          Lista de mangás
        </h1>
        <div className="manga-list__panel">
          <div className={`manga-list__field${message ? ' manga-list__field--invalid' : ''}`}>
            <label htmlFor={fieldId}>Nome do mangá</label>
            <input
              ref={field}
              id={fieldId}
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
              value={vm.searchText}
              aria-invalid={message ? true : undefined}
              aria-describedby={message ? messageId : undefined}
              onChange={(event) => vm.onSearchChanged(event.target.value)}
            />
          </div>
          {message ? (
            <p id={messageId} className="manga-list__message">
              {message}
            </p>
          ) : null}
          {vm.genrePanelOpen && genres.length > 0 ? (
            <div className="manga-list__chips">
              {genres.map((genre) => {
                const selected = vm.selectedGenres.includes(genre);
                return (
                  <button
                    key={genre}
                    type="button"
                    className={`genre-chip${selected ? ' genre-chip--selected' : ''}`}
                    aria-pressed={selected}
                    onClick={() => vm.toggleGenre(genre)}
                  >
                    {genre}
                  </button>
                );
              })}
            </div>
          ) : null}
          <div className="manga-list__buttons">
            {vm.genrePanelOpen ? (
              <>
                <IonButton fill="clear" onClick={() => vm.toggleGenrePanel()}>
                  <Icon codePoint={Icons.close} className="manga-list__button-icon" />
                  Fechar
                </IonButton>
                <IonButton fill="clear" onClick={() => vm.clearGenres()}>
                  <Icon codePoint={Icons.clear} className="manga-list__button-icon" />
                  Limpar
                </IonButton>
              </>
            ) : (
              <IonButton fill="clear" onClick={() => vm.toggleGenrePanel()}>
                <Icon codePoint={Icons.genres} className="manga-list__button-icon" />
                Gêneros
              </IonButton>
            )}
          </div>
        </div>
        {mangas.length === 0 ? (
          <div className="manga-list__empty">
            <EmptyState navigation={vm.navigation} />
          </div>
        ) : (
          <CoverGrid items={mangas} onTap={openManga} resetKey={`${vm.searchText}\u0000${vm.selectedGenres.join('\u0000')}`} label="Mangás" />
        )}
      </main>
    </IonPage>
  );
}
