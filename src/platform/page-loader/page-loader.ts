/** Bytes received so far and the expected total, when the answer tells it. */
export type PageProgress = (received: number, total: number | null) => void;

/** The first bytes of a page's body (all of it when shorter), as soon as they are in: its header is there. */
export type PageHead = (head: Uint8Array) => void;

/** How much of a body is handed to a `PageHead`. */
export const PAGE_HEAD_BYTES = 64 * 1024;

/** An answer the page cannot be read from (an error status, or nothing an image could be). */
export class PageLoadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`The page ${url} answered with status ${status}`);
    this.name = 'PageLoadError';
  }
}

/** An answer that sent nothing, not even its headers or a next part of its body, for too long. */
export class PageSilenceError extends Error {
  constructor(
    readonly url: string,
    readonly silenceMs: number,
  ) {
    super(`The page ${url} sent nothing for ${silenceMs} ms`);
    this.name = 'PageSilenceError';
  }
}

/** A page too big to hold: its body, or the picture it would decode to. Asking again changes nothing. */
export class PageTooLargeError extends Error {
  constructor(
    readonly url: string,
    what: string,
  ) {
    super(`The page ${url} is too large: ${what}`);
    this.name = 'PageTooLargeError';
  }
}

/**
 * Chapter pages, fetched as a stream so the reader can show how much has arrived. A rejection
 * with a TypeError means the streamed request itself was refused (no network, or a host that
 * does not allow it), which a plain image load may still get through.
 */
export abstract class PageLoader {
  abstract load(url: string, onProgress: PageProgress, signal: AbortSignal, onHead?: PageHead): Promise<Blob>;

  /** The whole page, where nobody watches it arrive (a download): a loader may read it faster so. */
  loadWhole(url: string, signal: AbortSignal): Promise<Blob> {
    return this.load(url, () => undefined, signal);
  }

  /** The page as loaded would not draw: a copy this loader keeps of it is not served again. */
  discard(_url: string): void {
    // Nothing kept here: every load goes to the network.
  }
}
