import { HttpClient, HttpNetworkError, HttpSilenceError, type HttpResponse, type RequestHeaders } from './http-client';
import type { EarlyRequest } from './page-request';
import { SilenceWatch } from './silence-watch';

export interface FetchHttpClientOptions {
  /** How long an answer may send nothing before it is given up; a slow answer that keeps moving is never cut. */
  readonly silenceTimeoutMs?: number;
  /** A request already under way for an address, whose answer a GET of that address takes instead of sending its own. */
  readonly takeEarlyRequest?: (url: string) => EarlyRequest | undefined;
}

export const DEFAULT_SILENCE_TIMEOUT_MS = 20_000;

export class FetchHttpClient extends HttpClient {
  private readonly silenceTimeoutMs: number;
  private readonly takeEarlyRequest: (url: string) => EarlyRequest | undefined;

  // Called detached: fetch must not be invoked as a method of another object in a browser.
  constructor(
    private readonly fetchFunction: typeof fetch = (input, init) => fetch(input, init),
    options: FetchHttpClientOptions = {},
  ) {
    super();
    this.silenceTimeoutMs = options.silenceTimeoutMs ?? DEFAULT_SILENCE_TIMEOUT_MS;
    this.takeEarlyRequest = options.takeEarlyRequest ?? (() => undefined);
  }

  async get(url: string, headers: RequestHeaders = {}): Promise<HttpResponse> {
    const send = this.fetchFunction;
    const early = Object.keys(headers).length === 0 ? this.takeEarlyRequest(url) : undefined;
    // The silence rule holds for a taken-over request too: giving up cancels it.
    const controller = early?.controller ?? new AbortController();
    const watch = new SilenceWatch(this.silenceTimeoutMs, controller);
    try {
      const response = await (early?.response ?? send(url, { method: 'GET', headers, signal: controller.signal }));
      watch.heardFrom();
      const body = await readBody(response, watch.heardFrom, controller.signal);
      // A body cut short by the give-up must not pass for a whole one.
      if (watch.silent) throw new HttpSilenceError(url, this.silenceTimeoutMs);
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    } catch (error) {
      if (watch.silent) throw new HttpSilenceError(url, this.silenceTimeoutMs);
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpNetworkError(url, `The request to ${url} failed: ${reason}`, { cause: error });
    } finally {
      watch.stop();
    }
  }
}

/** The whole body, calling `onBytes` whenever a part of it arrives; `signal` stops the reading. */
async function readBody(response: Response, onBytes: () => void, signal: AbortSignal): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onBytes();
    parts.push(value);
    length += value.byteLength;
  }
  if (parts.length === 1) return parts[0]!;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.byteLength;
  }
  return body;
}
