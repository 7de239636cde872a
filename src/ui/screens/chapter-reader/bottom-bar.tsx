/*
 * Draws the reader's bar under the pages: a progress indicator while the neighbours are null, then
 * the chapter's title and number between the buttons to the older and the newer chapter. A
 * direction without a neighbour gets an empty span in place of its button, so the row has three
 * children in every case.
 */
import { IonButton } from '@ionic/react';
import { Icon, Icons } from '../../shared/icon';
import { ScreenProgress } from '../../shared/load-failure';
import type { ChapterReaderViewModel } from './chapter-reader-view-model';

export function BottomBar({ vm }: { vm: ChapterReaderViewModel }) {
  // The assertion relies on the caller: the reader screen renders this bar only in the branch
  // where the chapter is not null.
  const chapter = vm.chapter!;
  const neighbours = vm.neighbours;
  return (
    <nav className="chapter-reader__bottom-bar" aria-label="Capítulos vizinhos" data-snackbar-anchor="">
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
