import { anyText, integer, openRecord, orNull, storedRecord } from './field-rules';

/** One chapter visit as kept on the device (stored as compact JSON, keys in this order). */
export interface HistoryEntry {
  readonly manga_id: number;
  readonly chapter_id: number;
  readonly chapter: string | null;
  /** Local time when the visit was recorded, "dd/MM/yyyy - HH:mm". */
  readonly date: string;
}

const two = (value: number): string => String(value).padStart(2, '0');

export function formatHistoryDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${year} - ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function historyEntryText(entry: HistoryEntry): string {
  for (const key of ['manga_id', 'chapter_id'] as const) {
    if (!Number.isSafeInteger(entry[key])) throw new RangeError(`A history entry needs an integer ${key}, not ${String(entry[key])}`);
  }
  return JSON.stringify(ownHistoryFields(entry));
}

/**
 * The entry with the app's own keys only, in their stored order, whatever else it carries or
 * however the caller built it.
 */
export function ownHistoryFields(entry: HistoryEntry): HistoryEntry {
  return { manga_id: entry.manga_id, chapter_id: entry.chapter_id, chapter: entry.chapter ?? null, date: entry.date };
}

/**
 * The stored text read back, frozen, or null when it is not an entry this app writes. Other keys
 * an entry may carry are kept as they are.
 */
export const parseHistoryEntry = storedRecord(openRecord<HistoryEntry>({ manga_id: integer, chapter_id: integer, chapter: orNull(anyText), date: anyText }));
