import { parseReadingPosition, readingPositionText, type ReadingPosition } from '../models/reading-position';
import type { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { KeyValueStore } from './key-value-store';
import { StoredList, type ListSnapshot } from './stored-list';

export const READING_POSITIONS_KEY = 'READING_POSITIONS';

/** Enough for every chapter a reader is in the middle of; older ones are dropped first. */
export const READING_POSITIONS_MAX = 500;

/**
 * Where the reader left each chapter, newest last, one entry per chapter. Kept apart from the
 * history so the history's stored form stays as it is.
 */
export class ReadingPositionStore {
  /** The stored list itself, for a change that spans several lists (a data file's import). */
  readonly list: StoredList<ReadingPosition>;
  private byChapter: { snapshot: ListSnapshot<ReadingPosition>; map: Map<number, ReadingPosition> } | null = null;

  constructor(
    store: KeyValueStore,
    crashReporter: CrashReporter,
    /** How many chapters' positions are kept at most, the newest. */
    readonly maxEntries = READING_POSITIONS_MAX,
  ) {
    this.list = new StoredList(store, READING_POSITIONS_KEY, crashReporter, parseReadingPosition);
  }

  positionOf(chapterId: number): ReadingPosition | undefined {
    const snapshot = this.list.read();
    if (this.byChapter?.snapshot !== snapshot) this.byChapter = { snapshot, map: new Map(snapshot.items.map((position) => [position.chapter_id, position])) };
    return this.byChapter.map.get(chapterId);
  }

  /** Replaces the chapter's entry and moves it to the newest end; completes when written. */
  async save(position: ReadingPosition): Promise<void> {
    const text = readingPositionText(position);
    const saved = parseReadingPosition(text);
    if (saved === null) throw new RangeError(`Not a reading position this app can read back: ${text}`);
    await this.list.change(({ texts, items }) => {
      const keptTexts: string[] = [];
      const keptItems: ReadingPosition[] = [];
      items.forEach((item, index) => {
        if (item.chapter_id === saved.chapter_id) return;
        keptTexts.push(texts[index]!);
        keptItems.push(item);
      });
      keptTexts.push(text);
      keptItems.push(saved);
      const from = Math.max(0, keptItems.length - this.maxEntries);
      return { texts: keptTexts.slice(from), items: keptItems.slice(from) };
    });
  }

  /** Every position kept, oldest first. */
  positions(): readonly ReadingPosition[] {
    return this.list.read().items;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.list.subscribe(listener);
}
