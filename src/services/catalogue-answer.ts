// Reading the catalogue's answers: the status is never examined, every body is read as JSON.
import { CatalogueJsonError, CatalogueRecordError, NoElementError } from '../models/catalogue-errors';
import { requireArray } from '../models/json-fields';
import { bodyText, charsetOf, type HttpClient, type HttpResponse, type RequestHeaders } from '../platform/http-client/http-client';
import { SLICE_MS, sliceTimer, yieldToMain } from './yield-to-main';

export async function getJson(client: HttpClient, url: string, headers?: RequestHeaders): Promise<unknown> {
  const response = await client.get(url, headers);
  const text = bodyText(response, url);
  try {
    return JSON.parse(text);
  } catch {
    throw new CatalogueJsonError(url, response.status, response.contentType, response.body.length);
  }
}

// About a frame's worth of UTF-8 decoding.
const DECODE_SLICE_BYTES = 1 << 21;

// The full list is megabytes: its bytes are decoded part by part, yielding between parts.
async function bodyTextInSlices(response: HttpResponse, url: string): Promise<string> {
  const charset = charsetOf(response.contentType);
  const body = response.body;
  if (body.length <= DECODE_SLICE_BYTES || (charset !== 'utf-8' && charset !== 'utf8')) return bodyText(response, url);
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  for (let offset = 0; offset < body.length; offset += DECODE_SLICE_BYTES) {
    const end = Math.min(body.length, offset + DECODE_SLICE_BYTES);
    parts.push(decoder.decode(body.subarray(offset, end), { stream: end < body.length }));
    await yieldToMain();
  }
  return parts.join('');
}

/**
 * As getJson, for an answer big enough to stall the page: a JSON array in UTF-8 is cut between
 * its elements and parsed part by part, yielding between parts; anything else is decoded in
 * parts and parsed whole. The value and the errors are those of getJson.
 */
export async function getJsonYielding(client: HttpClient, url: string, headers?: RequestHeaders): Promise<unknown> {
  const response = await client.get(url, headers);
  const charset = charsetOf(response.contentType);
  if (response.body.length > PART_BYTES && (charset === 'utf-8' || charset === 'utf8')) {
    const elements = await parseArrayInParts(response.body);
    if (elements !== null) return elements;
    // Not a well-formed array: the whole parse below gives the error the reader would get.
  }
  const started = performance.now();
  const text = await bodyTextInSlices(response, url);
  if (performance.now() - started > SLICE_MS / 2) await yieldToMain();
  try {
    return JSON.parse(text);
  } catch {
    throw new CatalogueJsonError(url, response.status, response.contentType, response.body.length);
  }
}

// About a few milliseconds of parsing per part.
const PART_BYTES = 1 << 19;

const isJsonSpace = (byte: number | undefined) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/**
 * The elements of a JSON array, parsed a part at a time, yielding between parts. Null when the
 * body is not one well-formed array.
 */
async function parseArrayInParts(body: Uint8Array): Promise<unknown[] | null> {
  let start = 0;
  while (isJsonSpace(body[start])) start += 1;
  if (body[start] !== 0x5b) return null;
  return (await partsCutAtClosings(body, start)) ?? partsCutByScan(body, start);
}

/** Parses the parts between the cuts, `[` and `]` added; null as soon as one does not parse. */
class PartParser {
  private readonly decoder = new TextDecoder('utf-8');
  readonly elements: unknown[] = [];
  private parts = 0;

  constructor(private readonly body: Uint8Array) {}

  parse(from: number, to: number, last: boolean): boolean {
    const text = this.decoder.decode(this.body.subarray(from, to));
    // An empty part is a stray comma, unless it is the whole of an empty array.
    if (text.trim() === '') return last && this.parts === 0;
    this.parts += 1;
    let values: unknown[];
    try {
      values = JSON.parse(`[${text}]`) as unknown[];
    } catch {
      return false;
    }
    for (const value of values) this.elements.push(value);
    return true;
  }
}

/**
 * The quick way, for an array of objects as the catalogue writes it: a part ends where, past its
 * size, an element closes and the next opens ("},{"). No byte before that point is looked at.
 * A cut that falls inside a text or a nested value leaves its part unterminated or unbalanced,
 * so it cannot parse: then null, and the bytes are scanned instead.
 */
async function partsCutAtClosings(body: Uint8Array, start: number): Promise<unknown[] | null> {
  let end = body.length - 1;
  while (end > start && isJsonSpace(body[end])) end -= 1;
  if (body[end] !== 0x5d) return null;
  const parser = new PartParser(body);
  const slice = sliceTimer();
  let partStart = start + 1;
  for (;;) {
    const cut = closingAndOpening(body, partStart + PART_BYTES, end);
    if (cut < 0) break;
    if (!parser.parse(partStart, cut, false)) return null;
    partStart = cut + 1;
    if (slice.due()) {
      await yieldToMain();
      slice.restart();
    }
  }
  return parser.parse(partStart, end, true) ? parser.elements : null;
}

/** Where the first "},{" at or after `from` has its comma, or -1 when none comes before `end`. */
function closingAndOpening(body: Uint8Array, from: number, end: number): number {
  for (let at = body.indexOf(0x7d, from); at >= 0 && at + 2 < end; at = body.indexOf(0x7d, at + 1)) {
    if (body[at + 1] === 0x2c && body[at + 2] === 0x7b) return at + 1;
  }
  return -1;
}

/**
 * The thorough way: the bytes are cut at commas between top-level elements, found by following
 * every text and nesting (a comma inside a string or a nested value is never a cut; UTF-8 never
 * puts an ASCII byte inside a multi-byte character).
 */
async function partsCutByScan(body: Uint8Array, start: number): Promise<unknown[] | null> {
  const parser = new PartParser(body);
  const slice = sliceTimer();
  let partStart = start + 1;
  let depth = 0;
  let end = -1;
  for (let at = start; at < body.length; at += 1) {
    const byte = body[at]!;
    if (byte === 0x22) {
      // Straight to the closing quote: one not preceded by an odd run of backslashes.
      let close = at;
      for (;;) {
        close = body.indexOf(0x22, close + 1);
        if (close < 0) return null;
        let backslashes = 0;
        while (body[close - 1 - backslashes] === 0x5c) backslashes += 1;
        if ((backslashes & 1) === 0) break;
      }
      at = close;
    } else if (byte === 0x7b || byte === 0x5b) {
      depth += 1;
    } else if (byte === 0x7d || byte === 0x5d) {
      depth -= 1;
      if (depth === 0) {
        end = at;
        break;
      }
    } else if (byte === 0x2c && depth === 1 && at - partStart >= PART_BYTES) {
      if (!parser.parse(partStart, at, false)) return null;
      partStart = at + 1;
      if (slice.due()) {
        await yieldToMain();
        slice.restart();
      }
    }
  }
  if (end < 0 || body[end] !== 0x5d) return null;
  for (let at = end + 1; at < body.length; at += 1) if (!isJsonSpace(body[at])) return null;
  return parser.parse(partStart, end, true) ? parser.elements : null;
}

/**
 * A list answer without its last element, which the catalogue always appends and which is never
 * a record. An empty answer has no last element to remove and fails.
 */
export function withoutLastElement(value: unknown, record: string, url: string): readonly unknown[] {
  const elements = requireArray(value, `${record} list`);
  if (elements.length === 0) throw new NoElementError(`The ${record} list of ${url} is empty: it has no last element to remove`);
  return elements.slice(0, -1);
}

/** Builds every element, or fails with the first element's error, placed at its index. */
export function buildList<T>(elements: readonly unknown[], build: (element: unknown) => T): readonly T[] {
  const records: T[] = [];
  for (let index = 0; index < elements.length; index += 1) {
    try {
      records.push(build(elements[index]));
    } catch (error) {
      throw error instanceof CatalogueRecordError ? error.atIndex(index) : error;
    }
  }
  return Object.freeze(records);
}
