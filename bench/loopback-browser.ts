// Chromium for timing benches. Outside hosts fail to resolve inside the browser itself, so no
// context needs the driver's request interception, which adds a wait to every request it sees.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../e2e/harness';

export { chromiumPath, QUIET_CHROMIUM_ARGS };

// Every name and address but the demo backend's resolves to nothing (IP literals are matched too).
export const LOOPBACK_ONLY_RULES = 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

/** `extraArgs` for a bench's own needs, such as a mark that names its processes to weigh them. */
export async function launchLoopbackBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS, `--host-resolver-rules=${LOOPBACK_ONLY_RULES}`, ...extraArgs],
  });
}

/**
 * The browser tests' phone, without their request interception: the browser keeps it on loopback.
 * The app's service worker is kept out unless asked for.
 */
export async function newLoopbackPhoneContext(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    colorScheme: 'light',
  });
}
