/** What an answer carries that the app reads: the body's bytes and how to turn them into text. */
export interface HttpResponse {
  /** Kept for error messages; the catalogue's answers are read whatever their status. */
  readonly status: number;
  /** The Content-Type header as sent, or null when there was none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export type RequestHeaders = Readonly<Record<string, string>>;

/**
 * A request that got no readable answer: no network, refused, TLS, or an answer that went
 * silent. The reader is told to check the connection; an answer that arrived but cannot be
 * read fails with another error.
 */
export class HttpNetworkError extends Error {
  constructor(readonly url: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpNetworkError';
  }
}

/** An answer that sent nothing, not even its headers or a next part of its body, for too long. */
export class HttpSilenceError extends HttpNetworkError {
  constructor(url: string, readonly silenceMs: number) {
    super(url, `The answer of ${url} sent nothing for ${silenceMs} ms`);
    this.name = 'HttpSilenceError';
  }
}

export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpNetworkError;
}

/**
 * Plain GET requests. The services each hold one of their own (and tests a fake); failures
 * of the connection itself (no network, refused, TLS, silence) reject with HttpNetworkError.
 */
export abstract class HttpClient {
  abstract get(url: string, headers?: RequestHeaders): Promise<HttpResponse>;
}

export interface FetchHttpClientOptions {
  /** How long an answer may send nothing before it is given up; a slow answer that keeps moving is never cut. */
  readonly silenceTimeoutMs?: number;
}

export const DEFAULT_SILENCE_TIMEOUT_MS = 20_000;

export class FetchHttpClient extends HttpClient {
  private readonly silenceTimeoutMs: number;

  // Called detached: fetch must not be invoked as a method of another object in a browser.
  constructor(
    private readonly fetchFunction: typeof fetch = (input, init) => fetch(input, init),
    options: FetchHttpClientOptions = {},
  ) {
    super();
    this.silenceTimeoutMs = options.silenceTimeoutMs ?? DEFAULT_SILENCE_TIMEOUT_MS;
  }

  async get(url: string, headers: RequestHeaders = {}): Promise<HttpResponse> {
    const send = this.fetchFunction;
    const controller = new AbortController();
    let silent = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const heardFrom = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        silent = true;
        controller.abort();
      }, this.silenceTimeoutMs);
    };
    heardFrom();
    try {
      const response = await send(url, { method: 'GET', headers, signal: controller.signal });
      heardFrom();
      const body = await readBody(response, heardFrom, controller.signal);
      // A body cut short by the give-up must not pass for a whole one.
      if (silent) throw new HttpSilenceError(url, this.silenceTimeoutMs);
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    } catch (error) {
      if (silent) throw new HttpSilenceError(url, this.silenceTimeoutMs);
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpNetworkError(url, `The request to ${url} failed: ${reason}`, { cause: error });
    } finally {
      clearTimeout(timer);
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

/** The charset parameter of a Content-Type value, lower-cased, or null when none is named. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(equals + 1).trim().replace(/^"(.*)"$/, '$1').trim();
    return value === '' ? null : value.toLowerCase();
  }
  return null;
}

// The labels of ISO-8859-1 itself. The Encoding standard reads them as windows-1252, which
// differs in 0x80-0x9F; an answer that says ISO-8859-1 (or names nothing) gets ISO-8859-1.
const LATIN_1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'ibm819', 'cp819', 'csisolatin1']);

/**
 * Given what a decoder makes of the bytes 0x80-0x9F, a function that turns its windows-1252
 * characters back into the C1 controls ISO-8859-1 has there. Each such character comes from
 * one byte only, so the reversal is exact.
 */
export function c1Restorer(decodedC1Bytes: string): (text: string) => string {
  const controlOf = new Map<string, string>();
  for (let index = 0; index < decodedC1Bytes.length; index += 1) {
    const control = String.fromCharCode(0x80 + index);
    if (decodedC1Bytes[index] !== control) controlOf.set(decodedC1Bytes[index]!, control);
  }
  if (controlOf.size === 0) return (text) => text;
  const pattern = new RegExp(`[${[...controlOf.keys()].join('')}]`, 'g');
  return (text) => text.replace(pattern, (character) => controlOf.get(character)!);
}

// TextDecoder has no true ISO-8859-1 (browsers read every such label as windows-1252), but the
// two agree outside 0x80-0x9F.
const windows1252 = new TextDecoder('windows-1252');
const restoreC1 = c1Restorer(windows1252.decode(Uint8Array.from({ length: 32 }, (_, index) => 0x80 + index)));

function decodeLatin1(bytes: Uint8Array): string {
  return restoreC1(windows1252.decode(bytes));
}

/** An answer that names a charset this platform cannot decode. */
export class UnsupportedCharsetError extends RangeError {
  constructor(readonly charset: string, readonly url: string) {
    super(`The answer of ${url} names the charset "${charset}", which cannot be decoded here`);
    this.name = 'UnsupportedCharsetError';
  }
}

/** The body as text, by the charset its Content-Type names, ISO-8859-1 when it names none. */
export function bodyText(response: HttpResponse, url: string): string {
  const charset = charsetOf(response.contentType);
  if (charset === null || LATIN_1_LABELS.has(charset)) return decodeLatin1(response.body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new UnsupportedCharsetError(charset, url);
  }
  return decoder.decode(response.body);
}
