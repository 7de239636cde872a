import { IonButton, IonPage } from '@ionic/react';
import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRegistry } from '../../../app/registry-context';
import type { ChapterPages } from '../../../models/chapter-pages';
import { PageLoader } from '../../../platform/page-loader';
import { Icon, Icons } from '../../shared/icon';
import { LoadFailure, ScreenProgress } from '../../shared/load-failure';
import { MainAppBar } from '../../shared/main-app-bar';
import { useViewModel } from '../../view-model';
import { ChapterReaderViewModel } from './chapter-reader-view-model';
import type { PageZoom } from './page-zoom';
import { ReaderPage } from './reader-page';
import './chapter-reader-screen.css';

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

function ReaderPages({ chapter, loader, onScroll }: { chapter: ChapterPages; loader: PageLoader; onScroll: (element: HTMLDivElement) => void }) {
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
    <div ref={scroller} className="chapter-reader__scroller" onScroll={(event) => onScroll(event.currentTarget)} data-testid="reader-scroller">
      <div className="chapter-reader__pages" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="chapter-reader__slot" style={{ transform: `translateY(${item.start}px)` }}>
            <ReaderPage
              index={item.index}
              total={chapter.pages.length}
              src={chapter.pages[item.index] ?? null}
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
        vm.loadError !== null ? <LoadFailure message="Não foi possível carregar este capítulo." onRetry={() => void vm.load()} /> : null
      ) : (
        <>
          <ReaderPages chapter={chapter} loader={registry.get(PageLoader)} onScroll={onScroll} />
          <BottomBar vm={vm} />
        </>
      )}
    </IonPage>
  );
}
