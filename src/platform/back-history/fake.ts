// A stand-in for tests: a session history that moves as a browser's does, at once.
import type { BackHistory } from './back-history';

export interface HistoryEntry {
  readonly address: string;
  /** The stack the entry records; null for one the app has not written. */
  readonly recorded: readonly string[] | null;
}

/**
 * A browser tab's session history: a push drops the entries ahead, and a move tells the page
 * the stack its new entry records. `reload()` hands the same tab to the next page load.
 */
export class FakeBackHistory implements BackHistory {
  private entries: HistoryEntry[];
  private index = 0;
  private handler: ((addresses: readonly string[]) => void) | null = null;

  /** A tab opened at `address`, with the entries given below it (another site's, or an earlier load's). */
  constructor(address = '/', below: readonly HistoryEntry[] = []) {
    this.entries = [...below, { address, recorded: null }];
    this.index = below.length;
  }

  get address(): string {
    return this.entries[this.index]!.address;
  }

  /** Each entry's address, the current one marked with a star. */
  get addresses(): string[] {
    return this.entries.map((entry, index) => (index === this.index ? `*${entry.address}` : entry.address));
  }

  push(addresses: readonly string[]): void {
    this.entries.splice(this.index + 1, Infinity, { address: addresses.at(-1)!, recorded: [...addresses] });
    this.index += 1;
  }

  replace(addresses: readonly string[]): void {
    this.entries[this.index] = { address: addresses.at(-1)!, recorded: [...addresses] };
  }

  back(): void {
    this.go(-1);
  }

  current(): readonly string[] | null {
    return this.entries[this.index]!.recorded;
  }

  onMove(handler: (addresses: readonly string[]) => void): void {
    this.handler = handler;
  }

  /** The browser's back (negative) and forward buttons; a move past either end does nothing. */
  go(delta: number): void {
    const index = this.index + delta;
    if (delta === 0 || index < 0 || index >= this.entries.length) return;
    this.index = index;
    const entry = this.entries[index]!;
    this.handler?.(entry.recorded ?? [entry.address]);
  }

  /** The same tab, for the page that loads next: its listener is gone. */
  reload(): FakeBackHistory {
    this.handler = null;
    return this;
  }
}
