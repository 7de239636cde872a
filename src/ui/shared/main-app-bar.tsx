import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { usePageRoute } from '../page-route';
import { useRegistry } from '../registry-context';
import { MangaListArguments } from '../../models/route-arguments';
import { NavigationService } from '../../services/navigation-service';
import { Icon, Icons } from './icon';
import logoUrl from './logo.webp';
import './main-app-bar.css';

// The bar's elements used bare, so their code comes with the screens that have a bar and not with
// the startup screen (see ionic-elements.ts).
defineHeader();
defineToolbar();
defineTitle();
defineButtons();

interface Props {
  /** false shows the list button; true shows `actions` instead. */
  customActions: boolean;
  actions?: ReactNode;
  /** Only the reader passes one: the bar slides away while its content scrolls on. */
  hidden?: boolean;
  /** Opens the drawer the menu button belongs to (home screen only). */
  onMenu?: () => void;
}

/** The top bar of every screen after start-up. */
export function MainAppBar({ customActions, actions, hidden = false, onMenu }: Props) {
  const navigation = useRegistry().get(NavigationService);
  // The bar belongs to its own page: a covered page keeps its own controls.
  const page = usePageRoute();
  const onHome = (page?.entry.name ?? navigation.currentRoute) === '/home-view';
  const canGoBack = page ? page.depth > 0 : navigation.canGoBack;
  // The class stays as first set, since Ionic adds its own to the same element and React would drop
  // them on a change: sliding away is said by an attribute.
  return (
    <ion-header className="main-app-bar" data-hidden={hidden ? '' : undefined}>
      <ion-toolbar>
        <ion-buttons slot="start">
          {onHome ? (
            <IonButton color="primary" title="Menu de navegação" aria-label="Menu de navegação" onClick={onMenu}>
              <Icon codePoint={Icons.menu} />
            </IonButton>
          ) : canGoBack ? (
            <IonButton color="primary" title="Voltar" aria-label="Voltar" onClick={() => navigation.goBack()}>
              <Icon codePoint={Icons.arrowBack} mirrorInRtl />
            </IonButton>
          ) : null}
        </ion-buttons>
        <ion-title>
          <img className="main-app-bar__logo" src={logoUrl} alt="Lumeko!" height={30} width={30} />
        </ion-title>
        <ion-buttons slot="end">
          {customActions ? (
            actions
          ) : (
            <IonButton
              color="primary"
              title="Lista de mangás"
              aria-label="Lista de mangás"
              onClick={() => navigation.navigateTo('/list-mangas-view', new MangaListArguments({ openedForSearch: true }))}
            >
              <Icon codePoint={Icons.search} />
            </IonButton>
          )}
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  );
}
