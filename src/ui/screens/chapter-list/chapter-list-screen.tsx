/*
 * Draws the chapters of one manga with a search field, an order toggle, a button that downloads
 * the next chapters, and a virtualized list of rows. ChapterListViewModel holds the state: the
 * screen reads it while rendering and sends taps and typing back to it. Read marks and download
 * states come from the history and the download service, so the screen subscribes to both as well.
 * Rows are memoized, which keeps such a redraw down to the rows whose values changed.
 */
import { IonPage } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useReducer, useRef } from 'react';
import type { ChapterEntry } from '../../../models/chapter-entry';
import { EmptyState } from '../../shared/empty-state';
import { Icon, Icons } from '../../shared/icon';
import { LoadFailure, ScreenProgress, type FailureTexts } from '../../shared/load-failure';
import { MainAppBar } from '../../shared/main-app-bar';
import type { ScreenProps } from '../../screen-services';
import { useViewModel } from '../../view-model';
import type { DownloadState } from '../../../services/download-service';
import { ChapterListViewModel, type ChapterListDependencies } from './chapter-list-view-model';
import { DownloadControl, offerDownloadChoices } from './download-control';
import './chapter-list-screen.css';

const CHAPTERS_FAILURE: FailureTexts = {
  network: 'Não foi possível carregar os capítulos. Verifique sua conexão e tente de novo.',
  unreadable: 'Os capítulos estão temporariamente indisponíveis. Tente de novo mais tarde.',
};

/**
 * In pixels. It is both the virtualizer's estimate and the inline height of a slot, and no slot is
 * measured, so the two uses must agree: row 10 starts at 560.
 */
const ROW_HEIGHT = 56;

/**
 * Skips rendering while the compared props hold. The comparison is written out by hand, so a prop
 * added to the row must be added there too, or its changes will not be drawn.
 */
const ChapterRow = memo(
  function ChapterRow({
    entry,
    position,
    read,
    download,
    onOpen,
    onDownload,
  }: {
    entry: ChapterEntry;
    /**
     * An index into the visible rows, not the fetched list; openChapter looks it up in those same
     * rows, so searching or inverting changes what it points to.
     */
    position: number;
    read: boolean;
    download: DownloadState;
    onOpen: (position: number) => void;
    onDownload: (entry: ChapterEntry, state: DownloadState) => void;
  }) {
    // A row without an id gets no download control, since downloads are requested by id, and
    // tapping it opens nothing.
    return (
      <div className={`chapter-row${read ? ' chapter-row--read' : ''}`}>
        <button type="button" className="chapter-row__open" onClick={() => onOpen(position)}>
          <span className="chapter-row__title">{`Capítulo ${entry.chapter ?? ''}`}</span>
          {read ? <span className="chapter-row__read">Lido</span> : null}
        </button>
        {entry.id === null ? null : <DownloadControl state={download} onTap={() => onDownload(entry, download)} />}
      </div>
    );
  },
  (before, after) =>
    sameDownload(before.download, after.download) &&
    before.entry === after.entry &&
    before.position === after.position &&
    before.read === after.read &&
    before.onOpen === after.onOpen &&
    before.onDownload === after.onDownload,
);

/**
 * Compares by content, because downloadState can build a new object at each call, as it does for a
 * row without an id. Progress of 3 out of 20 differs from 4 out of 20, while two waiting states
 * count as equal.
 */
function sameDownload(a: DownloadState, b: DownloadState): boolean {
  if (a.kind !== b.kind) return false;
  // The kinds are known to be equal here; testing both narrows a and b for the type checker.
  if (a.kind === 'downloading' && b.kind === 'downloading') return a.done === b.done && a.total === b.total;
  if (a.kind === 'failed' && b.kind === 'failed') return a.failure === b.failure;
  return true;
}

/**
 * Mounted only while there are rows to show, so the virtualizer lives exactly as long as its
 * scroll element. A search without a match unmounts it, and the list then starts again from the
 * top.
 */
function ChapterRows({ vm }: { vm: ChapterListViewModel }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = vm.visible;
  const virtualizer = useVirtualizer({
    count: rows.length,
    // A function, because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });
  // The memoized rows compare their callbacks by identity; a new function at each render would
  // redraw every mounted row.
  const open = useCallback((position: number) => vm.openChapter(position), [vm]);
  const onDownload = useCallback(
    (entry: ChapterEntry, state: DownloadState) => {
      // Only 'none' starts a download straight away. The other kinds open the choices: removing is
      // offered for each of them, retrying only after a failure, and starting now only while
      // waiting.
      if (state.kind === 'none') void vm.download(entry);
      else
        void offerDownloadChoices(state, {
          ...(state.kind === 'failed' ? { retry: () => void vm.download(entry) } : {}),
          ...(state.kind === 'waiting' ? { startNow: () => vm.downloadNow(entry) } : {}),
          remove: () => void vm.removeDownload(entry),
        });
    },
    [vm],
  );
  // The inner element is as tall as the whole list, so the scrollbar is right although only the
  // rows in view and up to 8 beyond each edge exist. 200 chapters make 11200 pixels.
  return (
    <div ref={scroller} className="chapter-list__scroller">
      <div role="list" className="chapter-list__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The index is in range because the virtualizer got its count from this same array.
          const entry = rows[item.index]!;
          return (
            <div role="listitem" key={item.key} className="chapter-list__slot" style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}>
              <ChapterRow
                entry={entry}
                position={item.index}
                read={vm.isRead(entry)}
                download={vm.downloadState(entry)}
                onOpen={open}
                onDownload={onDownload}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function ChapterListScreen({ deps }: ScreenProps<ChapterListDependencies>) {
  const vm = useViewModel(() => new ChapterListViewModel(deps));
  // The view model ignores a second call to ready, so an effect that runs twice still loads once.
  useEffect(() => vm.ready(), [vm]);
  // Read marks are asked at every build; a chapter read meanwhile redraws the rows.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => vm.history.subscribe(redraw), [vm]);
  useEffect(() => vm.downloads.subscribe(redraw), [vm]);

  // Busy is tested first, so a retry shows progress instead of the old error. An error is drawn
  // only while there are no chapters. An empty list and a search that matches nothing are told
  // apart by testing chapters before visible.
  return (
    <IonPage className="chapter-list">
      <MainAppBar navigation={vm.navigation} customActions actions={null} />
      <main className="screen-main">
        {vm.busy ? (
          <ScreenProgress />
        ) : vm.chapters === null ? (
          vm.loadError !== null ? (
            <LoadFailure error={vm.loadError} texts={CHAPTERS_FAILURE} onRetry={() => void vm.load()} />
          ) : null
        ) : (
          <div className="chapter-list__panel">
            <h1 className="chapter-list__title" tabIndex={-1}>
              {vm.title}
            </h1>
            <div className="chapter-list__tools">
              <label className="chapter-list__search">
                <Icon codePoint={Icons.search} size={22} />
                <input
                  type="text"
                  inputMode="decimal"
                  autoComplete="off"
                  placeholder="Número do capítulo..."
                  aria-label="Número do capítulo"
                  value={vm.searchText}
                  onChange={(event) => vm.setSearchText(event.target.value)}
                />
              </label>
              <button
                type="button"
                className="chapter-list__invert"
                aria-pressed={vm.inverted}
                aria-label="Inverter"
                title="Inverter"
                onClick={() => vm.toggleInverted()}
              >
                <Icon codePoint={Icons.invert} />
              </button>
              <button
                type="button"
                className="chapter-list__invert chapter-list__next"
                aria-label="Baixar os próximos 5"
                title="Baixar os próximos 5"
                onClick={() => void vm.downloadNext()}
              >
                <Icon codePoint={Icons.downloadNext} />
              </button>
            </div>
            {vm.chapters.length === 0 ? (
              <div className="chapter-list__empty">
                <EmptyState navigation={vm.navigation} />
              </div>
            ) : vm.visible.length === 0 ? (
              <p className="chapter-list__no-match" role="status">
                Nenhum capítulo com esse número.
              </p>
            ) : (
              <ChapterRows vm={vm} />
            )}
          </div>
        )}
      </main>
    </IonPage>
  );
}
