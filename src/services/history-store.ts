import { formatHistoryDate, historyEntryText, parseHistoryEntry, type HistoryEntry } from '../models/history-entry';
import type { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { KeyValueStore } from './key-value-store';
import { StoredList, type ListSnapshot } from './stored-list';

export const HISTORY_KEY = 'MY_HISTORY';

/** Past this the list would fill the app's device storage, after which every write fails, favourites too. */
export const HISTORY_MAX_ENTRIES = 10_000;

export interface HistoryStoreOptions {
  readonly now?: () => Date;
  /** How many visits an add keeps, counting the new one. */
  readonly maxEntries?: number;
}

/**
 * Every chapter the reader opened, oldest first. Read marks are asked for every row, so the
 * stored list is parsed once per stored value, and an add carries the parse along.
 */
export class HistoryStore {
  /** The stored list itself, for a change that spans several lists (a data file's import). */
  readonly list: StoredList<HistoryEntry>;
  private readonly now: () => Date;
  /** How many visits a change keeps at most, the newest. */
  readonly maxEntries: number;
  /** How many visits name each chapter id, for the snapshot they were counted from. */
  private marks: { snapshot: ListSnapshot<HistoryEntry>; counts: Map<number, number> } | null = null;

  constructor(store: KeyValueStore, crashReporter: CrashReporter, options: HistoryStoreOptions = {}) {
    this.list = new StoredList(store, HISTORY_KEY, crashReporter, parseHistoryEntry);
    this.now = options.now ?? (() => new Date());
    this.maxEntries = options.maxEntries ?? HISTORY_MAX_ENTRIES;
    if (!Number.isSafeInteger(this.maxEntries) || this.maxEntries < 1) {
      throw new RangeError(`HistoryStore: maxEntries must be a positive integer, not ${this.maxEntries}`);
    }
  }

  /**
   * Appends a visit; past the limit the oldest visits go, after whatever this app cannot read
   * (which is set aside, not dropped). Completes when written.
   */
  async addHistoryEntry(mangaId: number, chapterId: number, chapter: string | null | undefined): Promise<void> {
    const entry: HistoryEntry = Object.freeze({ manga_id: mangaId, chapter_id: chapterId, chapter: chapter ?? null, date: formatHistoryDate(this.now()) });
    const text = historyEntryText(entry);
    let carried: Map<number, number> | null = null;
    const writing = this.list.change((current) => {
      const dropped = Math.max(0, current.texts.length + 1 - this.maxEntries);
      if (this.marks?.snapshot === current) {
        // The read marks follow the add instead of being counted again.
        const counts = this.marks.counts;
        for (let index = 0; index < dropped; index += 1) count(counts, current.items[index]!.chapter_id, -1);
        count(counts, entry.chapter_id, 1);
        carried = counts;
        this.marks = null;
      }
      // Copied whole, then cut: slicing a frozen list of 10,000 is many times slower.
      const texts = [...current.texts];
      const items = [...current.items];
      texts.splice(0, dropped);
      items.splice(0, dropped);
      texts.push(text);
      items.push(entry);
      return { texts, items };
    });
    if (carried) this.marks = { snapshot: this.list.read(), counts: carried };
    await writing;
  }

  /** The entries oldest first; shared and frozen, so callers copy before reordering. */
  historyEntries(): readonly HistoryEntry[] {
    return this.list.read().items;
  }

  /** Whether the stored list has been parsed, so the next read costs nothing. */
  get isParsed(): boolean {
    return this.list.isCurrent;
  }

  /** Parses the stored list now (for an idle moment), not on the first read. */
  prepare(): void {
    this.list.read();
  }

  isChapterRead(chapterId: number): boolean {
    return this.visitCounts().has(chapterId);
  }

  /** How many chapters the visits name, each counted once. */
  readChapterCount(): number {
    return this.visitCounts().size;
  }

  private visitCounts(): ReadonlyMap<number, number> {
    const snapshot = this.list.read();
    if (this.marks?.snapshot !== snapshot) {
      const counts = new Map<number, number>();
      for (const entry of snapshot.items) count(counts, entry.chapter_id, 1);
      this.marks = { snapshot, counts };
    }
    return this.marks.counts;
  }

  /** Whether the stored value holds content this app cannot read: only a clear (or the next change) sets it aside. */
  get hasUnreadable(): boolean {
    return this.list.hasUnreadable;
  }

  /** Removes the stored list altogether; completes when removed. */
  async clearHistory(): Promise<void> {
    await this.list.change(() => null);
  }

  /** Called after every change to the history, another tab's and one undone by a failed write included. */
  readonly subscribe = (listener: () => void): (() => void) => this.list.subscribe(listener);
}

function count(counts: Map<number, number>, chapterId: number, change: number): void {
  const next = (counts.get(chapterId) ?? 0) + change;
  if (next > 0) counts.set(chapterId, next);
  else counts.delete(chapterId);
}
