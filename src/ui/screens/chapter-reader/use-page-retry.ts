import { useCallback, useEffect, useRef, useState } from 'react';
import { shouldRetry, type PageFetcher, type RetryTrigger } from '../../../services/page-fetcher';

/**
 * When a page tries again. `attempt` is null while a page that failed a moment ago waits out its
 * back-off, and each new number is one more try: at a tap (`retry`), or once the back-off has passed
 * and a reason comes (`again`: the page shown again, the connection or the host back). A null
 * `address` (a page with no loadable address) never tries.
 */
export function usePageRetry(address: string | null, pages: PageFetcher, isFailed: () => boolean) {
  const [attempt, setAttempt] = useState<number | null>(() => {
    if (address === null || pages.peek(address) !== null) return 0;
    const failure = pages.failureOf(address);
    return failure && !shouldRetry('in-view', failure, Date.now()) ? null : 0;
  });
  const failed = useRef(isFailed);
  failed.current = isFailed;

  const retry = useCallback(() => setAttempt((count) => (count ?? 0) + 1), []);
  const again = useCallback(
    (trigger: RetryTrigger) => {
      if (address === null) return;
      const failure = pages.failureOf(address);
      if (failed.current() && failure && shouldRetry(trigger, failure, Date.now())) retry();
    },
    [address, pages, retry],
  );

  useEffect(() => (address === null ? undefined : pages.onRetry(again)), [address, pages, again]);

  return { attempt, retry, again };
}
