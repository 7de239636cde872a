import { requireObject, requiredInteger, type JsonObject } from './json-fields';

const RECORD = 'TrendingEntry';

/** One row of the popularity ranking, kept as the JSON object the ranking table answered. */
export type TrendingEntry = JsonObject;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

export function trendingEntryFromJson(value: unknown): TrendingEntry {
  return deepFreeze(requireObject(value, RECORD));
}

/** The ranked manga's id (the `hash` of its MangaSummary). */
export function trendingMangaId(entry: TrendingEntry): number {
  return requiredInteger(entry, 'manga_id', RECORD);
}

/** The ranking value: a larger one ranks higher. */
export function trendingOrder(entry: TrendingEntry): number {
  return requiredInteger(entry, 'order', RECORD);
}
