import type { BackHistory } from './back-history';

const STATE_KEY = 'lumekoRoutes';

function recordedIn(state: unknown): readonly string[] | null {
  const routes = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[STATE_KEY] : undefined;
  return Array.isArray(routes) && routes.length > 0 && routes.every((address) => typeof address === 'string') ? routes : null;
}

/**
 * Mirrors the route stack into the browser's session history, so the browser's back and forward
 * buttons, and Android's back inside the native shell (which goes back in the web view's
 * history), move through the routes.
 */
export class BrowserBackHistory implements BackHistory {
  constructor(private readonly target: Window = window) {}

  push(addresses: readonly string[]): void {
    this.target.history.pushState({ [STATE_KEY]: [...addresses] }, '', addresses.at(-1));
  }

  replace(addresses: readonly string[]): void {
    this.target.history.replaceState({ [STATE_KEY]: [...addresses] }, '', addresses.at(-1));
  }

  back(): void {
    this.target.history.back();
  }

  current(): readonly string[] | null {
    return recordedIn(this.target.history.state);
  }

  onMove(handler: (addresses: readonly string[]) => void): void {
    this.target.addEventListener('popstate', (event: PopStateEvent) => {
      const { pathname, search } = this.target.location;
      handler(recordedIn(event.state) ?? [pathname + search]);
    });
  }
}
