import { IonPage } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useReducer, useRef } from 'react';
import { useRegistry } from '../../registry-context';
import type { ChapterEntry } from '../../../models/chapter-entry';
import { EmptyState } from '../../shared/empty-state';
import { Icon, Icons } from '../../shared/icon';
import { LoadFailure, ScreenProgress, type FailureTexts } from '../../shared/load-failure';
import { MainAppBar } from '../../shared/main-app-bar';
import { useViewModel } from '../../view-model';
import { ChapterListViewModel } from './chapter-list-view-model';
import './chapter-list-screen.css';

const CHAPTERS_FAILURE: FailureTexts = {
  network: 'Não foi possível carregar os capítulos. Verifique sua conexão e tente de novo.',
  unreadable: 'Os capítulos estão temporariamente indisponíveis. Tente de novo mais tarde.',
};

const ROW_HEIGHT = 56;

const ChapterRow = memo(function ChapterRow({ entry, position, read, onOpen }: {
  entry: ChapterEntry;
  position: number;
  read: boolean;
  onOpen: (position: number) => void;
}) {
  return (
    <button type="button" className={`chapter-row${read ? ' chapter-row--read' : ''}`} onClick={() => onOpen(position)}>
      <span className="chapter-row__title">{`Capítulo ${entry.chapter ?? ''}`}</span>
      {read ? <span className="chapter-row__read">Lido</span> : null}
    </button>
  );
});

function ChapterRows({ vm }: { vm: ChapterListViewModel }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = vm.visible;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });
  const open = useCallback((position: number) => vm.openChapter(position), [vm]);
  return (
    <div ref={scroller} className="chapter-list__scroller">
      <div role="list" className="chapter-list__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = rows[item.index]!;
          return (
            <div role="listitem" key={item.key} className="chapter-list__slot" style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}>
              <ChapterRow entry={entry} position={item.index} read={vm.isRead(entry)} onOpen={open} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function ChapterListScreen() {
  const registry = useRegistry();
  const vm = useViewModel(() => new ChapterListViewModel(registry));
  useEffect(() => vm.ready(), [vm]);
  // Read marks are asked at every build; a chapter read meanwhile redraws the rows.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => vm.history.subscribe(redraw), [vm]);

  return (
    <IonPage className="chapter-list">
      <MainAppBar customActions actions={null} />
      <main className="screen-main">
      {vm.busy ? (
        <ScreenProgress />
      ) : vm.chapters === null ? (
        vm.loadError !== null ? <LoadFailure error={vm.loadError} texts={CHAPTERS_FAILURE} onRetry={() => void vm.load()} /> : null
      ) : (
        <div className="chapter-list__panel">
          <h1 className="chapter-list__title" tabIndex={-1}>{vm.title}</h1>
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
          </div>
          {vm.chapters.length === 0 ? (
            <div className="chapter-list__empty">
              <EmptyState navigation={vm.navigation} />
            </div>
          ) : (
            <ChapterRows vm={vm} />
          )}
        </div>
      )}
      </main>
    </IonPage>
  );
}
