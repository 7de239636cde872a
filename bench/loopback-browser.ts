// Chromium for timing benches. Outside hosts fail to resolve inside the browser itself, so no
// context needs the driver's request interception, which adds a wait to every request it sees.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';

// Every name and address but the demo backend's resolves to nothing (IP literals are matched too).
export const LOOPBACK_ONLY_RULES = 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export const QUIET_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install it with "apt-get install -y chromium" (or set CHROMIUM_PATH)');
  return path;
}

/** `extraArgs` for a bench's own needs, such as a mark that names its processes to weigh them. */
export async function launchLoopbackBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS, `--host-resolver-rules=${LOOPBACK_ONLY_RULES}`, ...extraArgs],
  });
}

/** The browser tests' phone, without their request interception: the browser keeps it on loopback. */
export async function newLoopbackPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    colorScheme: 'light',
  });
}
