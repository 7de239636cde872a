import type { PageProgress } from '../../../platform/page-loader/page-loader';

/** A redraw per chunk would cost more than the progress is worth. */
export const PROGRESS_REDRAW_MS = 80;

/**
 * Progress shown at most once per PROGRESS_REDRAW_MS; a report that comes sooner is shown when
 * that time is up, so an answer that stops moving still shows all it sent.
 */
export function throttledProgress(show: PageProgress) {
  let shownAt = -Infinity;
  let pending: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(pending);
    pending = undefined;
  };
  const report: PageProgress = (received, total) => {
    stop();
    const wait = shownAt + PROGRESS_REDRAW_MS - performance.now();
    const draw = () => {
      pending = undefined;
      shownAt = performance.now();
      show(received, total);
    };
    if (wait <= 0 || received === total) draw();
    else pending = setTimeout(draw, wait);
  };
  return { report, stop };
}
