import { PAGE_HEAD_BYTES, PageLoadError, PageLoader, PageSilenceError, PageTooLargeError, type PageProgress, type PageHead } from './page-loader';
import { SilenceWatch } from '../http-client/silence-watch';

export const DEFAULT_PAGE_SILENCE_MS = 20_000;
/** Far beyond any real page (a few hundred KB), and still something a phone can hold. */
export const MAX_PAGE_BYTES = 30 * 1024 * 1024;

export interface FetchPageLoaderOptions {
  /** How long an answer may send nothing before it is given up; a slow answer that keeps moving is never cut. */
  readonly silenceTimeoutMs?: number;
  readonly maxBytes?: number;
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export class FetchPageLoader extends PageLoader {
  private readonly silenceTimeoutMs: number;
  private readonly maxBytes: number;

  constructor(
    private readonly fetchFunction: typeof fetch = (input, init) => fetch(input, init),
    options: FetchPageLoaderOptions = {},
  ) {
    super();
    this.silenceTimeoutMs = options.silenceTimeoutMs ?? DEFAULT_PAGE_SILENCE_MS;
    this.maxBytes = options.maxBytes ?? MAX_PAGE_BYTES;
  }

  /**
   * A body of announced length is read by the browser in one piece, with no turn of script per
   * part; it is given up when its end does not come within three silence bounds. Any other body
   * is streamed and counted, as `load` does.
   */
  override async loadWhole(url: string, signal: AbortSignal): Promise<Blob> {
    signal.throwIfAborted();
    const controller = new AbortController();
    const cancel = () => controller.abort(signal.reason);
    signal.addEventListener('abort', cancel, { once: true });
    let watch = new SilenceWatch(this.silenceTimeoutMs, controller);
    try {
      const response = await this.fetchFunction(url, { signal: controller.signal });
      watch.stop();
      if (!response.ok) throw new PageLoadError(url, response.status);
      const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
      const length = Number(response.headers.get('content-length'));
      const type = response.headers.get('content-type') ?? '';
      if (!response.body) return new Blob([await response.arrayBuffer()], { type });
      if (encoded || !Number.isSafeInteger(length) || length <= 0) {
        // No length to hold the body to: it is counted as it comes.
        watch = new SilenceWatch(this.silenceTimeoutMs, controller);
        const { chunks } = await this.readCounted(url, response.body.getReader(), watch);
        if (watch.silent) throw new PageSilenceError(url, this.silenceTimeoutMs);
        controller.signal.throwIfAborted();
        return new Blob(chunks, { type });
      }
      if (length > this.maxBytes) {
        void response.body.cancel().catch(() => undefined);
        throw new PageTooLargeError(url, `${length} bytes announced`);
      }
      watch = new SilenceWatch(3 * this.silenceTimeoutMs, controller);
      const blob = await response.blob();
      // A body cut short must not pass for a whole one.
      if (blob.size !== length) throw new PageLoadError(url, response.status);
      return blob;
    } catch (error) {
      if (watch.silent) throw new PageSilenceError(url, this.silenceTimeoutMs);
      throw error;
    } finally {
      watch.stop();
      signal.removeEventListener('abort', cancel);
    }
  }

  async load(url: string, onProgress: PageProgress, signal: AbortSignal, onHead?: PageHead): Promise<Blob> {
    signal.throwIfAborted();
    const send = this.fetchFunction;
    const controller = new AbortController();
    const cancel = () => controller.abort(signal.reason);
    signal.addEventListener('abort', cancel, { once: true });
    const watch = new SilenceWatch(this.silenceTimeoutMs, controller);
    try {
      const response = await send(url, { signal: controller.signal });
      watch.heardFrom();
      if (!response.ok) throw new PageLoadError(url, response.status);
      const type = response.headers.get('content-type') ?? '';
      // A compressed answer's length counts the compressed bytes, not what the stream yields.
      const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
      const length = Number(response.headers.get('content-length'));
      const total = !encoded && Number.isSafeInteger(length) && length > 0 ? length : null;
      if (total !== null && total > this.maxBytes) throw new PageTooLargeError(url, `${total} bytes announced`);
      if (!response.body) {
        const bytes = await response.arrayBuffer();
        if (bytes.byteLength > this.maxBytes) throw new PageTooLargeError(url, `${bytes.byteLength} bytes`);
        onHead?.(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, PAGE_HEAD_BYTES)));
        return new Blob([bytes], { type });
      }
      const reader = response.body.getReader();
      controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
      let headSent = false;
      onProgress(0, total);
      const { chunks, received } = await this.readCounted(url, reader, watch, (sofar, count) => {
        if (!headSent && count >= PAGE_HEAD_BYTES) {
          headSent = true;
          onHead?.(joined(sofar, count));
        }
        onProgress(count, total !== null && count <= total ? total : null);
      });
      // A body cut short by the give-up must not pass for a whole one.
      if (watch.silent) throw new PageSilenceError(url, this.silenceTimeoutMs);
      // A cancelled stream ends as if it were done.
      controller.signal.throwIfAborted();
      if (!headSent) onHead?.(joined(chunks, received));
      return new Blob(chunks, { type });
    } catch (error) {
      if (watch.silent) throw new PageSilenceError(url, this.silenceTimeoutMs);
      throw error;
    } finally {
      watch.stop();
      signal.removeEventListener('abort', cancel);
    }
  }

  /** Reads a body to its end, counting it: the announced length may be absent or wrong, so the count itself is what is bounded. */
  private async readCounted(
    url: string,
    reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>,
    watch: SilenceWatch,
    onChunk?: (chunks: readonly Uint8Array<ArrayBuffer>[], received: number) => void,
  ): Promise<{ chunks: Uint8Array<ArrayBuffer>[]; received: number }> {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      watch.heardFrom();
      received += value.byteLength;
      if (received > this.maxBytes) {
        void reader.cancel().catch(() => undefined);
        throw new PageTooLargeError(url, `more than ${this.maxBytes} bytes`);
      }
      chunks.push(value);
      onChunk?.(chunks, received);
    }
    return { chunks, received };
  }
}
