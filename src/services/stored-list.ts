import type { CrashReporter } from '../platform/crash-reporter';
import type { KeyValueStore } from './key-value-store';
import { Listeners } from './listeners';

/** What went wrong with a value found on the device; sent to crash reporting, never thrown at a screen. */
export class StoredValueError extends Error {
  override readonly name = 'StoredValueError';
}

/**
 * One list of texts under one key, shared by the library stores: reads, writes that tell
 * subscribers, and a single crash report for each odd value found there.
 */
export class StoredList {
  private readonly reported = new Set<string>();
  private readonly listeners = new Listeners();

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
    private readonly crashReporter: CrashReporter,
  ) {}

  /** The stored list (a copy), or null when the key is absent. A non-list value reads as empty. */
  read(): string[] | null {
    const list = this.store.getStringList(this.key);
    if (list !== null || !this.store.containsKey(this.key)) return list;
    this.reportOnce(this.store.getString(this.key) ?? '', 'a value that is not a list');
    return [];
  }

  /** The list a change starts from; refuses to replace a value that is not a list, so it is not lost. */
  readForChange(): string[] {
    const list = this.store.getStringList(this.key);
    if (list !== null) return list;
    if (this.store.containsKey(this.key)) {
      throw new StoredValueError(`${this.key} holds a value that is not a list; clear it before adding to it`);
    }
    return [];
  }

  /** Writes (or, for null, removes) the list; `onFailure` runs after the store has rolled back. */
  async write(next: readonly string[] | null, onFailure?: () => void): Promise<void> {
    const writing = next === null ? this.store.remove(this.key) : this.store.setStringList(this.key, next);
    this.changed();
    try {
      await writing;
    } catch (error) {
      onFailure?.();
      this.changed();
      throw error;
    }
  }

  /** Reports an element the app does not write, once per distinct value for the life of this object. */
  reportOnce(value: string, what = 'an element this app does not write'): void {
    const seen = `${what}\n${value}`;
    if (this.reported.has(seen)) return;
    this.reported.add(seen);
    // The value itself is the reader's data and stays on the device; its size says enough.
    this.crashReporter.recordError(new StoredValueError(`${this.key}: skipped ${what} (${value.length} characters)`));
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private changed(): void {
    this.listeners.notify();
  }
}
