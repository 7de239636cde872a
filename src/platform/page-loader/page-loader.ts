/** Bytes received so far and the expected total, when the answer tells it. */
export type PageProgress = (received: number, total: number | null) => void;

/** An answer the page cannot be read from (an error status, or nothing an image could be). */
export class PageLoadError extends Error {
  constructor(readonly url: string, readonly status: number) {
    super(`The page ${url} answered with status ${status}`);
    this.name = 'PageLoadError';
  }
}

/**
 * Chapter pages, fetched as a stream so the reader can show how much has arrived. A rejection
 * with a TypeError means the streamed request itself was refused (no network, or a host that
 * does not allow it), which a plain image load may still get through.
 */
export abstract class PageLoader {
  abstract load(url: string, onProgress: PageProgress, signal: AbortSignal): Promise<Blob>;
}

export class FetchPageLoader extends PageLoader {
  constructor(private readonly fetchFunction: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  async load(url: string, onProgress: PageProgress, signal: AbortSignal): Promise<Blob> {
    const send = this.fetchFunction;
    const response = await send(url, { signal });
    if (!response.ok) throw new PageLoadError(url, response.status);
    const type = response.headers.get('content-type') ?? '';
    // A compressed answer's length counts the compressed bytes, not what the stream yields.
    const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
    const length = Number(response.headers.get('content-length'));
    const total = !encoded && Number.isSafeInteger(length) && length > 0 ? length : null;
    if (!response.body) return new Blob([await response.arrayBuffer()], { type });
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    onProgress(0, total);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total !== null && received <= total ? total : null);
    }
    return new Blob(chunks, { type });
  }
}
