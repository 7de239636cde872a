import { useGesture } from '@use-gesture/react';
import { useRef, useState, type RefObject } from 'react';
import { IDENTITY, MAX_SCALE, clampZoom, doubleTapZoom, isIdentity, pinchZoom, type PageZoom } from './page-zoom';

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;

/**
 * A page's zoom, driven by pinches, double taps and drags on its `box`. The zoom is kept in `zooms`
 * under the page's index, so a page that is drawn again comes back as it was left.
 */
export function usePageZoom(index: number, zooms: Map<number, PageZoom>, box: RefObject<HTMLElement | null>) {
  const [zoom, setZoomState] = useState<PageZoom>(() => zooms.get(index) ?? IDENTITY);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const setZoom = (next: PageZoom) => {
    zooms.set(index, next);
    setZoomState(next);
  };
  const pointIn = (clientX: number, clientY: number) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  };
  const size = () => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 });

  const bind = useGesture(
    {
      onPinch: ({ first, da: [distance], origin: [ox, oy], memo }) => {
        const start = first || !memo ? { zoom: zooms.get(index) ?? IDENTITY, distance } : (memo as { zoom: PageZoom; distance: number });
        const { width, height } = size();
        if (start.distance > 0) setZoom(pinchZoom(start.zoom, distance / start.distance, pointIn(ox, oy), width, height));
        return start;
      },
      onDrag: ({ tap, pinching, xy: [x, y], delta: [dx, dy], event }) => {
        if (tap) {
          const now = event.timeStamp;
          const previous = lastTap.current;
          const point = pointIn(x, y);
          if (previous && now - previous.time < DOUBLE_TAP_MS && Math.hypot(point.x - previous.x, point.y - previous.y) < DOUBLE_TAP_DISTANCE) {
            lastTap.current = null;
            setZoom(doubleTapZoom(zooms.get(index) ?? IDENTITY, point));
          } else {
            lastTap.current = { time: now, ...point };
          }
          return;
        }
        const current = zooms.get(index) ?? IDENTITY;
        // An unzoomed page leaves dragging to what holds it: the strip scrolls on.
        if (pinching || isIdentity(current)) return;
        const { width, height } = size();
        setZoom(clampZoom({ scale: current.scale, x: current.x + dx, y: current.y + dy }, width, height));
      },
    },
    { drag: { filterTaps: true, pointer: { touch: true, capture: false } }, pinch: { scaleBounds: { min: 1, max: MAX_SCALE } } },
  );

  return { zoom, zoomed: !isIdentity(zoom), bind };
}
