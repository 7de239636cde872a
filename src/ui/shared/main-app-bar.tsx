import type { ReactNode, Ref } from 'react';
import { usePageRoute } from '../page-route';
import { MangaListArguments } from '../../models/route-arguments';
import type { NavigationService } from '../../services/navigation-service';
import { Icon, Icons } from './icon';
import logoUrl from './logo.webp';
import './main-app-bar.css';

interface Props {
  /** Where back and the list button go. */
  navigation: NavigationService;
  /** false shows the list button; true shows `actions` instead. */
  customActions: boolean;
  /** The end of the bar: `BarButton`s. */
  actions?: ReactNode;
  /** Only the reader passes one: the bar slides away while its content scrolls on. */
  hidden?: boolean;
  /** Opens the drawer the menu button belongs to (home screen only). */
  onMenu?: () => void;
  /** The menu button, which takes the focus back when the drawer closes. */
  menuButton?: Ref<HTMLButtonElement>;
}

/**
 * The top bar of every screen after start-up. Plain elements drawn like the toolkit's header and
 * toolbar: setting those up as they connect was a large part of home's first frame.
 */
export function MainAppBar({ navigation, customActions, actions, hidden = false, onMenu, menuButton }: Props) {
  // The bar belongs to its own page: a covered page keeps its own controls.
  const page = usePageRoute();
  const onHome = (page?.entry.name ?? navigation.currentRoute) === '/home-view';
  const canGoBack = page ? page.depth > 0 : navigation.canGoBack;
  return (
    <header className="main-app-bar" data-hidden={hidden ? '' : undefined}>
      <div className="main-app-bar__toolbar">
        <div className="main-app-bar__buttons">
          {onHome ? (
            <BarButton label="Menu de navegação" onClick={onMenu} ref={menuButton}>
              <Icon codePoint={Icons.menu} />
            </BarButton>
          ) : canGoBack ? (
            <BarButton label="Voltar" onClick={() => navigation.goBack()}>
              <Icon codePoint={Icons.arrowBack} mirrorInRtl />
            </BarButton>
          ) : null}
        </div>
        <div className="main-app-bar__title">
          <img className="main-app-bar__logo" src={logoUrl} alt="Lumeko!" height={30} width={30} />
        </div>
        <div className="main-app-bar__buttons main-app-bar__buttons--end">
          {customActions ? (
            actions
          ) : (
            <BarButton label="Lista de mangás" onClick={() => navigation.navigateTo('/list-mangas-view', new MangaListArguments({ openedForSearch: true }))}>
              <Icon codePoint={Icons.search} />
            </BarButton>
          )}
        </div>
      </div>
    </header>
  );
}

interface BarButtonProps {
  /** Its accessible name and tooltip. */
  label: string;
  disabled?: boolean;
  onClick?: () => void;
  ref?: Ref<HTMLButtonElement>;
  children: ReactNode;
}

/** An icon button of the bar, in the brand colour; the ripple plays once the toolkit's code is in. */
export function BarButton({ label, disabled, onClick, ref, children }: BarButtonProps) {
  return (
    <button ref={ref} type="button" className="main-app-bar__button ion-activatable" title={label} aria-label={label} disabled={disabled} onClick={onClick}>
      {children}
      <ion-ripple-effect />
    </button>
  );
}
