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
 * Plain GET requests. The services each hold one of their own (and tests a fake); failures
 * of the connection itself (no network, refused, TLS) reject with the client's error.
 */
export abstract class HttpClient {
  abstract get(url: string, headers?: RequestHeaders): Promise<HttpResponse>;
}

export class FetchHttpClient extends HttpClient {
  // Called detached: fetch must not be invoked as a method of another object in a browser.
  constructor(private readonly fetchFunction: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  async get(url: string, headers: RequestHeaders = {}): Promise<HttpResponse> {
    const send = this.fetchFunction;
    const response = await send(url, { method: 'GET', headers });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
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

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a whole large body as arguments would overflow the stack.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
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
