import { formatHistoryDate, historyEntryText, parseHistoryEntry, type HistoryEntry } from '../models/history-entry';
import type { CrashReporter } from '../platform/crash-reporter';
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
  private readonly list: StoredList<HistoryEntry>;
  private readonly now: () => Date;
  private readonly maxEntries: number;
  /** The chapter ids of the visits, for the snapshot they were taken from. */
  private marks: { snapshot: ListSnapshot<HistoryEntry>; chapters: Set<number> } | null = null;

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
    await this.list.change(({ texts, items }) => {
      const dropped = Math.max(0, texts.length + 1 - this.maxEntries);
      return { texts: [...texts.slice(dropped), text], items: [...items.slice(dropped), entry] };
    });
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
    const snapshot = this.list.read();
    if (this.marks?.snapshot !== snapshot) this.marks = { snapshot, chapters: new Set(snapshot.items.map((entry) => entry.chapter_id)) };
    return this.marks.chapters.has(chapterId);
  }

  /** Whether anything is stored under the key, even if none of it is a visit to show. */
  get isStored(): boolean {
    return this.list.exists;
  }

  /** Removes the stored list altogether; completes when removed. */
  async clearHistory(): Promise<void> {
    await this.list.change(() => null);
  }

  /** Called after every change to the history, another tab's and one undone by a failed write included. */
  readonly subscribe = (listener: () => void): (() => void) => this.list.subscribe(listener);
}
