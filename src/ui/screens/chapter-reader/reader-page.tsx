/*
 * Draws one page of a chapter: a box whose aspect ratio reserves the page's room, holding either
 * an error panel or a zoomable layer with the image and its progress. The load hook decides which
 * of these shows, and the zoom hook supplies the transform and the gesture handlers. Both hooks
 * share the box's ref, one to tell whether the page is on screen and the other to measure touches.
 * Once the image loads, its measured shape goes to the parent, which passes the ratio back in as a
 * prop.
 */
import { memo, useRef } from 'react';
import type { PageFetcher } from '../../../services/page-fetcher';
import { PageProgress } from './page-progress';
import { zoomTransform, type PageZoom } from './page-zoom';
import { usePageLoad } from './use-page-load';
import { usePageZoom } from './use-page-zoom';

export const PAGE_ERROR_TEXT = 'Ocorreu um erro ao tentar exibir esta imagem, por favor reporte no nosso Discord.';

interface PageProps {
  index: number;
  total: number;
  /**
   * A null address, like one that is not a web address, fails at once and shows the error without
   * a retry button.
   */
  src: string | null;
  /** Height per unit of width: measured once the image has loaded, estimated before. */
  heightPerWidth: number;
  loader: PageFetcher;
  /**
   * Shared with the parent and keyed by page index, so a page's zoom outlives its unmounting.
   */
  zooms: Map<number, PageZoom>;
  onAspect: (index: number, heightPerWidth: number) => void;
}

/** A page at the reader's full width, with its own zoom and its counter. */
export const ReaderPage = memo(function ReaderPage({ index, total, src, heightPerWidth, loader, zooms, onAspect }: PageProps) {
  const box = useRef<HTMLDivElement>(null);
  const { load, usable, retry, undecodable, drawn } = usePageLoad(src, loader, box);
  const { zoom, zoomed, bind } = usePageZoom(index, zooms, box);

  // Stays null while loading or failed, so no image element is mounted without an address to show.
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
                // The width check avoids a division by zero. An image of 800 by 1200 reports 1.5,
                // giving the box an aspect ratio of 1 / 1.5.
                if (image.naturalWidth > 0) onAspect(index, image.naturalHeight / image.naturalWidth);
                // Matters only for an image the browser loads by itself: it ends the empty
                // progress display and records a success. In the streamed state the call does
                // nothing.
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
