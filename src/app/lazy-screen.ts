import { lazy, type ComponentType } from 'react';
import { AHEAD_OF_NEED_DELAY_MS, whenIdleAfter } from '../ui/shared/lazy-part';

/** A screen whose code arrives in its own chunk, fetched on first use or ahead of it by `preload`. */
export type LazyScreen = ComponentType & { preload: () => Promise<unknown> };

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loading: Promise<ComponentType> | null = null;
  const once = () => (loading ??= load().catch((error: unknown) => {
    // A failed chunk (a flaky connection) is fetched again on the next try.
    loading = null;
    throw error;
  }));
  const screen = lazy(() => once().then((component) => ({ default: component }))) as unknown as LazyScreen;
  screen.preload = once;
  return screen;
}

/** Fetches every lazy screen's chunk while the browser is idle, so the first tap opens at once. */
export function preloadScreens(screens: Readonly<Record<string, unknown>>): void {
  whenIdleAfter(AHEAD_OF_NEED_DELAY_MS, () => {
    for (const screen of Object.values(screens)) {
      const preload = (screen as Partial<LazyScreen> | undefined)?.preload;
      if (typeof preload === 'function') void preload().catch(() => undefined);
    }
  }, 2000);
}
