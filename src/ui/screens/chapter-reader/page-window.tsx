import { useCallback, useRef } from 'react';
import { pageAddressAt, type ChapterPages } from '../../../models/chapter-pages';
import type { ReadingPosition } from '../../../models/reading-position';
import type { PageFetcher } from '../../../services/page-fetcher';
import type { ScrollPosition } from '../../../services/reading-resume';
import type { PageZoom } from './page-zoom';
import { ReaderPage } from './reader-page';
import { usePageAnnouncer } from './use-page-announcer';
import { usePageShapes } from './use-page-shapes';
import { usePositionSave } from './use-position-save';
import { useResumePin } from './use-resume-pin';
import { useStripPlace } from './use-strip-place';
import { useStripWindow } from './use-strip-window';

interface PagesProps {
  chapter: ChapterPages;
  loader: PageFetcher;
  resumeTarget: ReadingPosition | null;
  onScroll: (element: HTMLDivElement) => void;
  onPageReached: (page: number) => void;
  onPosition: (position: ScrollPosition) => void;
}

/**
 * The chapter as one long strip, pages one under the other, only those near the screen mounted. The
 * window, the resume pin and the place read from the scroll are the strip's own; the pages, their
 * shapes, the position save and the page announcer serve any way of showing a chapter.
 */
export function ReaderPages({ chapter, loader, resumeTarget, onScroll, onPageReached, onPosition }: PagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const pagesBox = useRef<HTMLDivElement>(null);
  // Kept for the life of the screen: a page keeps its zoom out of the window.
  const zooms = useRef(new Map<number, PageZoom>()).current;
  const { shapes, learn, redraw } = usePageShapes();
  // The list calls back only after this render, by when the place below is set up.
  const strip = useStripWindow({ count: chapter.pages.length, scroller, pagesBox, shapes, onLayoutChange: (instance) => place.reread(instance) });
  useResumePin(resumeTarget, strip, scroller, shapes);
  const keep = usePositionSave(onPosition);
  const announcer = usePageAnnouncer(chapter.pages.length);
  const place = useStripPlace(scroller, strip.virtualizer, shapes, keep, (page) => {
    onPageReached(page);
    announcer.announce(page);
  });

  const { virtualizer, reestimate } = strip;
  const onAspect = useCallback(
    (index: number, heightPerWidth: number) => {
      const change = learn(index, heightPerWidth);
      if (change === 'guess') reestimate(redraw);
      else if (change === 'page') redraw();
    },
    [learn, redraw, reestimate],
  );

  return (
    <div
      ref={scroller}
      className="chapter-reader__scroller"
      // Focusable so PageDown, Space and the arrow keys scroll the chapter.
      tabIndex={0}
      onScroll={(event) => {
        onScroll(event.currentTarget);
        place.track(event.currentTarget);
      }}
      data-testid="reader-scroller"
    >
      <p ref={announcer.ref} className="visually-hidden" aria-live="polite" />
      <div ref={pagesBox} className="chapter-reader__pages" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="chapter-reader__slot"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <ReaderPage
              index={item.index}
              total={chapter.pages.length}
              // Null for a page the answer held no loadable address for: it shows the page error.
              src={pageAddressAt(chapter, item.index)}
              heightPerWidth={shapes.shapeOf(item.index)}
              loader={loader}
              zooms={zooms}
              onAspect={onAspect}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
