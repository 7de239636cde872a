import { parseReadingPosition, readingPositionText, type ReadingPosition } from '../models/reading-position';
import type { CrashReporter } from '../platform/crash-reporter';
import type { KeyValueStore } from './key-value-store';
import { StoredList } from './stored-list';

export const READING_POSITIONS_KEY = 'READING_POSITIONS';

/** Enough for every chapter a reader is in the middle of; older ones are dropped first. */
export const READING_POSITIONS_MAX = 500;

/**
 * Where the reader left each chapter, newest last, one entry per chapter. Kept apart from the
 * history so the history's stored form stays as it is.
 */
export class ReadingPositionStore {
  private readonly list: StoredList;
  private byChapter: Map<number, ReadingPosition> | null = null;

  constructor(
    store: KeyValueStore,
    crashReporter: CrashReporter,
    private readonly maxEntries = READING_POSITIONS_MAX,
  ) {
    this.list = new StoredList(store, READING_POSITIONS_KEY, crashReporter);
  }

  positionOf(chapterId: number): ReadingPosition | undefined {
    return this.current().get(chapterId);
  }

  /** Replaces the chapter's entry and moves it to the newest end; completes when written. */
  async save(position: ReadingPosition): Promise<void> {
    const text = readingPositionText(position);
    const kept = this.list.readForChange().filter((element) => parseReadingPosition(element)?.chapter_id !== position.chapter_id);
    kept.push(text);
    const next = kept.slice(Math.max(0, kept.length - this.maxEntries));
    this.byChapter = null;
    await this.list.write(next, () => (this.byChapter = null));
  }

  readonly subscribe = (listener: () => void): (() => void) => this.list.subscribe(listener);

  private current(): Map<number, ReadingPosition> {
    if (this.byChapter) return this.byChapter;
    const map = new Map<number, ReadingPosition>();
    for (const text of this.list.read() ?? []) {
      const position = parseReadingPosition(text);
      if (position === null) this.list.reportOnce(text);
      else map.set(position.chapter_id, position);
    }
    this.byChapter = map;
    return map;
  }
}
