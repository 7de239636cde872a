// Reading the catalogue's answers: the status is never examined, every body is read as JSON.
import { CatalogueJsonError, CatalogueRecordError, NoElementError } from '../models/catalogue-errors';
import { requireArray } from '../models/json-fields';
import { bodyText, type HttpClient, type RequestHeaders } from '../platform/http-client';

export async function getJson(client: HttpClient, url: string, headers?: RequestHeaders): Promise<unknown> {
  const response = await client.get(url, headers);
  const text = bodyText(response, url);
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
