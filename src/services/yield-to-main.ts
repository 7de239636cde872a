// Long jobs on the main thread (the full list on arrival) stop now and then so the page can draw
// a frame and handle a touch; each part stays well under what the reader would notice.

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Lets the browser run what waits (a frame, input) before the caller goes on. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  // scheduler.yield keeps the job's place at the head of the queue; the others queue behind.
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Milliseconds of work between two yields. */
export const SLICE_MS = 12;

/** A clock that says when the current slice of work has run long enough. */
export function sliceTimer(budgetMs = SLICE_MS): { due(): boolean; restart(): void } {
  let start = performance.now();
  return {
    due: () => performance.now() - start >= budgetMs,
    restart: () => {
      start = performance.now();
    },
  };
}
