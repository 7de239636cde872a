// Strict readers of the keys of a catalogue JSON object. Each returns the value when it has the
// JSON type the record needs and throws CatalogueRecordError otherwise; nothing is coerced.
import { CatalogueRecordError, describeJsonValue } from './catalogue-errors';

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, record: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new CatalogueRecordError(record, null, 'a JSON object', describeJsonValue(value));
}

export function requireArray(value: unknown, record: string): readonly unknown[] {
  if (Array.isArray(value)) return value;
  throw new CatalogueRecordError(record, null, 'a JSON array', describeJsonValue(value));
}

function mismatch(record: string, key: string, expected: string, value: unknown): never {
  throw new CatalogueRecordError(record, key, expected, describeJsonValue(value));
}

export function requiredText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : mismatch(record, key, 'text', value);
}

export function optionalText(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? null : mismatch(record, key, 'text or null', value);
}

// Only integers a double holds exactly: a larger id would be silently rounded into another one.
export function requiredInteger(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  return Number.isSafeInteger(value) ? (value as number) : mismatch(record, key, 'an integer', value);
}

export function optionalInteger(json: JsonObject, key: string, record: string): number | null {
  const value = json[key];
  if (Number.isSafeInteger(value)) return value as number;
  return value === null || value === undefined ? null : mismatch(record, key, 'an integer or null', value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A required text that must hold the decimal digits of an integer, kept as the integer. */
export function requiredDecimalText(json: JsonObject, key: string, record: string): number {
  const text = requiredText(json, key, record);
  const value = DECIMAL_INTEGER.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(value) ? value : mismatch(record, key, 'the decimal text of an integer', text);
}
