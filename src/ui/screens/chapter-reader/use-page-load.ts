import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { isWebAddress } from '../../../text/web-address';
import { PRIORITY_IN_VIEW, PRIORITY_WINDOW, type PageFetcher, type PageRequest } from '../../../services/page-fetcher';
import { throttledProgress } from './throttled-progress';
import { useOnScreen } from './use-on-screen';
import { usePageRetry } from './use-page-retry';

export type PageLoadState =
  | { readonly state: 'loading'; readonly received: number; readonly total: number | null }
  | { readonly state: 'streamed'; readonly url: string }
  /** The streamed request was refused: the browser loads the image itself, without progress. */
  | { readonly state: 'plain'; readonly drawn: boolean }
  | { readonly state: 'failed' };

/**
 * Loads one page's image while mounted and lets go of it when unmounted; a failure retries by itself.
 * `box` is the page's own element: a page on screen is fetched before the others.
 */
export function usePageLoad(src: string | null, pages: PageFetcher, box: RefObject<HTMLElement | null>) {
  const usable = typeof src === 'string' && isWebAddress(src);
  const address = usable ? src : null;
  const current = useRef<PageLoadState | null>(null);
  const { attempt, retry, again } = usePageRetry(address, pages, () => current.current?.state === 'failed');
  const [load, setLoad] = useState<PageLoadState>(() => {
    if (address === null) return { state: 'failed' };
    const cached = pages.peek(address);
    if (cached) return { state: 'streamed', url: cached.objectUrl };
    return attempt === null ? { state: 'failed' } : { state: 'loading', received: 0, total: null };
  });
  current.current = load;
  const request = useRef<PageRequest | null>(null);

  // The pages on screen are fetched first; a failed one shown again tries again once its back-off has passed.
  const onScreen = useOnScreen(address === null ? null : box, (visible) => {
    request.current?.setPriority(visible ? PRIORITY_IN_VIEW : PRIORITY_WINDOW);
    if (visible) again('in-view');
  });

  const fail = useCallback(
    (error: unknown) => {
      if (address !== null) pages.noteFailure(address, error);
      setLoad({ state: 'failed' });
    },
    [pages, address],
  );

  useEffect(() => {
    if (address === null || attempt === null) return;
    let live = true;
    const cached = pages.peek(address);
    if (!cached) setLoad({ state: 'loading', received: 0, total: null });
    const progress = throttledProgress((received, total) => {
      if (live) setLoad({ state: 'loading', received, total });
    });
    const wish = pages.request(address, onScreen() ? PRIORITY_IN_VIEW : PRIORITY_WINDOW, progress.report);
    request.current = wish;
    wish.result.then(
      (page) => {
        progress.stop();
        if (live) setLoad((shown) => (shown.state === 'streamed' && shown.url === page.objectUrl ? shown : { state: 'streamed', url: page.objectUrl }));
      },
      (error: unknown) => {
        progress.stop();
        if (!live) return;
        if (error instanceof TypeError) setLoad({ state: 'plain', drawn: false });
        else fail(error);
      },
    );
    return () => {
      live = false;
      progress.stop();
      request.current = null;
      wish.release();
    };
  }, [address, pages, attempt, onScreen, fail]);

  // An image that the browser cannot decode fails like one that could not be fetched.
  const undecodable = useCallback(() => {
    if (address !== null) pages.discard(address);
    fail(new Error('The page could not be decoded'));
  }, [pages, address, fail]);
  const drawn = useCallback(() => {
    if (current.current?.state !== 'plain') return;
    if (address !== null) pages.noteSuccess(address);
    setLoad({ state: 'plain', drawn: true });
  }, [pages, address]);
  return { load, usable, retry, undecodable, drawn };
}
