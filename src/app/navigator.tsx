import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { BackHistory, NavigationService, RouteEntry } from '../services/navigation-service';
import { ScreenErrorBoundary } from '../ui/shared/screen-error-boundary';
import './navigator.css';

export type ScreenTable = Readonly<Record<string, ComponentType | undefined>>;

const TRANSITION_MS = 300;

const RouteContext = createContext<RouteEntry | null>(null);

/** The route a screen is shown in. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRouteEntry: not inside a page of the navigator');
  return entry;
}

interface Props {
  navigation: NavigationService;
  screens: ScreenTable;
  history?: BackHistory | null;
}

type Phase = 'entering' | 'shown' | 'covered' | 'leaving';

/**
 * Renders the route stack as stacked pages: covered pages stay mounted (and keep their state
 * and scroll position) but are hidden once the page on top has finished coming in.
 */
interface View {
  readonly stack: readonly RouteEntry[];
  /** The page that was on top until the last change, animating out. */
  readonly leaving: readonly RouteEntry[];
  readonly enteringKey: string | null;
  readonly settling: boolean;
}

export function Navigator({ navigation, screens, history = null }: Props) {
  const stack = useSyncExternalStore(navigation.subscribe, navigation.getSnapshot);
  const [view, setView] = useState<View>({ stack, leaving: [], enteringKey: null, settling: false });

  // Worked out while rendering, not after: a page that leaves must stay in the same commit,
  // or React would unmount it and mount it again (and its screen would start over).
  if (view.stack !== stack) {
    const before = view.stack;
    const keys = new Set(stack.map((entry) => entry.key));
    const oldTop = before.at(-1);
    const newTop = stack.at(-1);
    const leaving =
      oldTop && !keys.has(oldTop.key) ? [...view.leaving.filter((entry) => entry.key !== oldTop.key), oldTop] : view.leaving;
    const isNew = newTop !== undefined && before.length > 0 && !before.some((entry) => entry.key === newTop.key);
    setView({ stack, leaving, enteringKey: isNew && stack.length > 1 ? newTop.key : null, settling: before.length > 0 });
  }

  useLayoutEffect(() => {
    navigation.attach(history);
  }, [navigation, history]);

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

  return (
    <div className="navigator">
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
            <RouteContext.Provider value={entry}>
              <ScreenErrorBoundary>
                <Screen />
              </ScreenErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
