import type { BackHistory } from './back-history';

const STATE_KEY = 'lumekoDepth';

/**
 * Mirrors the route stack into the browser's session history, so the browser's back button,
 * and Android's inside the native shell (which goes back in the web view's history), pop routes.
 */
export class BrowserBackHistory implements BackHistory {
  constructor(private readonly target: Window = window) {}

  push(depth: number, address?: string): void {
    this.target.history.pushState({ [STATE_KEY]: depth }, '', address);
  }

  replace(depth: number, address?: string): void {
    this.target.history.replaceState({ [STATE_KEY]: depth }, '', address);
  }

  back(): void {
    this.target.history.back();
  }

  onBack(handler: (depth: number) => void): void {
    this.replace(1);
    this.target.addEventListener('popstate', (event: PopStateEvent) => {
      const depth = (event.state as Record<string, unknown> | null)?.[STATE_KEY];
      handler(typeof depth === 'number' ? depth : 1);
    });
  }
}
