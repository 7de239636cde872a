// A browser's localStorage shared by tabs, for tests: a quota, and `storage` events delivered when the test says.
import type { PreferencesBackend } from './preferences';

/** One origin's storage; every tab opened on it sees the same items. */
export class FakeBrowserStorage {
  private readonly items = new Map<string, string>();
  private readonly tabs: FakeTab[] = [];
  private readonly undelivered: { from: FakeTab; key: string | null }[] = [];

  /** Characters of keys and values together, as browsers count the quota. */
  constructor(readonly quota = Number.POSITIVE_INFINITY) {}

  /** A tab: its `storage` view, and the target its `storage` events arrive at. */
  openTab(): FakeTab {
    const tab = new FakeTab(this);
    this.tabs.push(tab);
    return tab;
  }

  get used(): number {
    let sum = 0;
    for (const [key, value] of this.items) sum += key.length + value.length;
    return sum;
  }

  /** Fills the storage up to `room` characters below its quota, so that any write growing it by more fails. */
  fill(room = 0): void {
    this.items.delete('filler');
    const filler = this.quota - this.used - 'filler'.length - room;
    this.items.set('filler', 'x'.repeat(Math.max(0, filler)));
  }

  /** Hands every pending `storage` event to the other tabs, as the browser's next task would. */
  deliver(): void {
    for (const { from, key } of this.undelivered.splice(0)) {
      for (const tab of this.tabs) {
        if (tab === from) continue;
        tab.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: tab.storage }));
      }
    }
  }

  /** @internal */
  read(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  /** @internal */
  write(from: FakeTab, key: string, value: string | null): void {
    if (value === null) {
      if (!this.items.delete(key)) return;
    } else {
      const growth = key.length + value.length - (this.items.has(key) ? key.length + this.items.get(key)!.length : 0);
      if (this.used + growth > this.quota) throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
      if (this.items.get(key) === value) return;
      this.items.set(key, value);
    }
    this.undelivered.push({ from, key });
  }

  /** @internal */
  keys(): string[] {
    return [...this.items.keys()];
  }
}

export class FakeTab extends EventTarget {
  readonly storage: Storage;

  constructor(origin: FakeBrowserStorage) {
    super();
    this.storage = {
      get length() {
        return origin.keys().length;
      },
      key: (index: number) => origin.keys()[index] ?? null,
      getItem: (key: string) => origin.read(key),
      setItem: (key: string, value: string) => origin.write(this, key, String(value)),
      removeItem: (key: string) => origin.write(this, key, null),
      clear: () => {
        for (const key of origin.keys()) origin.write(this, key, null);
      },
    };
  }
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  /** Makes the next writes fail, like a full browser quota. */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    const fail = this.failWrites;
    await Promise.resolve();
    if (fail) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    const fail = this.failWrites;
    await Promise.resolve();
    if (fail) throw new Error('storage unavailable');
    this.data.delete(key);
  }
}
