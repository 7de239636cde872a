// Reading the catalogue's answers: the status is never examined, every body is read as JSON.
import { CatalogueJsonError, CatalogueRecordError, NoElementError } from '../models/catalogue-errors';
import { requireArray } from '../models/json-fields';
import { bodyText, charsetOf, type HttpClient, type HttpResponse, type RequestHeaders } from '../platform/http-client';
import { SLICE_MS, yieldToMain } from './yield-to-main';

export async function getJson(client: HttpClient, url: string, headers?: RequestHeaders): Promise<unknown> {
  const response = await client.get(url, headers);
  const text = bodyText(response, url);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CatalogueJsonError(url, response.status, response.contentType, text.slice(0, 80), error);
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
 * As getJson, for an answer big enough to stall the page: the decoding is cut into parts, and the
 * parse gets a task of its own.
 */
export async function getJsonYielding(client: HttpClient, url: string, headers?: RequestHeaders): Promise<unknown> {
  const response = await client.get(url, headers);
  const started = performance.now();
  const text = await bodyTextInSlices(response, url);
  if (performance.now() - started > SLICE_MS / 2) await yieldToMain();
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CatalogueJsonError(url, response.status, response.contentType, text.slice(0, 80), error);
  }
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
