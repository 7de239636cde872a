import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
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
export function Navigator({ navigation, screens, history = null }: Props) {
  const stack = useSyncExternalStore(navigation.subscribe, navigation.getSnapshot);
  const [leaving, setLeaving] = useState<readonly RouteEntry[]>([]);
  const [enteringKey, setEnteringKey] = useState<string | null>(null);
  const [settling, setSettling] = useState(false);
  const previous = useRef<readonly RouteEntry[]>(stack);

  useLayoutEffect(() => {
    navigation.attach(history);
  }, [navigation, history]);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = stack;
    if (before === stack || before.length === 0) return;
    const keys = new Set(stack.map((entry) => entry.key));
    const oldTop = before.at(-1);
    const newTop = stack.at(-1);
    // Only the page that was on top animates out; pages dropped from under it just go.
    if (oldTop && !keys.has(oldTop.key)) {
      setLeaving((current) => [...current.filter((entry) => entry.key !== oldTop.key), oldTop]);
      setTimeout(() => setLeaving((current) => current.filter((entry) => entry.key !== oldTop.key)), TRANSITION_MS);
    }
    const isNew = newTop !== undefined && !before.some((entry) => entry.key === newTop.key);
    setEnteringKey(isNew && stack.length > 1 ? newTop.key : null);
    setSettling(true);
  }, [stack]);

  useEffect(() => {
    if (!settling) return;
    const timer = setTimeout(() => {
      setSettling(false);
      setEnteringKey(null);
    }, TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [settling, stack]);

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
