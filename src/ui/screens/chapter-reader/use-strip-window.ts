import { defaultRangeExtractor, elementScroll, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { PageShapes } from './page-shapes';

/** Pages within this many screens behind and ahead of the viewport hold their images. */
export const SCREENS_BEHIND = 2;
export const SCREENS_AHEAD = 3;

export type PageVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** A place kept still: this page, with this fraction of its height above the bar's line. */
export interface HeldPlace {
  readonly page: number;
  readonly offset: number;
}

/**
 * The pages to keep mounted: every page that overlaps the window from two screens above the
 * viewport to three below it. Only these hold images, so memory follows the window, not the chapter.
 */
function windowRange(virtualizer: PageVirtualizer, range: Range): number[] {
  const measurements = virtualizer.measurementsCache;
  const viewport = virtualizer.scrollRect?.height ?? 0;
  if (measurements.length === 0 || viewport === 0) return defaultRangeExtractor(range);
  const top = virtualizer.scrollOffset ?? 0;
  const from = top - SCREENS_BEHIND * viewport;
  const to = top + viewport + SCREENS_AHEAD * viewport;
  let first = Math.min(range.startIndex, measurements.length - 1);
  while (first > 0 && measurements[first - 1]!.end > from) first -= 1;
  let last = Math.min(range.endIndex, measurements.length - 1);
  while (last < measurements.length - 1 && measurements[last + 1]!.start < to) last += 1;
  const indexes: number[] = [];
  for (let index = first; index <= last; index += 1) indexes.push(index);
  return indexes;
}

/** An item's place with every size reported so far taken in (the cache alone may lag a resize). */
function itemAt(virtualizer: PageVirtualizer, index: number) {
  virtualizer.getTotalSize();
  return virtualizer.measurementsCache[index];
}

// Where the reader's eyes are, in the list's own offsets: the middle of the screen below the bar.
function middleOffset(instance: PageVirtualizer, scroller: HTMLDivElement | null, pagesBox: HTMLDivElement | null): number {
  if (!scroller) return instance.scrollOffset ?? 0;
  return scroller.scrollTop + scroller.clientHeight / 2 - (pagesBox?.offsetTop ?? 0);
}

export interface StripWindow {
  readonly virtualizer: PageVirtualizer;
  /** The place kept still while it is set; without one, the page in the middle of the screen is. */
  readonly held: { current: HeldPlace | null };
  /** Puts the held place back where it was, after the pages around it changed their heights. */
  readonly hold: (instance: PageVirtualizer) => void;
  /**
   * The chapter's typical shape moved: the pages not yet seen are estimated again, in this frame
   * (`redraw` draws them with their new shapes), and the page being looked at keeps its place.
   */
  readonly reestimate: (redraw: () => void) => void;
}

interface StripWindowOptions {
  readonly count: number;
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** The box the pages are laid out in, inside the scroller. */
  readonly pagesBox: RefObject<HTMLDivElement | null>;
  readonly shapes: PageShapes;
  /** Told of every change of the list's layout, once a held place is back where it was. */
  readonly onLayoutChange: (instance: PageVirtualizer) => void;
}

/**
 * The long strip's window: only the pages near the screen are mounted, each estimated from its
 * shape until it takes its real height, and the page being looked at stays still meanwhile (the
 * place in `held` when one is set, else the page in the middle of the screen).
 */
export function useStripWindow({ count, scroller, pagesBox, shapes, onLayoutChange }: StripWindowOptions): StripWindow {
  const held = useRef<HeldPlace | null>(null);
  const virtualizerRef = useRef<PageVirtualizer | null>(null);
  const width = () => scroller.current?.clientWidth ?? window.innerWidth;

  const hold = useCallback(
    (instance: PageVirtualizer) => {
      const target = held.current;
      const element = scroller.current;
      if (!target || !element) return;
      const item = itemAt(instance, target.page);
      if (!item) return;
      const wanted = Math.round(item.start + target.offset * item.size);
      if (Math.abs(element.scrollTop - wanted) >= 1) element.scrollTop = wanted;
    },
    [scroller],
  );

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => width() * shapes.shapeOf(index),
    rangeExtractor: (range) => (virtualizerRef.current ? windowRange(virtualizerRef.current, range) : defaultRangeExtractor(range)),
    overscan: 1,
    onChange: (instance) => {
      hold(instance);
      onLayoutChange(instance);
    },
    // A correction for a page that took its real height moves the scroll by that much from where it
    // is now: the offset the virtualizer last heard of can be a frame behind a fling, and writing
    // from it would throw that frame's movement away.
    scrollToFn: (offset, options, instance) => {
      const element = instance.scrollElement;
      if (element && options.adjustments && options.behavior !== 'smooth') element.scrollTop += options.adjustments;
      else elementScroll(offset, options, instance);
    },
  });
  virtualizerRef.current = virtualizer;
  // A page that takes another height than it was given moves the scroll by as much when it lies
  // wholly above the page being looked at (the held one, else the one in the middle of the
  // screen), so that page stays still; below it, nothing moves.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    const place = held.current;
    return place ? item.index < place.page : item.end <= middleOffset(instance, scroller.current, pagesBox.current);
  };

  const reestimate = useCallback(
    (redraw: () => void) => {
      const instance = virtualizerRef.current;
      const element = scroller.current;
      if (!instance || !element) return redraw();
      const anchor = held.current?.page ?? instance.getVirtualItemForOffset(middleOffset(instance, element, pagesBox.current))?.index;
      const before = anchor === undefined ? undefined : itemAt(instance, anchor)?.start;
      flushSync(() => {
        redraw();
        instance.measure({ keepMeasured: true });
      });
      const after = anchor === undefined ? undefined : itemAt(instance, anchor)?.start;
      if (held.current) hold(instance);
      else if (before !== undefined && after !== undefined && after !== before) element.scrollTop += after - before;
    },
    [scroller, pagesBox, hold],
  );

  return { virtualizer, held, hold, reestimate };
}
