import { formatHistoryDate, historyEntryText, parseHistoryEntry, type HistoryEntry } from '../models/history-entry';
import type { CrashReporter } from '../platform/crash-reporter';
import type { KeyValueStore } from './key-value-store';
import { StoredList } from './stored-list';

export const HISTORY_KEY = 'MY_HISTORY';

/** Past this the list would fill the app's device storage, after which every write fails, favourites too. */
export const HISTORY_MAX_ENTRIES = 10_000;

export interface HistoryStoreOptions {
  readonly now?: () => Date;
  /** How many stored elements an add keeps, counting the new one. */
  readonly maxEntries?: number;
}

/** The stored list read once: one slot per stored element (null for one this app does not write). */
interface ParsedHistory {
  readonly slots: (HistoryEntry | null)[];
  /** How many kept entries name each chapter id; a count, so trimming the oldest can unmark a chapter. */
  readonly readCounts: Map<number, number>;
  entries: readonly HistoryEntry[] | null;
}

/**
 * Every chapter the reader opened, oldest first. Read marks are asked for every row, so the
 * stored list is parsed once and kept until this store changes it; it has the only writer.
 */
export class HistoryStore {
  private readonly list: StoredList;
  private readonly now: () => Date;
  private readonly maxEntries: number;
  private parsed: ParsedHistory | null = null;

  constructor(store: KeyValueStore, crashReporter: CrashReporter, options: HistoryStoreOptions = {}) {
    this.list = new StoredList(store, HISTORY_KEY, crashReporter);
    this.now = options.now ?? (() => new Date());
    this.maxEntries = options.maxEntries ?? HISTORY_MAX_ENTRIES;
    if (!Number.isSafeInteger(this.maxEntries) || this.maxEntries < 1) {
      throw new RangeError(`HistoryStore: maxEntries must be a positive integer, not ${this.maxEntries}`);
    }
  }

  /** Appends a visit, dropping the oldest elements beyond the limit; completes when written. */
  async addHistoryEntry(mangaId: number, chapterId: number, chapter: string | null | undefined): Promise<void> {
    const entry: HistoryEntry = { manga_id: mangaId, chapter_id: chapterId, chapter: chapter ?? null, date: formatHistoryDate(this.now()) };
    const text = historyEntryText(entry);
    // No pause between this read and the write, so adds in quick succession are all kept.
    const list = this.list.readForChange();
    const dropped = Math.max(0, list.length + 1 - this.maxEntries);
    const next = list.slice(dropped);
    next.push(text);
    this.applyAdd(list.length, dropped, Object.freeze({ ...entry }));
    await this.list.write(next, () => this.forget());
  }

  /** The entries oldest first; shared and frozen, so callers copy before reordering. */
  historyEntries(): readonly HistoryEntry[] {
    const parsed = this.current();
    parsed.entries ??= Object.freeze(parsed.slots.filter((slot): slot is HistoryEntry => slot !== null));
    return parsed.entries;
  }

  /** Whether the stored list has been parsed, so the next read costs nothing. */
  get isParsed(): boolean {
    return this.parsed !== null;
  }

  /** Parses the stored list now (for an idle moment), not on the first read. */
  prepare(): void {
    this.current();
  }

  isChapterRead(chapterId: number): boolean {
    return this.current().readCounts.has(chapterId);
  }

  /** Removes the stored list altogether; completes when removed. */
  async clearHistory(): Promise<void> {
    this.parsed = { slots: [], readCounts: new Map(), entries: null };
    await this.list.write(null, () => this.forget());
  }

  /** Called after every change to the history, including one undone by a failed write. */
  readonly subscribe = (listener: () => void): (() => void) => this.list.subscribe(listener);

  private current(): ParsedHistory {
    this.parsed ??= this.parse();
    return this.parsed;
  }

  private parse(): ParsedHistory {
    const parsed: ParsedHistory = { slots: [], readCounts: new Map(), entries: null };
    for (const text of this.list.read() ?? []) {
      const entry = parseHistoryEntry(text);
      if (entry === null) this.list.reportOnce(text);
      parsed.slots.push(entry);
      if (entry) count(parsed.readCounts, entry.chapter_id, 1);
    }
    return parsed;
  }

  /** Brings the parsed list along with an add instead of parsing everything again. */
  private applyAdd(storedLength: number, dropped: number, entry: HistoryEntry): void {
    const parsed = this.parsed;
    if (!parsed) return;
    if (parsed.slots.length !== storedLength) {
      // Not the list this parse came from (cannot happen while this store is the only writer): start over.
      this.parsed = null;
      return;
    }
    for (const slot of parsed.slots.splice(0, dropped)) {
      if (slot) count(parsed.readCounts, slot.chapter_id, -1);
    }
    parsed.slots.push(entry);
    count(parsed.readCounts, entry.chapter_id, 1);
    parsed.entries = null;
  }

  /** After a failed write the store has gone back to what the device holds; read that afresh. */
  private forget(): void {
    this.parsed = null;
  }
}

function count(counts: Map<number, number>, chapterId: number, change: number): void {
  const next = (counts.get(chapterId) ?? 0) + change;
  if (next > 0) counts.set(chapterId, next);
  else counts.delete(chapterId);
}
