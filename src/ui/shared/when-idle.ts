/**
 * Runs `work` once the browser is idle (or after `timeoutMs` at the latest); returns its cancel.
 * Where the browser has no idle callback, `fallbackMs` stands in for the quiet moment.
 */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, fallbackMs);
  return () => clearTimeout(timer);
}

/** As whenIdle, but not before `delayMs` have passed: for work that can wait until start-up is over. */
export function whenIdleAfter(delayMs: number, work: () => void, timeoutMs: number): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(work, timeoutMs);
  }, delayMs);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}
