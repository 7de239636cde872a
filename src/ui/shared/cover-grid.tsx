import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { CoverCard, type CardItem } from './catalogue-cards';
import './cover-grid.css';

const GAP = 2;
const PADDING = 4;
/** Rows drawn beyond the visible ones on each side, so a fling does not show empty space. */
const OVERSCAN_ROWS = 2;

interface Geometry {
  readonly width: number;
  readonly landscape: boolean;
}

function columnsFor(landscape: boolean): number {
  return landscape ? 4 : 2;
}

/** The screen's shape and the grid's width, read together so a rotation is one change. */
function useGeometry(element: HTMLElement | null): Geometry {
  const [geometry, setGeometry] = useState<Geometry>(() => ({ width: 0, landscape: window.innerWidth > window.innerHeight }));
  useLayoutEffect(() => {
    if (!element) return;
    const read = () => {
      const next = { width: element.clientWidth, landscape: window.innerWidth > window.innerHeight };
      setGeometry((current) => (current.width === next.width && current.landscape === next.landscape ? current : next));
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    window.addEventListener('resize', read);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', read);
    };
  }, [element]);
  return geometry;
}

const Cell = memo(function Cell({ item, onTap }: { item: CardItem; onTap: (hash: number) => void }) {
  const hash = item.hash;
  return (
    <div className="cover-grid__cell" role="listitem">
      <CoverCard item={item} onTap={typeof hash === 'number' ? () => onTap(hash) : undefined} />
    </div>
  );
});

interface Props {
  items: readonly CardItem[];
  /** Keep it stable (a bound method): cells that did not change then skip rendering. */
  onTap: (hash: number) => void;
  /** A new value (a new search, say) takes the grid back to its top. */
  resetKey?: string;
  label?: string;
}

/**
 * Cover cards, 2 a row in portrait and 4 in landscape, cells 8 wide for 9 high. Only the rows
 * near the viewport are in the document, whatever the list's length.
 */
export function CoverGrid({ items, onTap, resetKey, label }: Props) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { width, landscape } = useGeometry(scroller);
  const columns = columnsFor(landscape);
  const cellWidth = Math.max(0, (width - 2 * PADDING - (columns - 1) * GAP) / columns);
  const rowHeight = Math.round((cellWidth * 9) / 8) + GAP;
  const rowCount = Math.ceil(items.length / columns);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN_ROWS,
    paddingStart: PADDING,
    paddingEnd: PADDING,
  });

  // The first manga in view, so that a rotation keeps it in view.
  const firstItem = useRef(0);
  const layout = useRef({ columns, rowHeight });
  useLayoutEffect(() => {
    const before = layout.current;
    layout.current = { columns, rowHeight };
    if (before.columns === columns && before.rowHeight === rowHeight) return;
    virtualizer.measure();
    if (scroller && rowHeight > GAP) scroller.scrollTop = Math.floor(firstItem.current / columns) * rowHeight;
  }, [columns, rowHeight, virtualizer, scroller]);

  const lastReset = useRef(resetKey);
  useLayoutEffect(() => {
    if (lastReset.current === resetKey) return;
    lastReset.current = resetKey;
    firstItem.current = 0;
    if (scroller) scroller.scrollTop = 0;
  }, [resetKey, scroller]);

  const onScroll = () => {
    if (!scroller) return;
    const { columns: shown, rowHeight: height } = layout.current;
    if (height > GAP) firstItem.current = Math.max(0, Math.floor((scroller.scrollTop - PADDING) / height + 0.5)) * shown;
  };

  return (
    <div ref={setScroller} className="cover-grid" onScroll={onScroll}>
      <div className="cover-grid__content" role="list" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {width > 0
          ? virtualizer.getVirtualItems().map((row) => {
              const start = row.index * columns;
              return (
                <div
                  key={row.key}
                  className="cover-grid__row"
                  style={{
                    transform: `translateY(${row.start}px)`,
                    height: rowHeight - GAP,
                    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  }}
                >
                  {items.slice(start, start + columns).map((item, offset) => (
                    <Cell key={item.hash ?? `at-${start + offset}`} item={item} onTap={onTap} />
                  ))}
                </div>
              );
            })
          : null}
      </div>
    </div>
  );
}
