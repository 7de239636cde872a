/** A request the page sent before the app ran (see vite.config.ts), waiting for the app to take it over. */
export interface EarlyRequest {
  readonly url: string;
  readonly controller: AbortController;
  readonly response: Promise<Response>;
}

/** Null once the app has asked: the page's script sends no early request after that. */
interface PageRequests {
  __lumekoEarlySettings?: EarlyRequest | null;
  __lumekoEarlyList?: EarlyRequest | null;
}

/**
 * Hands over the page's early request once, when it asked for `url`; one sent to another address
 * is cancelled, and the caller sends its own. Either way the page's script sends none later: one
 * that had not sent its request yet (its settings answer still being read) would ask twice.
 */
function takePageRequest(name: keyof PageRequests, url: string): EarlyRequest | undefined {
  const holder = globalThis as PageRequests;
  const early = holder[name];
  holder[name] = null;
  if (early === undefined || early === null) return undefined;
  if (early.url === url) return early;
  early.controller.abort();
  return undefined;
}

/** The page's early request for the full list. */
export const takePageListRequest = (url: string): EarlyRequest | undefined => takePageRequest('__lumekoEarlyList', url);

/** The page's early request for the remote settings. */
export const takePageSettingsRequest = (url: string): EarlyRequest | undefined => takePageRequest('__lumekoEarlySettings', url);
