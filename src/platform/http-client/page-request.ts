/** A request the page sent before the app ran (see vite.config.ts), waiting for the app to take it over. */
export interface EarlyRequest {
  readonly url: string;
  readonly controller: AbortController;
  readonly response: Promise<Response>;
}

/**
 * Hands over the page's early request for the full list once, when it asked for `url`; one sent
 * to another address is cancelled, and the caller sends its own.
 */
export function takePageListRequest(url: string): EarlyRequest | undefined {
  const holder = globalThis as { __lumekoEarlyList?: EarlyRequest };
  const early = holder.__lumekoEarlyList;
  delete holder.__lumekoEarlyList;
  if (early === undefined) return undefined;
  if (early.url === url) return early;
  early.controller.abort();
  return undefined;
}
