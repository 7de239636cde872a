/** The Cache Storage cache that holds downloaded chapter pages; the service worker reads it, never evicts it. */
export const DOWNLOADS_CACHE = 'lumeko-downloads';
