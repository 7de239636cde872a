import { useCallback, useRef, useState } from 'react';
import { PageShapes } from './page-shapes';

/** What a page's measured shape changed: nothing, that page's own room, or the guess for every page not yet seen. */
export type ShapeChange = 'none' | 'page' | 'guess';

/**
 * The chapter's page shapes, kept for the life of the screen: a page keeps its measured shape while
 * it is not drawn. `learn` takes in a page's real shape and says what it changed; `redraw` draws the
 * pages again with what is known.
 */
export function usePageShapes() {
  const shapes = useRef(new PageShapes()).current;
  const [, setShapesSeen] = useState(0);
  const redraw = useCallback(() => setShapesSeen((count) => count + 1), []);
  const learn = useCallback(
    (index: number, heightPerWidth: number): ShapeChange => {
      const guess = shapes.guess;
      if (!shapes.measure(index, heightPerWidth)) return 'none';
      return shapes.guess === guess ? 'page' : 'guess';
    },
    [shapes],
  );
  return { shapes, learn, redraw };
}
