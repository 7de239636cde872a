import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { NavigationService } from '../../../services/navigation-service';
import type { ThemeService } from '../../../services/theme-service';
import { AppDrawer } from '../../shared/app-drawer';
import { MangaRow, ReleaseRow, SectionTitle } from '../../shared/catalogue-cards';
import { lazyPart, useLazyPart } from '../../shared/lazy-part';
import { whenIdle } from '../../shared/when-idle';
import { MainAppBar } from '../../shared/main-app-bar';
import type { ScreenProps } from '../../screen-services';
import { useViewModel } from '../../view-model';
import { HomeViewModel, type HomeDependencies, RELEASES, ROW_FAILURE_TEXT, TRENDING, type RowFailure } from './home-view-model';
import './home-screen.css';

const refresher = lazyPart<{ onRefresh: () => Promise<unknown> }>(() => import('./home-refresher').then((m) => m.HomeRefresher));
// Without its chunk there is no pull-to-refresh for now; the next home asks for it again.
const withoutRefresher = () => undefined;

function SectionBody({
  busy,
  failure,
  hasResult,
  onRetry,
  children,
}: {
  busy: boolean;
  failure: RowFailure | null;
  hasResult: boolean;
  onRetry: () => void;
  children: ReactNode;
}) {
  if (busy) {
    return (
      <div className="home-section__placeholder">
        {/* Drawn like Ionic's crescent: its custom element would add to home's first commit. */}
        <svg className="home-section__spinner" viewBox="0 0 64 64" aria-hidden="true">
          <circle cx="32" cy="32" r="26" />
        </svg>
      </div>
    );
  }
  if (failure !== null && !hasResult) {
    // Bare, and defined only now: the toolkit's wrappers would define home's content element before
    // its first frame, and the button's definition brings the ripple's, which the bar's would take up.
    defineButton();
    return (
      <div className="home-section__placeholder home-section__placeholder--failed" role="alert">
        <p>{ROW_FAILURE_TEXT[failure]}</p>
        <ion-button size="small" fill="outline" onClick={onRetry}>
          Tentar de novo
        </ion-button>
      </div>
    );
  }
  return <>{children}</>;
}

export function HomeScreen({ deps }: ScreenProps<HomeDependencies>) {
  const vm = useViewModel(() => new HomeViewModel(deps));
  useEffect(() => vm.ready(), [vm]);
  const rowsIn = vm.completed >= 2;

  // Ids of this page's own: a second home pushed on top must not open the covered one's drawer.
  const instance = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const menuId = `home-drawer-${instance}`;
  const contentId = `home-content-${instance}`;
  // The drawer and pull-to-refresh keep their own state, so their arrival redraws neither the rows
  // nor the bar: a hundred cards drawn again are a long task on a slow phone.
  const drawer = useRef<() => void>(() => undefined);
  const openDrawer = useCallback(() => drawer.current(), []);
  const menuButton = useRef<HTMLButtonElement>(null);
  const focusMenuButton = useCallback(() => menuButton.current?.focus({ preventScroll: true }), []);
  const refresh = useCallback(() => vm.run(), [vm]);
  return (
    <>
      <HomeDrawer
        menuId={menuId}
        contentId={contentId}
        rowsIn={rowsIn}
        opener={drawer}
        navigation={vm.navigation}
        theme={vm.theme}
        returnFocus={focusMenuButton}
      />
      <div id={contentId} className="ion-page home-screen">
        <MainAppBar navigation={vm.navigation} customActions={false} onMenu={openDrawer} menuButton={menuButton} />
        {/* Pull-to-refresh needs the toolkit's content element around the scroller. Its code is not
            in home's first frame: it comes with pull-to-refresh or another screen's code, and until
            then the element is laid out as it will be. The scroller is the app's own throughout, so
            its scroll position and focus stay put when the code arrives. The element gives itself
            the main role once defined; the page has it from the first frame. */}
        <ion-content className="home-screen__content" role="main" scroll-y="false">
          <LazyRefresher rowsIn={rowsIn} onRefresh={refresh} />
          <div className="ion-content-scroll-host home-screen__scroller">
            <h1 className="visually-hidden" tabIndex={-1}>
              Home
            </h1>
            <section className="home-section">
              <SectionTitle text="Lançamentos" />
              <SectionBody busy={vm.busyFor(RELEASES)} failure={vm.failureOf(RELEASES)} hasResult={vm.releases !== undefined} onRetry={() => void vm.run()}>
                <ReleaseRow items={vm.releases ?? []} label="Lançamentos" readMarks={vm.readMarks} onTap={(hash) => vm.openRelease(hash)} />
              </SectionBody>
            </section>
            <section className="home-section">
              <SectionTitle text="Populares" />
              <SectionBody busy={vm.busyFor(TRENDING)} failure={vm.failureOf(TRENDING)} hasResult={vm.popular !== undefined} onRetry={() => void vm.run()}>
                <MangaRow items={vm.popular ?? []} label="Populares" onTap={(hash) => vm.openManga(hash)} />
              </SectionBody>
            </section>
          </div>
        </ion-content>
      </div>
    </>
  );
}

/** Pull-to-refresh, once its code is here. */
function LazyRefresher({ rowsIn, onRefresh }: { rowsIn: boolean; onRefresh: () => Promise<unknown> }) {
  const [Refresher, loadRefresher] = useLazyPart(refresher, withoutRefresher);
  // Wanted as soon as there is something to refresh: once both rows are in and the frame that
  // shows them is out, in the first idle moment after, so that its code and the toolkit parts it
  // brings stay out of the rows' way.
  useEffect(() => {
    if (!rowsIn) return;
    let cancelIdle: (() => void) | undefined;
    const frame = requestAnimationFrame(() => (cancelIdle = whenIdle(loadRefresher, 1000)));
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, [rowsIn, loadRefresher]);
  return Refresher !== null ? <Refresher onRefresh={onRefresh} /> : null;
}

interface HomeDrawerProps {
  menuId: string;
  contentId: string;
  rowsIn: boolean;
  /** Set to what the menu button calls. */
  opener: { current: () => void };
  navigation: NavigationService;
  theme: ThemeService;
  returnFocus: () => void;
}

/**
 * The drawer joins the page in a task of its own once both rows are in, so that its commit is not
 * in the way of the rows' answers and first covers; a tap on the menu button before then mounts it
 * at once and opens it.
 */
function HomeDrawer({ menuId, contentId, rowsIn, opener, navigation, theme, returnFocus }: HomeDrawerProps) {
  const [mounted, setMounted] = useState(false);
  const openOnMount = useRef(false);
  useEffect(() => {
    if (mounted || !rowsIn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setMounted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [mounted, rowsIn]);
  useEffect(() => {
    if (!mounted || !openOnMount.current) return;
    openOnMount.current = false;
    void menuController.open(menuId);
  }, [mounted, menuId]);
  useLayoutEffect(() => {
    opener.current = () => {
      if (mounted) {
        void menuController.open(menuId);
        return;
      }
      openOnMount.current = true;
      setMounted(true);
    };
  }, [opener, mounted, menuId]);
  return mounted ? <AppDrawer menuId={menuId} contentId={contentId} navigation={navigation} theme={theme} returnFocus={returnFocus} /> : null;
}
