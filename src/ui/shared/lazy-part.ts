import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { whenIdle } from './when-idle';

/**
 * How long code fetched ahead of need waits once the part that may want it is drawn: past the
 * moment home's two rows arrive, so neither their requests nor their drawing share the page with it.
 */
export const AHEAD_OF_NEED_DELAY_MS = 1500;

interface AheadPiece {
  readonly work: () => unknown;
  readonly timeoutMs: number;
  cancelled: boolean;
}

// A chunk whose request stalls would otherwise hold back every piece after it, the toolkit's own
// helpers among them: the next piece goes after this long whatever the stalled one does.
export const AHEAD_PIECE_WAIT_MS = 10_000;

const aheadPieces: AheadPiece[] = [];
let aheadRunning = false;

function runNextAheadPiece(): void {
  let piece = aheadPieces.shift();
  while (piece?.cancelled) piece = aheadPieces.shift();
  if (piece === undefined) {
    aheadRunning = false;
    return;
  }
  aheadRunning = true;
  const current = piece;
  whenIdle(() => {
    let settled: Promise<unknown>;
    try {
      settled = current.cancelled ? Promise.resolve() : Promise.resolve(current.work());
    } catch {
      settled = Promise.resolve();
    }
    let next: (() => void) | null = runNextAheadPiece;
    const once = () => {
      clearTimeout(bound);
      next?.();
      next = null;
    };
    const bound = setTimeout(once, AHEAD_PIECE_WAIT_MS);
    settled.then(once, once);
  }, current.timeoutMs);
}

/**
 * Work done ahead of need once `AHEAD_OF_NEED_DELAY_MS` have passed, one piece per idle moment: the
 * next piece starts once the promise `work` returns has settled (a chunk fetched and evaluated, say).
 * Chunks asked for together arrive and evaluate together, one long task where each alone is short.
 * Returns its cancel, which a piece already started ignores.
 */
export function aheadOfNeed(work: () => unknown, timeoutMs: number): () => void {
  const piece: AheadPiece = { work, timeoutMs, cancelled: false };
  const timer = setTimeout(() => {
    aheadPieces.push(piece);
    if (!aheadRunning) runNextAheadPiece();
  }, AHEAD_OF_NEED_DELAY_MS);
  return () => {
    clearTimeout(timer);
    piece.cancelled = true;
  };
}

/** A piece of UI whose code arrives in its own chunk: fetched once, and again after a failure. */
export interface LazyPart<P extends object> {
  load(): Promise<ComponentType<P>>;
  /** The component once loaded, for a synchronous first draw. */
  readonly loaded: ComponentType<P> | null;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const part: { loaded: ComponentType<P> | null; load(): Promise<ComponentType<P>> } = {
    loaded: null,
    load: () =>
      (loading ??= load().then(
        (component) => (part.loaded = component),
        (error: unknown) => {
          // A chunk that failed (a flaky connection) is fetched again on the next try.
          loading = null;
          throw error;
        },
      )),
  };
  return part;
}

/**
 * The part's component, fetched when the page is idle once start-up is over; `now()` asks for it
 * at once (the reader is about to need it). Null until it has arrived.
 */
export function useLazyPart<P extends object>(part: LazyPart<P>, onError: (error: unknown) => void): [ComponentType<P> | null, () => void] {
  const [component, setComponent] = useState<ComponentType<P> | null>(() => part.loaded);
  const reportError = useRef(onError);
  reportError.current = onError;
  const now = useCallback(() => {
    part.load().then(
      (loaded) => setComponent(() => loaded),
      (error: unknown) => reportError.current(error),
    );
  }, [part]);
  useEffect(
    () =>
      component === null
        ? aheadOfNeed(() => {
            now();
            return part.load();
          }, 1000)
        : undefined,
    [component, now, part],
  );
  return [component, now];
}
