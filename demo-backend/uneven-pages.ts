// Chapters whose pages differ in shape page by page, for the reader's tests and benchmarks: a
// reader that guesses one page's shape from another's lands and scrolls wrong on these.

import type { PageSize } from './catalogue';

/**
 * Printed pages of several heights, tall strips, a wide spread and a thin banner, in a fixed
 * cycle of 13 so no two neighbours share a shape and every shape recurs through the chapter.
 */
const CYCLE: readonly PageSize[] = [
  { width: 800, height: 1200 },
  { width: 800, height: 2600 },
  { width: 800, height: 1100 },
  { width: 1080, height: 3000 },
  { width: 800, height: 1400 },
  { width: 1600, height: 1200 },
  { width: 800, height: 2200 },
  { width: 800, height: 240 },
  { width: 720, height: 1000 },
  { width: 800, height: 3600 },
  { width: 800, height: 1300 },
  { width: 1000, height: 1600 },
  { width: 800, height: 1800 },
];

/** `count` pages of mixed shapes: tall strips and printed pages in turn. */
export function unevenPages(count: number): PageSize[] {
  return Array.from({ length: count }, (_, i) => CYCLE[i % CYCLE.length]!);
}

/** `count` long-strip pages of 1080x3000 with every tenth a printed 800x1200 page. */
export function mixedStripPages(count: number): PageSize[] {
  return Array.from({ length: count }, (_, i) => (i % 10 === 9 ? { width: 800, height: 1200 } : { width: 1080, height: 3000 }));
}
