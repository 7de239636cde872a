import { IonButton, IonPage } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useState } from 'react';
import { useRegistry } from '../../registry-context';
import { isWebAddress } from '../../../text/web-address';
import { EmptyState } from '../../shared/empty-state';
import { Icon, Icons } from '../../shared/icon';
import { LibraryHeading } from '../../shared/library-heading';
import { MainAppBar } from '../../shared/main-app-bar';
import { NetworkImage } from '../../shared/network-image';
import { useViewModel } from '../../view-model';
import { HistoryViewModel, type HistoryRow } from './history-view-model';
import './history-screen.css';

const CARD_HEIGHT = 120;
const ROW_GAP = 8;

const HistoryCard = memo(function HistoryCard({ row, onTap }: { row: HistoryRow; onTap: (chapterId: number) => void }) {
  const cover = typeof row.cover === 'string' && isWebAddress(row.cover) ? row.cover : null;
  return (
    <button type="button" className="history-card" onClick={() => onTap(row.chapterId)}>
      {cover ? <img className="history-card__backdrop" src={cover} alt="" aria-hidden="true" loading="lazy" decoding="async" draggable={false} /> : null}
      <span className="history-card__shade" aria-hidden="true" />
      <span className="history-card__cover">
        <NetworkImage src={row.cover} />
      </span>
      <span className="history-card__text">
        <span className="history-card__title">{row.title}</span>
        <span className="history-card__chapter">{`Capítulo #${row.chapter}`}</span>
        {row.progress ? <span className="history-card__progress">{row.progress}</span> : null}
        <span className="history-card__date">{row.date}</span>
      </span>
    </button>
  );
});

function HistoryList({ rows, onTap }: { rows: readonly HistoryRow[]; onTap: (chapterId: number) => void }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_HEIGHT + ROW_GAP,
    overscan: 3,
    paddingEnd: ROW_GAP,
  });
  return (
    <div ref={setScroller} className="history-list">
      <div className="history-list__content" role="list" aria-label="Histórico" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            <div key={item.key} role="listitem" className="history-list__row" style={{ transform: `translateY(${item.start}px)`, height: CARD_HEIGHT }}>
              <HistoryCard row={row} onTap={onTap} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function HistoryScreen() {
  const registry = useRegistry();
  const vm = useViewModel(() => new HistoryViewModel(registry));
  const openChapter = useCallback((chapterId: number) => vm.openChapter(chapterId), [vm]);
  const rows = vm.rows;
  const clear =
    vm.canClear ? (
      <IonButton color="primary" title="Limpar histórico" aria-label="Limpar histórico" onClick={() => void vm.clearAllHistory()}>
        <Icon codePoint={Icons.clearAll} />
      </IonButton>
    ) : null;
  return (
    <IonPage className="history-screen">
      <MainAppBar customActions actions={clear} />
      <main className="screen-main">
      {rows.length > 0 ? (
        <>
          <LibraryHeading title="Lidos Recentemente" text="Todos os capítulos que você já visitou 👀" />
          <HistoryList rows={rows} onTap={openChapter} />
        </>
      ) : (
        <div className="history__empty">
          <EmptyState navigation={vm.navigation} />
        </div>
      )}
      </main>
    </IonPage>
  );
}
