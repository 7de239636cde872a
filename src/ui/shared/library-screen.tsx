import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import type { NavigationService } from '../../services/navigation-service';
import { EmptyState } from './empty-state';
import { Icon, Icons } from './icon';
import { LibraryHeading } from './library-heading';
import { BarButton, MainAppBar } from './main-app-bar';
import './library-screen.css';

/** What a library screen says: its heading, and its clear button's label. */
export interface LibraryTexts {
  readonly title: string;
  readonly text: string;
  readonly clearLabel: string;
}

interface LibraryScreenProps {
  /** The screen's own class, beside the shared one. */
  readonly className: string;
  readonly texts: LibraryTexts;
  /** The clear button shows only while `canClear`. */
  readonly vm: { readonly canClear: boolean; readonly navigation: NavigationService };
  readonly onClear: () => void;
  /** Nothing to list: the empty state shows instead of the heading and `children`. */
  readonly empty: boolean;
  readonly children: ReactNode;
}

/** A library screen (favourites, history): the app bar with its clear button, then the heading and the list, or the empty state. */
export function LibraryScreen({ className, texts, vm, onClear, empty, children }: LibraryScreenProps) {
  const { title, text, clearLabel } = texts;
  const clear = vm.canClear ? (
    <BarButton label={clearLabel} onClick={onClear}>
      <Icon codePoint={Icons.clearAll} />
    </BarButton>
  ) : null;
  return (
    <IonPage className={`library-screen ${className}`}>
      <MainAppBar navigation={vm.navigation} customActions actions={clear} />
      <main className="screen-main">
        {!empty ? (
          <>
            <LibraryHeading title={title} text={text} />
            {children}
          </>
        ) : (
          <div className="library-screen__empty">
            <EmptyState navigation={vm.navigation} />
          </div>
        )}
      </main>
    </IonPage>
  );
}
