import { parseFavoriteEntry } from './favorite-entry';
import { parseHistoryEntry, type HistoryEntry } from './history-entry';
import { parseReadingPosition, readingPositionText, type ReadingPosition } from './reading-position';

/** The reader's data taken off the device: one JSON file of this format. */
export const DATA_FILE_FORMAT = 'lumeko-dados';
export const DATA_FILE_VERSION = 1;
export const DATA_FILE_MAX_BYTES = 20 * 1024 * 1024;

export interface DataFile {
  readonly favorites: readonly number[];
  /** As stored: each entry's object, its own keys and their order included. */
  readonly history: readonly HistoryEntry[];
  readonly readingPositions: readonly ReadingPosition[];
  /** The stored theme text, or null when none was chosen. */
  readonly theme: string | null;
}

export type DataFileRefusal = 'not-a-data-file' | 'newer-version' | 'too-large' | 'damaged';

export type DataFileReading =
  | { readonly ok: true; readonly file: DataFile; /** Entries skipped as unreadable. */ readonly skipped: number }
  | { readonly ok: false; readonly refusal: DataFileRefusal };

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

export function dataFileText(file: DataFile, exportedAt: Date): string {
  return JSON.stringify(
    {
      format: DATA_FILE_FORMAT,
      version: DATA_FILE_VERSION,
      exportedAt: exportedAt.toISOString(),
      favorites: file.favorites,
      history: file.history,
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

/**
 * Reads a whole data file, or says why it is refused. Entries this app would not store are
 * skipped and counted; a file whose lists themselves are not lists is damaged.
 */
export function parseDataFile(text: string, byteSize: number): DataFileReading {
  if (byteSize > DATA_FILE_MAX_BYTES) return { ok: false, refusal: 'too-large' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Only a file that opens like ours is called damaged; anything else is not one of ours.
    return { ok: false, refusal: /^\s*\{[\s\S]*"format"\s*:\s*"lumeko-dados"/.test(text) ? 'damaged' : 'not-a-data-file' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, refusal: 'not-a-data-file' };
  const record = value as Record<string, unknown>;
  if (record.format !== DATA_FILE_FORMAT) return { ok: false, refusal: 'not-a-data-file' };
  if (!Number.isSafeInteger(record.version) || (record.version as number) < 1) return { ok: false, refusal: 'damaged' };
  if ((record.version as number) > DATA_FILE_VERSION) return { ok: false, refusal: 'newer-version' };
  const { favorites, history, readingPositions, theme } = record;
  if (!Array.isArray(favorites) || !Array.isArray(history) || !Array.isArray(readingPositions)) return { ok: false, refusal: 'damaged' };
  if (theme !== undefined && theme !== null && typeof theme !== 'string') return { ok: false, refusal: 'damaged' };

  let skipped = 0;
  const keep = <T>(items: readonly unknown[], read: (item: unknown) => T | null): T[] => {
    const kept: T[] = [];
    for (const item of items) {
      const read_ = read(item);
      if (read_ === null) skipped += 1;
      else kept.push(read_);
    }
    return kept;
  };
  const file: DataFile = {
    favorites: keep(favorites, (item) => (typeof item === 'number' ? parseFavoriteEntry(String(item)) : null)),
    history: keep(history, (item) => {
      if (typeof item !== 'object' || item === null) return null;
      const entry = parseHistoryEntry(JSON.stringify(item));
      return entry && historyDateKey(entry.date) !== null ? entry : null;
    }),
    readingPositions: keep(readingPositions, (item) => {
      if (typeof item !== 'object' || item === null) return null;
      const position = parseReadingPosition(JSON.stringify(item));
      // Only what the app would write back the same way.
      return position && parseReadingPosition(readingPositionText(position)) ? position : null;
    }),
    theme: typeof theme === 'string' ? theme : null,
  };
  return { ok: true, file, skipped };
}
