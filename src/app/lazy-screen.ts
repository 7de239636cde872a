import { createElement, lazy, useState, type ComponentType } from 'react';
import { aheadOfNeed } from '../ui/shared/lazy-part';

/** A screen whose code arrives in its own chunk, fetched on first use or ahead of it by `preload`. */
export type LazyScreen<P extends object = object> = ComponentType<P> & { preload: () => Promise<unknown> };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const once = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed chunk (a flaky connection) is fetched again on the next try.
        loading = null;
        throw error;
      },
    ));
  const Suspending = lazy(() => once().then((component) => ({ default: component })));
  // Once its code is here, a screen is drawn in the same commit as its route: suspending would
  // hold it back for React's reveal throttle (up to 300 ms). Chosen once per page, so a page
  // never swaps one component for the other and starts over.
  function Screen(props: P) {
    const [component] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return createElement(component, props);
  }
  return Object.assign(Screen, { preload: once });
}

/** Fetches every lazy screen's chunk while the browser is idle, one at a time, so the first tap opens at once. */
export function preloadScreens(screens: Readonly<Record<string, unknown>>): void {
  for (const screen of Object.values(screens)) {
    const preload = (screen as Partial<LazyScreen> | undefined)?.preload;
    if (typeof preload === 'function') aheadOfNeed(() => preload().catch(() => undefined), 2000);
  }
}
