import { isWebAddress } from '../../text/web-address';

/** How many cards of a row are on a phone's screen when it first shows. */
export const FIRST_SCREEN_COVERS = 2;

/**
 * Starts fetching the first covers of a row as soon as its answer is read, before the row is
 * drawn: the cards' images then find them on the way or in the browser's cache.
 */
export function preloadCovers(covers: readonly (string | null | undefined)[]): void {
  if (typeof Image !== 'function') return;
  for (const src of covers.slice(0, FIRST_SCREEN_COVERS)) {
    if (typeof src !== 'string' || !isWebAddress(src)) continue;
    const image = new Image();
    image.fetchPriority = 'high';
    image.decoding = 'async';
    image.src = src;
  }
}
