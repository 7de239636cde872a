import { App } from '@capacitor/app';
import config from '../../../capacitor.config.json';
import type { AppLinks } from './app-links';

export interface AppLinkOrigin {
  /** The app's own scheme (its id), as in `app.lumeko.reader://open/single-manga-view?id=4521`. */
  readonly scheme: string;
  /** The web view's host, whose https and capacitor addresses are the app's too. */
  readonly host: string;
}

const SHELL = config as { appId: string; server?: { hostname?: string } };
export const SHELL_ORIGIN: AppLinkOrigin = { scheme: SHELL.appId, host: SHELL.server?.hostname ?? 'localhost' };

/**
 * The path and query of one of the app's own addresses; null for any other. With the app's own
 * scheme the route may stand in the host's place (`app.lumeko.reader://single-manga-view?id=1`).
 */
export function ownAddressOf(url: string, origin: AppLinkOrigin): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const scheme = parsed.protocol.slice(0, -1).toLowerCase();
  if (scheme === origin.scheme.toLowerCase()) {
    const rest = parsed.pathname.replace(/^\/+/, '');
    return `/${rest === '' ? parsed.host : rest}${parsed.search}`;
  }
  if ((scheme === 'https' || scheme === 'capacitor') && parsed.host.toLowerCase() === origin.host.toLowerCase()) {
    return parsed.pathname + parsed.search;
  }
  return null;
}

/** Addresses handed over by the shell: the one the app was started with, and those opened later. */
export class CapacitorAppLinks implements AppLinks {
  constructor(private readonly origin: AppLinkOrigin = SHELL_ORIGIN) {}

  async launchAddress(): Promise<string | null> {
    try {
      const launch = await App.getLaunchUrl();
      return launch?.url ? ownAddressOf(launch.url, this.origin) : null;
    } catch {
      return null;
    }
  }

  onOpen(handler: (address: string) => void): void {
    void App.addListener('appUrlOpen', ({ url }) => {
      const address = ownAddressOf(url, this.origin);
      if (address !== null) handler(address);
    }).catch(() => undefined);
  }
}
