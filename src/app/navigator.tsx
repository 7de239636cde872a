import { Suspense, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { preloadScreens } from './lazy-screen';
import type { RouteName } from '../models/route-arguments';
import type { BackHistory, NavigationService, RouteEntry } from '../services/navigation-service';
import { PageCoveredContext, RouteContext, type PageRoute } from '../ui/page-route';
import type { ScreenProps, ScreenServices } from '../ui/screen-services';
import { ScreenErrorBoundary } from '../ui/shared/screen-error-boundary';
import './navigator.css';

export type ScreenTable = { readonly [N in RouteName]?: ComponentType<ScreenProps> };

const TRANSITION_MS = 300;

interface Props {
  navigation: NavigationService;
  screens: ScreenTable;
  /** What each screen's view model is built with. */
  deps: ScreenServices;
  history?: BackHistory | null;
}

type Phase = 'entering' | 'shown' | 'covered' | 'leaving';

interface View {
  readonly stack: readonly RouteEntry[];
  /** The page that was on top until the last change, animating out. */
  readonly leaving: readonly RouteEntry[];
  readonly enteringKey: string | null;
  readonly settling: boolean;
}

/**
 * Renders the route stack as stacked pages: covered pages stay mounted (and keep their state
 * and scroll position) but are hidden once the page on top has finished coming in.
 */
export function Navigator({ navigation, screens, deps, history = null }: Props) {
  // The first route goes in before the stack is first read, so the first screen is drawn with the
  // first commit instead of in a second render after it. Attaching again does nothing.
  useState(() => navigation.attach(history));
  const stack = useSyncExternalStore(navigation.subscribe, navigation.getSnapshot);
  const [view, setView] = useState<View>({ stack, leaving: [], enteringKey: null, settling: false });

  // Worked out while rendering, not after: a page that leaves must stay in the same commit,
  // or React would unmount it and mount it again (and its screen would start over).
  if (view.stack !== stack) {
    const before = view.stack;
    const keys = new Set(stack.map((entry) => entry.key));
    const oldTop = before.at(-1);
    const newTop = stack.at(-1);
    const leaving = oldTop && !keys.has(oldTop.key) ? [...view.leaving.filter((entry) => entry.key !== oldTop.key), oldTop] : view.leaving;
    const isNew = newTop !== undefined && before.length > 0 && !before.some((entry) => entry.key === newTop.key);
    setView({ stack, leaving, enteringKey: isNew && stack.length > 1 ? newTop.key : null, settling: before.length > 0 });
  }

  // Once past start-up, the other screens' code is fetched in idle time.
  const pastStartup = stack.some((entry) => entry.name !== '/');
  useEffect(() => {
    if (pastStartup) preloadScreens(screens);
  }, [pastStartup, screens]);

  useEffect(() => {
    if (!view.settling && view.leaving.length === 0) return;
    const timer = setTimeout(() => setView((current) => ({ ...current, leaving: [], enteringKey: null, settling: false })), TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [view]);

  const { leaving, enteringKey, settling } = view;
  const topIndex = stack.length - 1;
  const phaseOf = (entry: RouteEntry, index: number): Phase => {
    if (index === topIndex) return entry.key === enteringKey ? 'entering' : 'shown';
    // The page just under the top stays visible while the top one slides over or away.
    if (index === topIndex - 1 && settling) return 'shown';
    return 'covered';
  };
  const pages = stack.map((entry, index) => ({ entry, phase: phaseOf(entry, index), depth: index }));
  for (const entry of leaving) pages.push({ entry, phase: 'leaving', depth: stack.length + 1 });
  const pageRoutes = usePageRoutes(stack, leaving);
  const container = useScreenFocus(stack);

  return (
    <div className="navigator" ref={container}>
      {pages.map(({ entry, phase, depth }) => {
        const Screen = screens[entry.name];
        if (!Screen) return null;
        const inactive = phase === 'covered' || phase === 'leaving';
        return (
          <div
            key={entry.key}
            className={`navigator__page navigator__page--${phase}`}
            style={{ zIndex: depth + 1 }}
            aria-hidden={inactive ? true : undefined}
            inert={inactive ? true : undefined}
            data-route={entry.name}
          >
            <RouteContext.Provider value={pageRoutes.get(entry.key)!}>
              <PageCoveredContext.Provider value={phase === 'covered'}>
                <ScreenErrorBoundary>
                  <Suspense fallback={null}>
                    <Screen deps={deps} />
                  </Suspense>
                </ScreenErrorBoundary>
              </PageCoveredContext.Provider>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

const HEADING_WAIT_MS = 3000;

/**
 * Keyboard and screen-reader focus follows the screens: a new screen's focus goes to its
 * level-one heading (once drawn), and coming back returns it to the control that left.
 */
function useScreenFocus(stack: readonly RouteEntry[]) {
  const container = useRef<HTMLDivElement>(null);
  const openers = useRef(new Map<string, HTMLElement>());
  const lastTop = useRef<string | null>(null);
  const topKey = stack.at(-1)?.key ?? null;
  const current = useRef(stack);
  current.current = stack;
  useEffect(() => {
    const stack = current.current;
    const previous = lastTop.current;
    lastTop.current = topKey;
    const root = container.current;
    if (previous === null || topKey === null || previous === topKey || !root) return;
    const pushed = stack.some((entry) => entry.key === previous);
    const active = document.activeElement;
    if (pushed && active instanceof HTMLElement && active !== document.body) openers.current.set(previous, active);
    for (const key of openers.current.keys()) if (!stack.some((entry) => entry.key === key)) openers.current.delete(key);
    const opener = pushed ? undefined : openers.current.get(topKey);
    openers.current.delete(topKey);
    const topPage = () => [...root.children].filter((page) => !page.hasAttribute('aria-hidden')).at(-1);
    const place = () => {
      const page = topPage();
      if (!page) return false;
      // A screen that put the focus somewhere itself (a search field) keeps it there.
      if (page.contains(document.activeElement)) return true;
      if (opener?.isConnected && page.contains(opener)) {
        opener.focus({ preventScroll: true });
        return true;
      }
      const heading = page.querySelector<HTMLElement>('h1');
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return true;
    };
    let observer: MutationObserver | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      observer?.disconnect();
      clearTimeout(timer);
    };
    const start = () => {
      if (place()) return;
      observer = new MutationObserver(() => {
        if (place()) stop();
      });
      timer = setTimeout(stop, HEADING_WAIT_MS);
      observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
    };
    // Once the frame showing the new screen is out: moving focus lays the page out, which that
    // frame does anyway, and doing it first would lengthen the task that draws the screen.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(start, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [topKey]);
  return container;
}

/** One stable context value per page, so a page re-renders only when its own route changes. */
function usePageRoutes(stack: readonly RouteEntry[], leaving: readonly RouteEntry[]): Map<string, PageRoute> {
  const cache = useRef(new Map<string, PageRoute>());
  const next = new Map<string, PageRoute>();
  const keep = (entry: RouteEntry, depth: number) => {
    const known = cache.current.get(entry.key);
    next.set(entry.key, known && known.depth === depth ? known : { entry, depth });
  };
  stack.forEach((entry, index) => keep(entry, index));
  // A leaving page keeps the depth it had, so its bar does not change while it slides away.
  for (const entry of leaving) {
    const known = cache.current.get(entry.key);
    next.set(entry.key, known ?? { entry, depth: stack.length });
  }
  cache.current = next;
  return next;
}
