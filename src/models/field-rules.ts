// Readers of one JSON value each, strict and without coercion: the value as the app writes it, or
// SKIP for a value the app never writes. A record keeps only its own keys, in its own order.
import { isJsonObject, type JsonObject } from './json-fields';

export const SKIP: unique symbol = Symbol('skip');
export type Skip = typeof SKIP;
export type FieldRule<T> = (value: unknown) => T | Skip;

/** An integer a double holds exactly: a larger id would be silently rounded into another one. */
export const integer: FieldRule<number> = (value) => (Number.isSafeInteger(value) ? (value as number) : SKIP);

export const count: FieldRule<number> = (value) => (Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : SKIP);

/** From 0 up to, not including, 1. */
export const fraction: FieldRule<number> = (value) => (typeof value === 'number' && value >= 0 && value < 1 ? value : SKIP);

export const positiveOrNull: FieldRule<number | null> = (value) =>
  value === null || (typeof value === 'number' && value > 0 && Number.isFinite(value)) ? value : SKIP;

export const flag: FieldRule<boolean> = (value) => (typeof value === 'boolean' ? value : SKIP);

/** A text of any length: what the device already holds was written by the app. */
export const anyText: FieldRule<string> = (value) => (typeof value === 'string' ? value : SKIP);

/** A text of at most `max` characters (UTF-16 units, as the device's storage counts them). */
export function text(max: number): FieldRule<string> {
  return (value) => (typeof value === 'string' && value.length <= max ? value : SKIP);
}

export function orNull<T>(rule: FieldRule<T>): FieldRule<T | null> {
  return (value) => (value === null ? null : rule(value));
}

export function oneOf<T extends string>(...choices: readonly T[]): FieldRule<T> {
  return (value) => (choices.includes(value as T) ? (value as T) : SKIP);
}

export type FieldRules<T> = { readonly [K in keyof T]: FieldRule<T[K]> };

/**
 * A JSON object read into a fresh frozen one holding only these keys, in this order, each passing
 * its rule (a missing key is read as undefined, which no rule takes); `whole` checks the fields together.
 */
export function record<T extends object>(fields: FieldRules<T>, whole: (entry: T) => boolean = () => true): FieldRule<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  return (value) => {
    if (!isJsonObject(value)) return SKIP;
    const entry = {} as Record<string, unknown>;
    for (const key of keys) {
      const read = fields[key](ownField(value, key));
      if (read === SKIP) return SKIP;
      entry[key] = read;
    }
    return whole(entry as T) ? Object.freeze(entry as T) : SKIP;
  };
}

/**
 * As `record`, but the object itself is kept, frozen, with whatever other keys it carries: for
 * rules that only check, over a value the caller owns.
 */
export function openRecord<T extends object>(fields: FieldRules<T>): FieldRule<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  return (value) => {
    if (!isJsonObject(value)) return SKIP;
    for (const key of keys) if (fields[key](ownField(value, key)) === SKIP) return SKIP;
    return Object.freeze(value as T);
  };
}

const ownField = (source: JsonObject, key: string): unknown => (Object.hasOwn(source, key) ? source[key] : undefined);

/** A reader of one stored JSON text: the record, or null when it is not one this app writes. */
export function storedRecord<T>(rule: FieldRule<T>): (text: string) => T | null {
  return (text) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    const read = rule(value);
    return read === SKIP ? null : read;
  };
}
