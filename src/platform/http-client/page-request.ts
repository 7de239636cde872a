/** A request the page sent before the app ran (see vite.config.ts), waiting for the app to take it over. */
export interface EarlyRequest {
  readonly url: string;
  readonly controller: AbortController;
  readonly response: Promise<Response>;
}

interface PageRequests {
  __lumekoEarlySettings?: EarlyRequest;
  __lumekoEarlyList?: EarlyRequest;
}

/** Hands over the page's early request once, when it asked for `url`; one sent to another address is cancelled, and the caller sends its own. */
function takePageRequest(name: keyof PageRequests, url: string): EarlyRequest | undefined {
  const holder = globalThis as PageRequests;
  const early = holder[name];
  delete holder[name];
  if (early === undefined) return undefined;
  if (early.url === url) return early;
  early.controller.abort();
  return undefined;
}

/** The page's early request for the full list. */
export const takePageListRequest = (url: string): EarlyRequest | undefined => takePageRequest('__lumekoEarlyList', url);

/** The page's early request for the remote settings. */
export const takePageSettingsRequest = (url: string): EarlyRequest | undefined => takePageRequest('__lumekoEarlySettings', url);
