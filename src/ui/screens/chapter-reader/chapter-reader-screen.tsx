/*
 * Shows one chapter for reading, with a bar above and below the pages, or a progress indicator or
 * failure in their place. The view model holds the state; the screen draws from it and tells it
 * when the pages are shown, when a dialog covers the app, and which page and position the reader
 * reaches. Scrolling feeds useBarVisibility, whose answer hides the top bar and sets a class on
 * the page.
 */
import { IonPage } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { Icon, Icons } from '../../shared/icon';
import { CHAPTER_FAILURE } from '../../shared/chapter-failure';
import { LoadFailure, ScreenProgress } from '../../shared/load-failure';
import { BarButton, MainAppBar } from '../../shared/main-app-bar';
import type { ScreenProps } from '../../screen-services';
import { useViewModel } from '../../view-model';
import { BottomBar } from './bottom-bar';
import { ChapterReaderViewModel, type ChapterReaderDependencies } from './chapter-reader-view-model';
import { ReaderPages } from './page-window';
import { useBarVisibility } from './use-bar-visibility';
import './chapter-reader-screen.css';

/** Tells whether a full-screen dialog lies over the whole app (an advert's card is one). */
function useCoveredByDialog(onChange: (covered: boolean) => void) {
  useEffect(() => {
    const check = () => onChange(document.querySelector('body > [aria-modal="true"]') !== null);
    // The observer reports only later changes, so a dialog already open at mount is found by this
    // first check.
    check();
    const observer = new MutationObserver(check);
    // The selector matches direct children of body only, so subtree is left out and changes deeper
    // in the page do not run the check.
    observer.observe(document.body, { childList: true });
    return () => observer.disconnect();
  }, [onChange]);
}

export function ChapterReaderScreen({ deps }: ScreenProps<ChapterReaderDependencies>) {
  const vm = useViewModel(() => new ChapterReaderViewModel(deps));
  useEffect(() => vm.ready(), [vm]);
  const { visible, onScroll } = useBarVisibility();
  const chapter = vm.chapter;
  // The callback keeps its identity between renders; a new one each time would disconnect and
  // rebuild the observer on every render.
  useCoveredByDialog(useCallback((covered: boolean) => vm.setCovered(covered), [vm]));
  // Effects run after React has committed a render, so the view model hears of the chapter only
  // after the render that received it, and again if the chapter object changes.
  useEffect(() => {
    if (chapter) vm.onPagesShown();
  }, [vm, chapter]);

  return (
    <IonPage className={`chapter-reader${visible ? '' : ' chapter-reader--bars-hidden'}`}>
      <MainAppBar
        navigation={vm.navigation}
        customActions
        hidden={!visible}
        actions={
          <>
            <BarButton label="Compartilhar" disabled={!chapter} onClick={() => void vm.shareChapter()}>
              <Icon codePoint={Icons.share} />
            </BarButton>
            <BarButton label="Lista de capítulos" disabled={!chapter} onClick={() => vm.openChapterList()}>
              <Icon codePoint={Icons.chapterList} />
            </BarButton>
          </>
        }
      />
      <main className="screen-main">
        {vm.busy ? (
          <ScreenProgress />
        ) : chapter === null ? (
          vm.loadError !== null ? (
            <LoadFailure error={vm.loadError} texts={CHAPTER_FAILURE} onRetry={() => void vm.load()} />
          ) : null
        ) : (
          <>
            <h1 className="visually-hidden" tabIndex={-1}>
              {[chapter.title, `Capítulo #${chapter.chapter ?? ''}`].filter(Boolean).join(' ')}
            </h1>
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
      </main>
    </IonPage>
  );
}
