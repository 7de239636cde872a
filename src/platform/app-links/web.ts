import type { AppLinks } from './app-links';

/** The page's own address is the launch address; a link opened later loads the page again. */
export class WebAppLinks implements AppLinks {
  // Taken when the platform is built, before the route stack rewrites the address.
  private readonly initial: string;

  constructor(location: Pick<Location, 'pathname' | 'search'> = window.location) {
    this.initial = location.pathname + location.search;
  }

  launchAddress(): Promise<string | null> {
    return Promise.resolve(this.initial === '/' ? null : this.initial);
  }

  onOpen(): void {}
}
