// The heavy half of a data file's import: reading, checking and merging the file, in a worker of its
// own (data-import-worker.ts) so the page never stops for it, or in slices where no worker runs.
// What crosses between the two halves stays small: the file goes as a Blob, the device's lists and
// the plan as lists of short texts bounded by the stores' own limits.
import { DATA_FILE_MAX_BYTES, parseDataFile, type DataFile, type DataFileListName, type DataFileRefusal } from '../models/data-file';
import { favoriteEntryText, parseFavoriteEntry } from '../models/favorite-entry';
import { historyEntryText, parseHistoryEntry } from '../models/history-entry';
import { parseReadingPosition, readingPositionText } from '../models/reading-position';
import { errorText } from '../platform/crash-reporter/crash-reporter';
import { latestVisits, mergeFavorites, mergeHistory, mergePositions } from './data-merge';

/** Each of the device's lists as its readable stored texts. */
export type DeviceLists = { readonly [K in DataFileListName]: readonly string[] };
/** How many entries each list keeps at most. */
export type ImportBounds = { readonly [K in DataFileListName]: number };

export interface ImportPlan {
  /** Each list's texts to store, or null where the file adds nothing to it. */
  readonly lists: { readonly [K in DataFileListName]: readonly string[] | null };
  readonly added: { readonly favorites: number; readonly history: number; readonly historyChapters: number; readonly positions: number };
  /** Entries of the file skipped as not the app's. */
  readonly skipped: number;
}

export type ImportProgress =
  { readonly stage: 'reading' } | { readonly stage: 'checking'; readonly checked: number; readonly total: number } | { readonly stage: 'saving' };

export type ImportRequest =
  | { readonly kind: 'start'; readonly file: Blob; readonly size: number; readonly device: DeviceLists; readonly bounds: ImportBounds }
  /** The device's lists changed meanwhile: the same file, merged into them. */
  | { readonly kind: 'again'; readonly device: DeviceLists };

export type ImportReply =
  | { readonly kind: 'progress'; readonly progress: ImportProgress }
  | { readonly kind: 'refused'; readonly refusal: DataFileRefusal }
  | { readonly kind: 'planned'; readonly plan: ImportPlan }
  | { readonly kind: 'failed'; readonly error: string };

/** Answers the requests of one import, in order; keeps the checked file between them. */
export class ImportJob {
  private reading: { readonly file: DataFile; readonly skipped: number; readonly bounds: ImportBounds } | null = null;

  /** `pause` runs between slices of the check: a yield where the job shares the page's thread. */
  constructor(
    private readonly reply: (reply: ImportReply) => void,
    private readonly pause: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async handle(request: ImportRequest): Promise<void> {
    try {
      if (request.kind === 'start') {
        this.reply({ kind: 'progress', progress: { stage: 'reading' } });
        if (request.size > DATA_FILE_MAX_BYTES) return this.reply({ kind: 'refused', refusal: 'too-large' });
        const text = await request.file.text();
        const reading = await parseDataFile(text, Math.max(request.size, text.length), {
          afterSlice: async (checked, total) => {
            this.reply({ kind: 'progress', progress: { stage: 'checking', checked, total } });
            await this.pause();
          },
        });
        if (!reading.ok) return this.reply({ kind: 'refused', refusal: reading.refusal });
        this.reading = { file: reading.file, skipped: reading.skipped, bounds: request.bounds };
      }
      if (!this.reading) throw new Error('ImportJob: asked to merge before a file was read');
      this.reply({ kind: 'planned', plan: planImport(this.reading.file, this.reading.skipped, request.device, this.reading.bounds) });
    } catch (error) {
      this.reply({ kind: 'failed', error: errorText(error) });
    }
  }
}

/** What the checked file adds to the device's lists: each changed list whole, the device's own texts as stored. */
export function planImport(file: DataFile, skipped: number, device: DeviceLists, bounds: ImportBounds): ImportPlan {
  const favorites = readStored(device.favorites, parseFavoriteEntry);
  const history = readStored(device.history, parseHistoryEntry);
  const positions = readStored(device.readingPositions, parseReadingPosition);

  const newFavorites = mergeFavorites(favorites.items, file.favorites, bounds.favorites);
  const newHistory = mergeHistory(history.items, file.history, bounds.history);
  // Which side visited a chapter last is read before the history takes the file's visits.
  const visits = { device: latestVisits(history.items), file: latestVisits(file.history) };
  const newPositions = mergePositions(positions.items, file.readingPositions, visits, bounds.readingPositions);

  return {
    lists: {
      favorites: newFavorites.added.length === 0 ? null : [...device.favorites, ...newFavorites.added.map(favoriteEntryText)],
      history: newHistory.added.length === 0 ? null : history.textsOf(newHistory.merged, historyEntryText),
      readingPositions: newPositions.changed === 0 ? null : positions.textsOf(newPositions.merged, readingPositionText),
    },
    added: {
      favorites: newFavorites.added.length,
      history: newHistory.added.length,
      historyChapters: new Set(newHistory.added.map((entry) => entry.chapter_id)).size,
      positions: newPositions.changed,
    },
    skipped,
  };
}

/** The device's texts read as the stores read them; `textsOf` gives a merged list's texts, the device's own unchanged. */
function readStored<T>(texts: readonly string[], parse: (text: string) => T | null) {
  const stored = new Map<T, string>();
  const items = texts.map((text) => {
    const item = parse(text);
    if (item === null) throw new Error('ImportJob: the device sent a stored text its store cannot read');
    stored.set(item, text);
    return item;
  });
  return { items, textsOf: (merged: readonly T[], write: (item: T) => string) => merged.map((item) => stored.get(item) ?? write(item)) };
}
