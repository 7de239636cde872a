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
  constructor(
    readonly url: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpNetworkError';
  }
}

/** An answer that sent nothing, not even its headers or a next part of its body, for too long. */
export class HttpSilenceError extends HttpNetworkError {
  constructor(
    url: string,
    readonly silenceMs: number,
  ) {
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

/** The charset parameter of a Content-Type value, lower-cased, or null when none is named. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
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
  constructor(
    readonly charset: string,
    readonly url: string,
  ) {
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
