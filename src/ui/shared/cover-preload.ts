import { isWebAddress } from '../../text/web-address';

/** How many cards of a row are on a phone's screen when it first shows. */
export const FIRST_SCREEN_COVERS = 2;

// The longest the other covers wait for the first ones: on a slow link they still come, only later.
export const COVERS_AHEAD_WAIT_MS = 2000;

let coversAhead = 0;
let waiting: (() => void)[] = [];
let waitTimer: ReturnType<typeof setTimeout> | undefined;

function releaseWaiting(): void {
  clearTimeout(waitTimer);
  waitTimer = undefined;
  const released = waiting;
  waiting = [];
  for (const work of released) work();
}

function settled(): void {
  coversAhead = Math.max(0, coversAhead - 1);
  if (coversAhead > 0) return;
  // Past the frame that paints them, so the first covers are on screen before the rest is asked for.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (coversAhead === 0) releaseWaiting();
    }, 0),
  );
}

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
    coversAhead += 1;
    image.onload = settled;
    image.onerror = settled;
    image.src = src;
  }
}

/** Whether covers fetched ahead are still on their way (or not yet painted). */
export function coversAheadPending(): boolean {
  return coversAhead > 0 || waiting.length > 0;
}

/**
 * Runs `work` once the covers fetched ahead have arrived and been painted (at once when none is on
 * its way): a cover off the first screen would otherwise share the link with the ones the reader
 * sees first. Returns its cancel.
 */
export function afterCoversAhead(work: () => void): () => void {
  if (!coversAheadPending()) {
    work();
    return () => undefined;
  }
  let cancelled = false;
  const once = () => {
    if (!cancelled) work();
  };
  waiting.push(once);
  // Covers still on their way then are given up on, so that later rows do not wait for them too.
  waitTimer ??= setTimeout(() => {
    coversAhead = 0;
    releaseWaiting();
  }, COVERS_AHEAD_WAIT_MS);
  return () => {
    cancelled = true;
    waiting = waiting.filter((queued) => queued !== once);
  };
}
