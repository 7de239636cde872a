import { IonButton, IonPage } from '@ionic/react';
import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRegistry } from '../../registry-context';
import { pageAddressAt, type ChapterPages } from '../../../models/chapter-pages';
import type { ReadingPosition } from '../../../models/reading-position';
import type { PageLoader } from '../../../platform/page-loader/page-loader';
import { Icon, Icons } from '../../shared/icon';
import { LoadFailure, ScreenProgress, type FailureTexts } from '../../shared/load-failure';
import { MainAppBar } from '../../shared/main-app-bar';
import { useViewModel } from '../../view-model';
import { ChapterReaderViewModel, type ScrollPosition } from './chapter-reader-view-model';
import type { PageZoom } from './page-zoom';
import { ReaderPage } from './reader-page';
import './chapter-reader-screen.css';

const CHAPTER_FAILURE: FailureTexts = {
  network: 'Não foi possível carregar este capítulo. Verifique sua conexão e tente de novo.',
  unreadable: 'Este capítulo está temporariamente indisponível. Tente de novo mais tarde.',
};

/** Height per width of a page before any has loaded: a printed manga page. */
const DEFAULT_HEIGHT_PER_WIDTH = 1.4;
/** Pages within this many screens behind and ahead of the viewport hold their images. */
export const SCREENS_BEHIND = 2;
export const SCREENS_AHEAD = 3;

/**
 * The pages to keep mounted: every page that overlaps the window from two screens above the
 * viewport to three below it. Only these hold images, so memory follows the window, not the chapter.
 */
function windowRange(virtualizer: Virtualizer<HTMLDivElement, Element>, range: Range): number[] {
  const measurements = virtualizer.measurementsCache;
  const viewport = virtualizer.scrollRect?.height ?? 0;
  if (measurements.length === 0 || viewport === 0) return defaultRangeExtractor(range);
  const top = virtualizer.scrollOffset ?? 0;
  const from = top - SCREENS_BEHIND * viewport;
  const to = top + viewport + SCREENS_AHEAD * viewport;
  let first = Math.min(range.startIndex, measurements.length - 1);
  while (first > 0 && measurements[first - 1]!.end > from) first -= 1;
  let last = Math.min(range.endIndex, measurements.length - 1);
  while (last < measurements.length - 1 && measurements[last + 1]!.start < to) last += 1;
  const indexes: number[] = [];
  for (let index = first; index <= last; index += 1) indexes.push(index);
  return indexes;
}

/** How long the reader's place waits for the scrolling to settle before it is saved. */
const SAVE_POSITION_AFTER_MS = 800;

interface PagesProps {
  chapter: ChapterPages;
  loader: PageLoader;
  resumeTarget: ReadingPosition | null;
  onScroll: (element: HTMLDivElement) => void;
  onPageReached: (page: number) => void;
  onPosition: (position: ScrollPosition) => void;
}

/** A page's address, or null for a page the answer held no loadable address for (it shows the page error). */
function addressOf(chapter: ChapterPages, index: number): string | null {
  return pageAddressAt(chapter, index);
}

function ReaderPages({ chapter, loader, resumeTarget, onScroll, onPageReached, onPosition }: PagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Kept for the life of the screen: a page keeps its zoom and its measured shape out of the window.
  const zooms = useRef(new Map<number, PageZoom>()).current;
  const [aspects, setAspects] = useState<ReadonlyMap<number, number>>(() => new Map());
  const lastAspect = useRef(DEFAULT_HEIGHT_PER_WIDTH);
  const heightPerWidth = (index: number) => aspects.get(index) ?? lastAspect.current;
  const virtualizerRef = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const width = () => scroller.current?.clientWidth ?? window.innerWidth;

  const virtualizer = useVirtualizer({
    count: chapter.pages.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => width() * heightPerWidth(index),
    rangeExtractor: (range) => (virtualizerRef.current ? windowRange(virtualizerRef.current, range) : defaultRangeExtractor(range)),
    overscan: 1,
  });
  virtualizerRef.current = virtualizer;

  // Where the top of the screen is: the page there, how far into it, and whether the end is reached.
  const position = useRef<ScrollPosition | null>(null);
  const track = (element: HTMLDivElement) => {
    const top = element.scrollTop;
    const item = virtualizer.getVirtualItemForOffset(top);
    if (!item) return;
    const atEnd = top > 0 && top + element.clientHeight >= element.scrollHeight - 2;
    position.current = { page: item.index, offset: item.size > 0 ? (top - item.start) / item.size : 0, aspect: aspects.get(item.index) ?? null, atEnd };
    const bottom = virtualizer.getVirtualItemForOffset(top + element.clientHeight);
    onPageReached(bottom?.index ?? item.index);
  };

  // Saved once the scrolling settles, when the page is hidden, and when the reader leaves.
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const save = useRef(() => {});
  save.current = () => {
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    if (position.current) onPosition(position.current);
    position.current = null;
  };
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') save.current();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      save.current();
    };
  }, []);

  // Continue where the reader stopped: that page's room is kept first, so the place is exact.
  useEffect(() => {
    if (!resumeTarget) return;
    if (resumeTarget.aspect !== null) {
      lastAspect.current = resumeTarget.aspect;
      setAspects((current) => new Map(current).set(resumeTarget.page, resumeTarget.aspect!));
    }
    const frame = requestAnimationFrame(() => {
      virtualizer.measure();
      const item = virtualizer.measurementsCache[resumeTarget.page];
      if (item) virtualizer.scrollToOffset(item.start + resumeTarget.offset * item.size);
    });
    return () => cancelAnimationFrame(frame);
  }, [resumeTarget, virtualizer]);

  const onAspect = useCallback((index: number, value: number) => {
    lastAspect.current = value;
    setAspects((current) => {
      if (current.get(index) === value) return current;
      const next = new Map(current);
      next.set(index, value);
      return next;
    });
  }, []);

  return (
    <div
      ref={scroller}
      className="chapter-reader__scroller"
      onScroll={(event) => {
        onScroll(event.currentTarget);
        track(event.currentTarget);
        if (saveTimer.current !== null) clearTimeout(saveTimer.current);
        saveTimer.current = setTimeout(() => save.current(), SAVE_POSITION_AFTER_MS);
      }}
      data-testid="reader-scroller"
    >
      <div className="chapter-reader__pages" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="chapter-reader__slot" style={{ transform: `translateY(${item.start}px)` }}>
            <ReaderPage
              index={item.index}
              total={chapter.pages.length}
              src={addressOf(chapter, item.index)}
              heightPerWidth={heightPerWidth(item.index)}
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

/** Hides the bars while the reader moves on through the pages; shows them going back and at the end. */
function useBarVisibility() {
  const [visible, setVisible] = useState(true);
  const last = useRef({ top: 0, scrollingDown: false });
  const onScroll = useCallback((element: HTMLDivElement) => {
    const top = element.scrollTop;
    const state = last.current;
    if (top > state.top && !state.scrollingDown) {
      state.scrollingDown = true;
      setVisible(false);
    } else if (top < state.top && state.scrollingDown) {
      state.scrollingDown = false;
      setVisible(true);
    }
    if (top > 0 && top + element.clientHeight >= element.scrollHeight - 2) setVisible(true);
    state.top = top;
  }, []);
  return { visible, onScroll };
}

function BottomBar({ vm }: { vm: ChapterReaderViewModel }) {
  const chapter = vm.chapter!;
  const neighbours = vm.neighbours;
  return (
    <nav className="chapter-reader__bottom-bar" aria-label="Capítulos vizinhos">
      {neighbours === null ? (
        <div className="chapter-reader__bar-progress">
          <ScreenProgress />
        </div>
      ) : (
        <>
          {neighbours.previous ? (
            <IonButton fill="clear" title="Capítulo Anterior" aria-label="Capítulo Anterior" onClick={() => void vm.goToPrevious()}>
              <Icon codePoint={Icons.previousChapter} size={18} mirrorInRtl />
            </IonButton>
          ) : (
            <span className="chapter-reader__bar-gap" />
          )}
          <div className="chapter-reader__bar-text">
            <span className="chapter-reader__bar-title">{chapter.title ?? ''}</span>
            <span className="chapter-reader__bar-chapter">{`Capítulo #${chapter.chapter ?? ''}`}</span>
          </div>
          {neighbours.next ? (
            <IonButton fill="clear" title="Próximo Capítulo" aria-label="Próximo Capítulo" onClick={() => void vm.goToNext()}>
              <Icon codePoint={Icons.nextChapter} size={18} mirrorInRtl />
            </IonButton>
          ) : (
            <span className="chapter-reader__bar-gap" />
          )}
        </>
      )}
    </nav>
  );
}

export function ChapterReaderScreen() {
  const registry = useRegistry();
  const vm = useViewModel(() => new ChapterReaderViewModel(registry));
  useEffect(() => vm.ready(), [vm]);
  const { visible, onScroll } = useBarVisibility();
  const chapter = vm.chapter;

  return (
    <IonPage className={`chapter-reader${visible ? '' : ' chapter-reader--bars-hidden'}`}>
      <MainAppBar
        customActions
        hidden={!visible}
        actions={
          <>
            <IonButton color="primary" title="Compartilhar" aria-label="Compartilhar" disabled={!chapter} onClick={() => void vm.shareChapter()}>
              <Icon codePoint={Icons.share} />
            </IonButton>
            <IonButton color="primary" title="Lista de capítulos" aria-label="Lista de capítulos" disabled={!chapter} onClick={() => vm.openChapterList()}>
              <Icon codePoint={Icons.chapterList} />
            </IonButton>
          </>
        }
      />
      {vm.busy ? (
        <ScreenProgress />
      ) : chapter === null ? (
        vm.loadError !== null ? <LoadFailure error={vm.loadError} texts={CHAPTER_FAILURE} onRetry={() => void vm.load()} /> : null
      ) : (
        <>
          <ReaderPages
            chapter={chapter}
            loader={vm.pageLoader}
            resumeTarget={vm.resumeTarget}
            onScroll={onScroll}
            onPageReached={(page) => vm.onPageReached(page)}
            onPosition={(position) => vm.recordPosition(position)}
          />
          <BottomBar vm={vm} />
        </>
      )}
    </IonPage>
  );
}
