/*
 * Draws the visited chapters as a scrolling list of cards inside the shared library frame. The
 * screen takes its rows from the view model and hands them to a virtualized list, which mounts
 * only the rows near the visible part and places each one by its offset in a box as tall as the
 * whole list. A tap travels back up with the row's chapter id, and the view model opens that
 * chapter.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useState } from 'react';
import { isWebAddress } from '../../../text/web-address';
import { LibraryScreen, type LibraryTexts } from '../../shared/library-screen';
import { NetworkImage } from '../../shared/network-image';
import type { ScreenProps } from '../../screen-services';
import { useViewModel } from '../../view-model';
import { HistoryViewModel, type HistoryDependencies, type HistoryRow } from './history-view-model';
import './history-screen.css';

/**
 * In pixels: the height assumed until a row is measured, and the least height a row is drawn with.
 * With the gap of 8, the second row is first placed at 128.
 */
const CARD_HEIGHT = 120;
const ROW_GAP = 8;

/**
 * Scrolling redraws the list, but a card is drawn again only when its row object or onTap is a
 * different one; the view model hands out the same rows until its data changes.
 */
const HistoryCard = memo(function HistoryCard({ row, onTap }: { row: HistoryRow; onTap: (chapterId: number) => void }) {
  // The backdrop is a plain img, so its address is checked here: anything but a web address gives
  // no backdrop, while NetworkImage still receives the cover as it is.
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
  // Kept in state, not in a ref, so mounting the div causes another render in which
  // getScrollElement returns it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_HEIGHT,
    gap: ROW_GAP,
    overscan: 3,
    paddingEnd: ROW_GAP,
  });
  return (
    <div ref={setScroller} className="history-list">
      <div className="history-list__content" role="list" aria-label="Histórico" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            // Measured, not fixed: larger text makes a card taller than it is drawn by default.
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              className="history-list__row"
              style={{ transform: `translateY(${item.start}px)`, minHeight: CARD_HEIGHT }}
            >
              <HistoryCard row={row} onTap={onTap} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

const HISTORY_TEXTS: LibraryTexts = { title: 'Lidos Recentemente', text: 'Todos os capítulos que você já visitou 👀', clearLabel: 'Limpar histórico' };

export function HistoryScreen({ deps }: ScreenProps<HistoryDependencies>) {
  const vm = useViewModel(() => new HistoryViewModel(deps));
  // A new function at each render would make every mounted card draw again in spite of its memo.
  const openChapter = useCallback((chapterId: number) => vm.openChapter(chapterId), [vm]);
  const rows = vm.rows;
  return (
    <LibraryScreen className="history-screen" texts={HISTORY_TEXTS} vm={vm} onClear={() => void vm.clearAllHistory()} empty={rows.length === 0}>
      <HistoryList rows={rows} onTap={openChapter} />
    </LibraryScreen>
  );
}
