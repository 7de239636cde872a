import { useGesture } from '@use-gesture/react';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { isWebAddress } from '../../../text/web-address';
import { PRIORITY_IN_VIEW, PRIORITY_WINDOW, shouldRetry, type PageFetcher, type PageRequest, type RetryTrigger } from '../../../services/page-fetcher';
import type { PageProgress as PageProgressReport } from '../../../platform/page-loader/page-loader';
import { IDENTITY, MAX_SCALE, clampZoom, doubleTapZoom, isIdentity, pinchZoom, zoomTransform, type PageZoom } from './page-zoom';

export const PAGE_ERROR_TEXT = 'Ocorreu um erro ao tentar exibir esta imagem, por favor reporte no nosso Discord.';

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;

type Load =
  | { readonly state: 'loading'; readonly received: number; readonly total: number | null }
  | { readonly state: 'streamed'; readonly url: string }
  /** The streamed request was refused: the browser loads the image itself, without progress. */
  | { readonly state: 'plain'; readonly drawn: boolean }
  | { readonly state: 'failed' };

function PageProgress({ received, total }: { received: number; total: number | null }) {
  const fraction = total ? Math.min(1, received / total) : null;
  const circumference = 2 * Math.PI * 18;
  return (
    <div
      className={`reader-page__progress${fraction === null ? ' reader-page__progress--spinning' : ''}`}
      role="progressbar"
      aria-label="Carregando página"
      aria-valuemin={fraction === null ? undefined : 0}
      aria-valuemax={fraction === null ? undefined : 100}
      aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
    >
      <svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true">
        <circle cx="22" cy="22" r="18" className="reader-page__track" />
        <circle
          cx="22"
          cy="22"
          r="18"
          className="reader-page__value"
          strokeDasharray={circumference}
          strokeDashoffset={fraction === null ? circumference * 0.75 : circumference * (1 - fraction)}
        />
      </svg>
    </div>
  );
}

/** A redraw per chunk would cost more than the progress is worth. */
const PROGRESS_REDRAW_MS = 80;

/**
 * Progress shown at most once per PROGRESS_REDRAW_MS; a report that comes sooner is shown when
 * that time is up, so an answer that stops moving still shows all it sent.
 */
function throttledProgress(show: PageProgressReport) {
  let shownAt = -Infinity;
  let pending: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(pending);
    pending = undefined;
  };
  const report: PageProgressReport = (received, total) => {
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

/** Loads one page's image while mounted and lets go of it when unmounted; a failure retries by itself. */
function usePageLoad(src: string | null, pages: PageFetcher, box: RefObject<HTMLDivElement | null>) {
  const usable = typeof src === 'string' && isWebAddress(src);
  // Null while a failed page waits for a reason to try again.
  const [attempt, setAttempt] = useState<number | null>(() => {
    if (!usable || pages.peek(src) !== null) return 0;
    const failure = pages.failureOf(src);
    return failure && !shouldRetry('in-view', failure, Date.now()) ? null : 0;
  });
  const [load, setLoad] = useState<Load>(() => {
    if (!usable) return { state: 'failed' };
    const cached = pages.peek(src);
    if (cached) return { state: 'streamed', url: cached.objectUrl };
    return attempt === null ? { state: 'failed' } : { state: 'loading', received: 0, total: null };
  });
  const current = useRef(load);
  current.current = load;
  const inView = useRef(false);
  const request = useRef<PageRequest | null>(null);

  const retry = useCallback(() => setAttempt((count) => (count ?? 0) + 1), []);
  const fail = useCallback(
    (error: unknown) => {
      if (usable) pages.noteFailure(src, error);
      setLoad({ state: 'failed' });
    },
    [pages, src, usable],
  );

  useEffect(() => {
    if (!usable || attempt === null) return;
    let live = true;
    const cached = pages.peek(src);
    if (!cached) setLoad({ state: 'loading', received: 0, total: null });
    const rect = box.current?.getBoundingClientRect();
    inView.current = rect !== undefined && rect.bottom > 0 && rect.top < window.innerHeight;
    const progress = throttledProgress((received, total) => {
      if (live) setLoad({ state: 'loading', received, total });
    });
    const wish = pages.request(src, inView.current ? PRIORITY_IN_VIEW : PRIORITY_WINDOW, progress.report);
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
  }, [src, usable, pages, attempt, box, fail]);

  // The pages on screen are fetched first; a failed one shown again, or any one when the connection
  // or the host comes back, tries again once its back-off has passed.
  useEffect(() => {
    if (!usable) return;
    const again = (trigger: RetryTrigger) => {
      const failure = pages.failureOf(src);
      if (current.current.state === 'failed' && failure && shouldRetry(trigger, failure, Date.now())) retry();
    };
    const unsubscribe = pages.onRetry(again);
    const element = box.current;
    if (!element || typeof IntersectionObserver !== 'function') return unsubscribe;
    const observer = new IntersectionObserver((entries) => {
      const visible = entries.some((entry) => entry.isIntersecting);
      if (visible === inView.current) return;
      inView.current = visible;
      request.current?.setPriority(visible ? PRIORITY_IN_VIEW : PRIORITY_WINDOW);
      if (visible) again('in-view');
    });
    observer.observe(element);
    return () => {
      unsubscribe();
      observer.disconnect();
    };
  }, [pages, src, usable, box, retry]);

  // An image that the browser cannot decode fails like one that could not be fetched.
  const undecodable = useCallback(() => {
    if (usable) pages.discard(src);
    fail(new Error('The page could not be decoded'));
  }, [pages, src, usable, fail]);
  const drawn = useCallback(() => {
    if (current.current.state !== 'plain') return;
    if (usable) pages.noteSuccess(src);
    setLoad({ state: 'plain', drawn: true });
  }, [pages, src, usable]);
  return { load, usable, retry, undecodable, drawn };
}

interface PageProps {
  index: number;
  total: number;
  src: string | null;
  /** Height per unit of width: measured once the image has loaded, estimated before. */
  heightPerWidth: number;
  loader: PageFetcher;
  zooms: Map<number, PageZoom>;
  onAspect: (index: number, heightPerWidth: number) => void;
}

/** A page at the reader's full width, with its own zoom and its counter. */
export const ReaderPage = memo(function ReaderPage({ index, total, src, heightPerWidth, loader, zooms, onAspect }: PageProps) {
  const box = useRef<HTMLDivElement>(null);
  const { load, usable, retry, undecodable, drawn } = usePageLoad(src, loader, box);
  const [zoom, setZoomState] = useState<PageZoom>(() => zooms.get(index) ?? IDENTITY);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const setZoom = (next: PageZoom) => {
    zooms.set(index, next);
    setZoomState(next);
  };
  const pointIn = (clientX: number, clientY: number) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  };
  const size = () => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 });

  const bind = useGesture(
    {
      onPinch: ({ first, da: [distance], origin: [ox, oy], memo }) => {
        const start = first || !memo ? { zoom: zooms.get(index) ?? IDENTITY, distance } : (memo as { zoom: PageZoom; distance: number });
        const { width, height } = size();
        if (start.distance > 0) setZoom(pinchZoom(start.zoom, distance / start.distance, pointIn(ox, oy), width, height));
        return start;
      },
      onDrag: ({ tap, pinching, xy: [x, y], delta: [dx, dy], event }) => {
        if (tap) {
          const now = event.timeStamp;
          const previous = lastTap.current;
          const point = pointIn(x, y);
          if (previous && now - previous.time < DOUBLE_TAP_MS && Math.hypot(point.x - previous.x, point.y - previous.y) < DOUBLE_TAP_DISTANCE) {
            lastTap.current = null;
            setZoom(doubleTapZoom(zooms.get(index) ?? IDENTITY, point));
          } else {
            lastTap.current = { time: now, ...point };
          }
          return;
        }
        const current = zooms.get(index) ?? IDENTITY;
        // An unzoomed page leaves dragging to the list's own scrolling.
        if (pinching || isIdentity(current)) return;
        const { width, height } = size();
        setZoom(clampZoom({ scale: current.scale, x: current.x + dx, y: current.y + dy }, width, height));
      },
    },
    { drag: { filterTaps: true, pointer: { touch: true, capture: false } }, pinch: { scaleBounds: { min: 1, max: MAX_SCALE } } },
  );

  const zoomed = !isIdentity(zoom);
  const shownUrl = load.state === 'streamed' ? load.url : load.state === 'plain' ? src : null;
  return (
    <div ref={box} className={`reader-page${zoomed ? ' reader-page--zoomed' : ''}`} style={{ aspectRatio: `1 / ${heightPerWidth}` }} data-page={index + 1}>
      {load.state === 'failed' ? (
        // Outside the gesture layer, so a tap on the button is only ever a tap on the button.
        <div className="reader-page__error">
          <p>{PAGE_ERROR_TEXT}</p>
          {usable ? (
            <button type="button" className="reader-page__retry" onClick={retry}>
              Tentar de novo
            </button>
          ) : null}
        </div>
      ) : (
        <div className="reader-page__content" style={{ transform: zoomTransform(zoom) }} {...bind()}>
          {shownUrl !== null ? (
            <img
              className="reader-page__image"
              src={shownUrl ?? undefined}
              alt={`Página ${index + 1}`}
              decoding="async"
              draggable={false}
              onLoad={(event) => {
                const image = event.currentTarget;
                if (image.naturalWidth > 0) onAspect(index, image.naturalHeight / image.naturalWidth);
                drawn();
              }}
              onError={undecodable}
            />
          ) : null}
          {load.state === 'loading' ? <PageProgress received={load.received} total={load.total} /> : null}
          {load.state === 'plain' && !load.drawn ? <PageProgress received={0} total={null} /> : null}
        </div>
      )}
      <span className="reader-page__counter">{`${index + 1}/${total}`}</span>
    </div>
  );
});
