import type { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { KeyChange, KeyValueStore } from './key-value-store';
import { Listeners } from './listeners';

/** What went wrong with a value found on the device; sent to crash reporting, never thrown at a screen. */
export class StoredValueError extends Error {
  override readonly name = 'StoredValueError';
}

/** The key under which a list's unreadable content is kept, so a save never destroys it. */
export function unreadableKeyOf(key: string): string {
  return `${key}_UNREADABLE`;
}

/** A stored list as read once: what the app can use, and what it cannot. */
export interface ListSnapshot<T> {
  /** The readable elements, parsed, in stored order. */
  readonly items: readonly T[];
  /** Their stored texts, in the same order. */
  readonly texts: readonly string[];
  /** Unreadable elements, or the whole text of a value that is not a list of texts. */
  readonly unreadable: readonly string[];
}

/** A change's result: the readable elements to store (texts and their items, in step). */
export interface ListContent<T> {
  readonly texts: readonly string[];
  readonly items: readonly T[];
}

const NONE: readonly never[] = Object.freeze([]);
const EMPTY: ListSnapshot<never> = Object.freeze({ items: NONE, texts: NONE, unreadable: NONE });

// A JSON text element and what follows it: a comma, the list's end, or the end of a cut-off text.
// eslint-disable-next-line no-control-regex -- JSON forbids raw control characters inside a text
const TEXT_ELEMENT = /\s*("(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*")\s*(,|\]|$)/y;

/** The texts of a value that is not a list of texts: those of a list holding other values too, or of a list cut off. */
export function salvageTexts(raw: string): string[] {
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    // Cut off or damaged: the texts up to where it breaks.
  }
  const opening = /^\s*\[/.exec(raw);
  if (!opening) return [];
  const texts: string[] = [];
  TEXT_ELEMENT.lastIndex = opening[0].length;
  for (let match = TEXT_ELEMENT.exec(raw); match; match = TEXT_ELEMENT.exec(raw)) {
    texts.push(JSON.parse(match[1]!) as string);
    if (match[2] !== ',') break;
  }
  return texts;
}

/**
 * One list of texts under one key, shared by the library stores. Reads parse the stored list
 * once per stored value; a change reads what is stored at that moment, and first sets aside what
 * the app cannot read (under `unreadableKeyOf(key)`), so one damaged element or value never
 * blocks a save and is never lost. The first damage found is reported once per start.
 */
export class StoredList<T> {
  readonly unreadableKey: string;
  private readonly listeners = new Listeners();
  private cache: { revision: number; snapshot: ListSnapshot<T> } | null = null;
  private reported = false;

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
    private readonly crashReporter: CrashReporter,
    private readonly parse: (text: string) => T | null,
  ) {
    this.unreadableKey = unreadableKeyOf(key);
    // Another tab's change reaches the screens like one of ours.
    store.onOutsideChange(key, () => this.changed());
  }

  /** Whether the stored value holds anything the app cannot read (set aside at the next change). */
  get hasUnreadable(): boolean {
    return this.read().unreadable.length > 0;
  }

  /** Whether `read` would parse nothing. */
  get isCurrent(): boolean {
    return this.cache !== null && this.cache.revision === this.store.revision(this.key);
  }

  /** The stored list, parsed; the same object until the stored value changes. */
  read(): ListSnapshot<T> {
    const revision = this.store.revision(this.key);
    if (this.cache?.revision === revision) return this.cache.snapshot;
    const snapshot = this.parseStored();
    this.cache = { revision, snapshot };
    return snapshot;
  }

  /**
   * Reads what is stored now, and stores what `next` makes of it (null removes the key), with
   * no pause in between; unreadable content is set aside in the same write, before the list.
   * Completes when written; a failed write leaves memory as the device holds it.
   */
  change(next: (current: ListSnapshot<T>) => ListContent<T> | null): Promise<void> {
    return changeTogether([this.changing(next)]);
  }

  /** This list's part in `changeTogether`: `next` runs when the change begins. */
  changing(next: (current: ListSnapshot<T>) => ListContent<T> | null): ListChange {
    return { begin: () => this.begin(next) };
  }

  /** The list as stored at this very moment (another tab's write included). */
  current(): ListSnapshot<T> {
    this.store.refresh(this.key);
    this.store.refresh(this.unreadableKey);
    return this.read();
  }

  /** Stored texts with their items, for a change made from texts alone; a text this list cannot read is refused. */
  contentOf(texts: readonly string[]): ListContent<T> {
    const items = texts.map((text) => {
      const item = this.parse(text);
      if (item === null) throw new StoredValueError(`${this.key}: a new element this app cannot read back (${text.length} characters)`);
      return item;
    });
    return { texts, items };
  }

  private begin(next: (current: ListSnapshot<T>) => ListContent<T> | null): BegunChange {
    const current = this.current();
    const content = next(current);
    const writes: KeyChange[] = [];
    if (current.unreadable.length > 0) writes.push({ key: this.unreadableKey, list: this.withSetAside(current.unreadable) });
    writes.push({ key: this.key, list: content === null ? null : content.texts });
    const written = () => {
      // What was just written needs no parsing again.
      const snapshot: ListSnapshot<T> =
        content === null ? EMPTY : Object.freeze({ items: Object.freeze([...content.items]), texts: Object.freeze([...content.texts]), unreadable: NONE });
      this.cache = { revision: this.store.revision(this.key), snapshot };
      this.changed();
    };
    return { store: this.store, writes, written, failed: () => this.changed() };
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private parseStored(): ListSnapshot<T> {
    if (!this.store.containsKey(this.key)) return EMPTY;
    const list = this.store.getStringList(this.key);
    const unreadable: string[] = [];
    const texts: string[] = [];
    const items: T[] = [];
    let whole = false;
    let candidates: readonly string[];
    if (list !== null) {
      candidates = list;
    } else {
      whole = true;
      const raw = this.store.getRawText(this.key) ?? '';
      unreadable.push(raw);
      candidates = salvageTexts(raw);
    }
    for (const text of candidates) {
      const item = this.parse(text);
      if (item === null) {
        if (!whole) unreadable.push(text);
      } else {
        texts.push(text);
        items.push(item);
      }
    }
    if (unreadable.length > 0) this.reportOnce(whole, unreadable);
    return Object.freeze({ items: Object.freeze(items), texts: Object.freeze(texts), unreadable: Object.freeze(unreadable) });
  }

  /** The set-aside list with these added; a text already there is not kept twice. */
  private withSetAside(pieces: readonly string[]): string[] {
    const aside = this.store.getStringList(this.unreadableKey);
    // A value there that is not a list is kept too, as its first element.
    const kept = aside ?? (this.store.containsKey(this.unreadableKey) ? [this.store.getRawText(this.unreadableKey) ?? ''] : []);
    const present = new Set(kept);
    for (const piece of pieces) {
      if (present.has(piece)) continue;
      present.add(piece);
      kept.push(piece);
    }
    return kept;
  }

  private reportOnce(whole: boolean, unreadable: readonly string[]): void {
    if (this.reported) return;
    this.reported = true;
    // The values themselves are the reader's data and stay on the device; their size says enough.
    const size = unreadable.reduce((sum, text) => sum + text.length, 0);
    const what = whole ? 'a value that is not a list of texts' : `${unreadable.length} element${unreadable.length === 1 ? '' : 's'} this app does not write`;
    this.crashReporter.recordError(new StoredValueError(`${this.key}: ${what} (${size} characters), set aside under ${this.unreadableKey} at the next save`));
  }

  private changed(): void {
    this.listeners.notify();
  }
}

/** One list's part in `changeTogether`, from `StoredList.changing`. */
export interface ListChange {
  readonly begin: () => BegunChange;
}

interface BegunChange {
  readonly store: KeyValueStore;
  /** What to write. */
  readonly writes: readonly KeyChange[];
  /** Takes the written content as the list's, without parsing it again. */
  readonly written: () => void;
  readonly failed: () => void;
}

/**
 * Changes several lists of one store as one: each reads what is stored now and the new values
 * go in one write, every key or none (see `KeyValueStore.writeLists`), with no pause in between.
 * Completes when written.
 */
export async function changeTogether(changes: readonly ListChange[]): Promise<void> {
  const begun = changes.map((change) => change.begin());
  const store = begun[0]?.store;
  if (!store) return;
  if (begun.some((part) => part.store !== store)) throw new Error('changeTogether: the lists are kept in different stores');
  const writing = store.writeLists(begun.flatMap((part) => part.writes));
  for (const part of begun) part.written();
  try {
    await writing;
  } catch (error) {
    for (const part of begun) part.failed();
    throw error;
  }
}
