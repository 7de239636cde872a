import { menuController } from '@ionic/core/components';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { usePageRoute } from '../page-route';
import { useRegistry } from '../registry-context';
import { MangaListArguments } from '../../models/route-arguments';
import { NavigationService } from '../../services/navigation-service';
import { Icon, Icons } from './icon';
import logoUrl from './logo.webp';
import './main-app-bar.css';

interface Props {
  /** false shows the list button; true shows `actions` instead. */
  customActions: boolean;
  actions?: ReactNode;
  /** Only the reader passes one: the bar slides away while its content scrolls on. */
  hidden?: boolean;
  /** The id of the drawer the menu button opens (home screen only). */
  menuId?: string;
}

/** The top bar of every screen after start-up. */
export function MainAppBar({ customActions, actions, hidden = false, menuId }: Props) {
  const navigation = useRegistry().get(NavigationService);
  // The bar belongs to its own page: a covered page keeps its own controls.
  const page = usePageRoute();
  const onHome = (page?.entry.name ?? navigation.currentRoute) === '/home-view';
  const canGoBack = page ? page.depth > 0 : navigation.canGoBack;
  return (
    <IonHeader className={`main-app-bar${hidden ? ' main-app-bar--hidden' : ''}`}>
      <IonToolbar>
        <IonButtons slot="start">
          {onHome ? (
            <IonButton color="primary" title="Menu de navegação" aria-label="Menu de navegação" onClick={() => void menuController.open(menuId)}>
              <Icon codePoint={Icons.menu} />
            </IonButton>
          ) : canGoBack ? (
            <IonButton color="primary" title="Voltar" aria-label="Voltar" onClick={() => navigation.goBack()}>
              <Icon codePoint={Icons.arrowBack} mirrorInRtl />
            </IonButton>
          ) : null}
        </IonButtons>
        <IonTitle>
          <img className="main-app-bar__logo" src={logoUrl} alt="Lumeko!" height={30} width={30} />
        </IonTitle>
        <IonButtons slot="end">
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
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
