import { defaultRangeExtractor, elementScroll, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { pageAddressAt, type ChapterPages } from '../../../models/chapter-pages';
import type { ReadingPosition } from '../../../models/reading-position';
import type { PageFetcher } from '../../../services/page-fetcher';
import type { ScrollPosition } from '../../../services/reading-resume';
import { PageShapes } from './page-shapes';
import type { PageZoom } from './page-zoom';
import { ReaderPage } from './reader-page';

/** Pages within this many screens behind and ahead of the viewport hold their images. */
export const SCREENS_BEHIND = 2;
export const SCREENS_AHEAD = 3;

/**
 * The pages to keep mounted: every page that overlaps the window from two screens above the
 * viewport to three below it. Only these hold images, so memory follows the window, not the chapter.
 */
function windowRange(virtualizer: Virtualizer<HTMLDivElement, Element>, range: Range): number[] {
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

/** How long the reader's place waits for the scrolling to settle before it is saved. */
const SAVE_POSITION_AFTER_MS = 800;

interface PagesProps {
  chapter: ChapterPages;
  loader: PageFetcher;
  resumeTarget: ReadingPosition | null;
  onScroll: (element: HTMLDivElement) => void;
  onPageReached: (page: number) => void;
  onPosition: (position: ScrollPosition) => void;
}

/** A page's address, or null for a page the answer held no loadable address for (it shows the page error). */
function addressOf(chapter: ChapterPages, index: number): string | null {
  return pageAddressAt(chapter, index);
}

/** The place "Continuar" holds: this page, with this fraction of its height above the bar's line. */
interface Pin {
  readonly page: number;
  readonly offset: number;
}

type PageVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** An item's place with every size reported so far taken in (the cache alone may lag a resize). */
function itemAt(virtualizer: PageVirtualizer, index: number) {
  virtualizer.getTotalSize();
  return virtualizer.measurementsCache[index];
}

export function ReaderPages({ chapter, loader, resumeTarget, onScroll, onPageReached, onPosition }: PagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const pagesBox = useRef<HTMLDivElement>(null);
  // Kept for the life of the screen: a page keeps its zoom and its measured shape out of the window.
  const zooms = useRef(new Map<number, PageZoom>()).current;
  const shapes = useRef(new PageShapes()).current;
  const [, setShapesSeen] = useState(0);
  const pin = useRef<Pin | null>(null);
  const virtualizerRef = useRef<PageVirtualizer | null>(null);
  const width = () => scroller.current?.clientWidth ?? window.innerWidth;

  // Where the reader's eyes are, in the list's own offsets: the middle of the screen below the bar.
  const middleOffset = (instance: PageVirtualizer) => {
    const element = scroller.current;
    if (!element) return instance.scrollOffset ?? 0;
    return element.scrollTop + element.clientHeight / 2 - (pagesBox.current?.offsetTop ?? 0);
  };

  // Holds the pinned page at its place while the pages around it take their real heights.
  const holdPin = (instance: PageVirtualizer) => {
    const target = pin.current;
    const element = scroller.current;
    if (!target || !element) return;
    const item = itemAt(instance, target.page);
    if (!item) return;
    const wanted = Math.round(item.start + target.offset * item.size);
    if (Math.abs(element.scrollTop - wanted) >= 1) element.scrollTop = wanted;
  };

  const virtualizer = useVirtualizer({
    count: chapter.pages.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => width() * shapes.shapeOf(index),
    rangeExtractor: (range) => (virtualizerRef.current ? windowRange(virtualizerRef.current, range) : defaultRangeExtractor(range)),
    overscan: 1,
    onChange: (instance) => {
      holdPin(instance);
      retrack(instance);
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
  // wholly above the page being looked at (the pinned one, else the one in the middle of the
  // screen), so that page stays still; below it, nothing moves.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    const held = pin.current;
    return held ? item.index < held.page : item.end <= middleOffset(instance);
  };

  // Where the top of the screen is: the page there, how far into it, and whether the end is reached.
  const position = useRef<ScrollPosition | null>(null);
  // The place last read; null until the reader first moves on this screen, as until then there is
  // nothing of theirs to keep.
  const lastPlace = useRef<ScrollPosition | null>(null);
  // Screen readers hear the page counter once per page reached, not once per scrolled frame.
  const announcer = useRef<HTMLParagraphElement>(null);
  const announced = useRef(-1);
  const announce = (index: number) => {
    if (index === announced.current || !announcer.current) return;
    announced.current = index;
    announcer.current.textContent = `${index + 1}/${chapter.pages.length}`;
  };
  const placeAt = (instance: PageVirtualizer, element: HTMLDivElement): ScrollPosition | null => {
    const top = element.scrollTop;
    const item = instance.getVirtualItemForOffset(top);
    if (!item) return null;
    const atEnd = top > 0 && top + element.clientHeight >= element.scrollHeight - 2;
    const aspect = shapes.isMeasured(item.index) ? shapes.shapeOf(item.index) : null;
    return { page: item.index, offset: item.size > 0 ? (top - item.start) / item.size : 0, aspect, atEnd };
  };

  // Saved once the scrolling settles, when the page is hidden, and when the reader leaves.
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const save = useRef(() => {});
  save.current = () => {
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    if (position.current) onPosition(position.current);
    position.current = null;
  };
  const keep = (place: ScrollPosition) => {
    lastPlace.current = place;
    position.current = place;
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => save.current(), SAVE_POSITION_AFTER_MS);
  };
  const track = (element: HTMLDivElement) => {
    const instance = virtualizerRef.current;
    const place = instance && placeAt(instance, element);
    if (!instance || !place) return;
    keep(place);
    const bottom = instance.getVirtualItemForOffset(element.scrollTop + element.clientHeight);
    onPageReached(bottom?.index ?? place.page);
    announce(bottom?.index ?? place.page);
  };
  // A scroll event can come between a page taking its real height and the list hearing of it, and a
  // page that grows below the screen's top moves no scroll at all: the place is read again whenever
  // the list's layout changes, so what is kept is where the reader's eyes are.
  const retrack = (instance: PageVirtualizer) => {
    const element = scroller.current;
    const last = lastPlace.current;
    // Hidden under another screen, the list has no layout to read.
    if (!last || !element || element.clientHeight === 0) return;
    const place = placeAt(instance, element);
    if (!place) return;
    const same = place.page === last.page && Math.abs(place.offset - last.offset) < 0.001 && place.aspect === last.aspect && place.atEnd === last.atEnd;
    if (!same) keep(place);
  };

  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') save.current();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      save.current();
    };
  }, []);

  // Continue where the reader stopped: that page's saved shape is a hint for it alone, and the
  // place is held until the reader moves, whatever heights the pages above it turn out to have.
  useLayoutEffect(() => {
    if (!resumeTarget) return;
    shapes.hint(resumeTarget.page, resumeTarget.aspect);
    pin.current = { page: resumeTarget.page, offset: resumeTarget.offset };
    virtualizer.measure({ keepMeasured: true });
    holdPin(virtualizer);
    const element = scroller.current;
    if (!element) return;
    const release = () => {
      pin.current = null;
    };
    const events = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;
    for (const name of events) element.addEventListener(name, release, { passive: true, once: true });
    return () => {
      for (const name of events) element.removeEventListener(name, release);
      release();
    };
  }, [resumeTarget, virtualizer, shapes]);

  const onAspect = useCallback((index: number, value: number) => {
    const instance = virtualizerRef.current;
    const element = scroller.current;
    const guess = shapes.guess;
    if (!shapes.measure(index, value)) return;
    if (!instance || !element || shapes.guess === guess) {
      setShapesSeen((count) => count + 1);
      return;
    }
    // The chapter's typical shape moved: the pages not yet seen are guessed again, in this frame,
    // and the page being looked at keeps its place.
    const anchor = pin.current?.page ?? instance.getVirtualItemForOffset(middleOffset(instance))?.index;
    const before = anchor === undefined ? undefined : itemAt(instance, anchor)?.start;
    flushSync(() => {
      setShapesSeen((count) => count + 1);
      instance.measure({ keepMeasured: true });
    });
    const after = anchor === undefined ? undefined : itemAt(instance, anchor)?.start;
    if (pin.current) holdPin(instance);
    else if (before !== undefined && after !== undefined && after !== before) element.scrollTop += after - before;
  }, [shapes]);

  return (
    <div
      ref={scroller}
      className="chapter-reader__scroller"
      // Focusable so PageDown, Space and the arrow keys scroll the chapter.
      tabIndex={0}
      onScroll={(event) => {
        onScroll(event.currentTarget);
        track(event.currentTarget);
      }}
      data-testid="reader-scroller"
    >
      <p ref={announcer} className="visually-hidden" aria-live="polite" />
      <div ref={pagesBox} className="chapter-reader__pages" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="chapter-reader__slot" style={{ transform: `translateY(${item.start}px)` }}>
            <ReaderPage
              index={item.index}
              total={chapter.pages.length}
              src={addressOf(chapter, item.index)}
              heightPerWidth={shapes.shapeOf(item.index)}
              loader={loader}
              zooms={zooms}
              onAspect={onAspect}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
