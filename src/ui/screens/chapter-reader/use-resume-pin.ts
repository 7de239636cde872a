import { useLayoutEffect, type RefObject } from 'react';
import type { ReadingPosition } from '../../../models/reading-position';
import type { PageShapes } from './page-shapes';
import type { StripWindow } from './use-strip-window';

/**
 * Continue where the reader stopped: that page's saved shape is a hint for it alone, and the place
 * is held until the reader moves (a touch, the wheel, a pointer or a key), whatever heights the
 * pages above it turn out to have.
 */
export function useResumePin(target: ReadingPosition | null, strip: StripWindow, scroller: RefObject<HTMLDivElement | null>, shapes: PageShapes): void {
  const { virtualizer, held, hold } = strip;
  useLayoutEffect(() => {
    if (!target) return;
    shapes.hint(target.page, target.aspect);
    held.current = { page: target.page, offset: target.offset };
    virtualizer.measure({ keepMeasured: true });
    hold(virtualizer);
    const element = scroller.current;
    if (!element) return;
    const release = () => {
      held.current = null;
    };
    const events = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;
    for (const name of events) element.addEventListener(name, release, { passive: true, once: true });
    return () => {
      for (const name of events) element.removeEventListener(name, release);
      release();
    };
  }, [target, virtualizer, held, hold, scroller, shapes]);
}
