import { useRef, type RefObject } from 'react';
import type { ScrollPosition } from '../../../services/reading-resume';
import type { PageShapes } from './page-shapes';
import type { PageVirtualizer } from './use-strip-window';

/** Where the top of the screen is: the page there, how far into it, and whether the end is reached. */
function placeAt(instance: PageVirtualizer, element: HTMLDivElement, shapes: PageShapes): ScrollPosition | null {
  const top = element.scrollTop;
  const item = instance.getVirtualItemForOffset(top);
  if (!item) return null;
  const atEnd = top > 0 && top + element.clientHeight >= element.scrollHeight - 2;
  const aspect = shapes.isMeasured(item.index) ? shapes.shapeOf(item.index) : null;
  return { page: item.index, offset: item.size > 0 ? (top - item.start) / item.size : 0, aspect, atEnd };
}

/**
 * The reader's place in the long strip, read from its scroll. `track` reads it as the reader
 * scrolls, and tells of the page reached at the bottom of the screen; `reread` reads it again when
 * the list's layout changed. Each new place goes to `onPlace`.
 */
export function useStripPlace(
  scroller: RefObject<HTMLDivElement | null>,
  virtualizer: PageVirtualizer,
  shapes: PageShapes,
  onPlace: (place: ScrollPosition) => void,
  onReached: (page: number) => void,
) {
  // The place last read; null until the reader first moves on this screen, as until then there is
  // nothing of theirs to keep.
  const lastPlace = useRef<ScrollPosition | null>(null);
  const keep = (place: ScrollPosition) => {
    lastPlace.current = place;
    onPlace(place);
  };

  const track = (element: HTMLDivElement) => {
    const place = placeAt(virtualizer, element, shapes);
    if (!place) return;
    keep(place);
    const bottom = virtualizer.getVirtualItemForOffset(element.scrollTop + element.clientHeight);
    onReached(bottom?.index ?? place.page);
  };

  // A scroll event can come between a page taking its real height and the list hearing of it, and a
  // page that grows below the screen's top moves no scroll at all: the place is read again whenever
  // the list's layout changes, so what is kept is where the reader's eyes are.
  const reread = (instance: PageVirtualizer) => {
    const element = scroller.current;
    const last = lastPlace.current;
    // Hidden under another screen, the list has no layout to read.
    if (!last || !element || element.clientHeight === 0) return;
    const place = placeAt(instance, element, shapes);
    if (!place) return;
    const same = place.page === last.page && Math.abs(place.offset - last.offset) < 0.001 && place.aspect === last.aspect && place.atEnd === last.atEnd;
    if (!same) keep(place);
  };

  return { track, reread };
}
