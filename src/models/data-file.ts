import { SKIP, integer, orNull, record, text, type FieldRule } from './field-rules';
import { ownHistoryFields, type HistoryEntry } from './history-entry';
import { isJsonObject } from './json-fields';
import { readingPositionFields } from './reading-position';

/** The reader's data taken off the device: one JSON file of this format. */
export const DATA_FILE_FORMAT = 'lumeko-dados';
export const DATA_FILE_VERSION = 1;
export const DATA_FILE_MAX_BYTES = 20 * 1024 * 1024;

/** Chapter number texts are a few characters; this leaves room for any the catalogue gives. */
export const CHAPTER_TEXT_MAX = 100;
const THEME_TEXT_MAX = 64;

// A history date as the app writes it, "dd/MM/yyyy - HH:mm".
const HISTORY_DATE = /^(\d{2})\/(\d{2})\/(\d{4}) - (\d{2}):(\d{2})$/;

/** A history date as a number that sorts as the dates do, or null when it is not one. */
export function historyDateKey(date: string): number | null {
  const match = HISTORY_DATE.exec(date);
  if (!match) return null;
  const [day, month, year, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  return (((year * 100 + month) * 100 + day) * 100 + hour) * 100 + minute;
}

const historyDate: FieldRule<string> = (value) => (typeof value === 'string' && historyDateKey(value) !== null ? value : SKIP);

/**
 * What a data file may bring, list by list: each entry as the app itself writes it, and nothing
 * else. Another key is left out, a longer text or another type skips the entry, so an import never
 * stores more, or other, than the app would. A list the device gains gets its row here.
 */
export const DATA_FILE_ENTRIES = {
  favorites: integer,
  history: record<HistoryEntry>({ manga_id: integer, chapter_id: integer, chapter: orNull(text(CHAPTER_TEXT_MAX)), date: historyDate }),
  readingPositions: readingPositionFields,
} as const;

export type DataFileListName = keyof typeof DATA_FILE_ENTRIES;
export const DATA_FILE_LIST_NAMES = Object.keys(DATA_FILE_ENTRIES) as DataFileListName[];
type EntryOf<K extends DataFileListName> = Exclude<ReturnType<(typeof DATA_FILE_ENTRIES)[K]>, typeof SKIP>;
export type DataFileLists = { readonly [K in DataFileListName]: readonly EntryOf<K>[] };

const theme = orNull(text(THEME_TEXT_MAX));

export interface DataFile extends DataFileLists {
  /** The stored theme text, or null when none was chosen. */
  readonly theme: string | null;
}

export type DataFileRefusal = 'not-a-data-file' | 'newer-version' | 'too-large' | 'damaged';

export type DataFileReading =
  | { readonly ok: true; readonly file: DataFile; /** Entries skipped as unreadable. */ readonly skipped: number }
  | { readonly ok: false; readonly refusal: DataFileRefusal };

/** The file's text. Only the app's own fields go out, so no stored content can keep it from being written. */
export function dataFileText(file: DataFile, exportedAt: Date): string {
  return JSON.stringify(
    {
      format: DATA_FILE_FORMAT,
      version: DATA_FILE_VERSION,
      exportedAt: exportedAt.toISOString(),
      favorites: file.favorites,
      history: file.history.map(ownHistoryFields),
      readingPositions: file.readingPositions,
      theme: file.theme,
    },
    null,
    1,
  );
}

/** The file's name for a day: lumeko-dados-AAAA-MM-DD.json, in local time. */
export function dataFileName(day: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `lumeko-dados-${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}.json`;
}

export interface DataFileChecking {
  /** Entries checked between two calls of `afterSlice`. */
  readonly sliceSize?: number;
  /** Called after each slice with the entries checked so far and the file's total. */
  readonly afterSlice?: (checked: number, total: number) => void | Promise<void>;
}

export const CHECK_SLICE = 5_000;

/**
 * Reads a whole data file, or says why it is refused. Entries this app would not store are
 * skipped and counted; a file whose lists themselves are not lists is damaged. The entries are
 * checked in slices, with `afterSlice` between them.
 */
export async function parseDataFile(text: string, byteSize: number, { sliceSize = CHECK_SLICE, afterSlice }: DataFileChecking = {}): Promise<DataFileReading> {
  if (byteSize > DATA_FILE_MAX_BYTES) return { ok: false, refusal: 'too-large' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Only a file that opens like ours is called damaged; anything else is not one of ours.
    return { ok: false, refusal: /^\s*\{[\s\S]*"format"\s*:\s*"lumeko-dados"/.test(text) ? 'damaged' : 'not-a-data-file' };
  }
  if (!isJsonObject(value)) return { ok: false, refusal: 'not-a-data-file' };
  const found = value;
  if (found.format !== DATA_FILE_FORMAT) return { ok: false, refusal: 'not-a-data-file' };
  if (!Number.isSafeInteger(found.version) || (found.version as number) < 1) return { ok: false, refusal: 'damaged' };
  if ((found.version as number) > DATA_FILE_VERSION) return { ok: false, refusal: 'newer-version' };
  const lists = DATA_FILE_LIST_NAMES.map((name) => found[name]);
  if (!lists.every((list): list is unknown[] => Array.isArray(list))) return { ok: false, refusal: 'damaged' };
  const themeText = theme(found.theme === undefined ? null : found.theme);
  if (themeText === SKIP) return { ok: false, refusal: 'damaged' };

  const total = lists.reduce((sum, list) => sum + list.length, 0);
  let checked = 0;
  let skipped = 0;
  const kept: Record<string, unknown[]> = {};
  for (const [index, name] of DATA_FILE_LIST_NAMES.entries()) {
    const rule: FieldRule<unknown> = DATA_FILE_ENTRIES[name];
    const entries: unknown[] = (kept[name] = []);
    for (const item of lists[index]!) {
      const entry = rule(item);
      if (entry === SKIP) skipped += 1;
      else entries.push(entry);
      checked += 1;
      if (afterSlice && checked % sliceSize === 0) await afterSlice(checked, total);
    }
  }
  return { ok: true, file: { ...(kept as unknown as DataFileLists), theme: themeText }, skipped };
}
