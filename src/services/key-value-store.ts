import { type PreferencesBackend } from '../platform/preferences/preferences';
import { InMemoryPreferencesBackend } from '../platform/preferences/memory';
import { Listeners } from './listeners';

type StoredValue = { readonly kind: 'text'; readonly value: string; readonly raw: string } | { readonly kind: 'list'; readonly value: readonly string[] };

// Each value is kept as JSON so a text and a list of texts can be told apart when loaded.
function encode(value: StoredValue): string {
  return JSON.stringify(value.value);
}

function decode(raw: string): StoredValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'string') return { kind: 'text', value: parsed, raw };
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) {
      return { kind: 'list', value: Object.freeze(parsed) };
    }
  } catch {
    // Not written by this store: keep the raw text as it is.
  }
  return { kind: 'text', value: raw, raw };
}

/** The device's storage could not be opened; the app keeps values for this run only. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(
      `The device storage could not be opened, so nothing is kept after this run: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`,
      { cause },
    );
    this.name = 'StorageUnavailableError';
  }
}

/** A write refused because the device's storage is full; nothing of it was stored. */
export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super(`The device storage is full: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`, { cause });
    this.name = 'StorageFullError';
  }
}

function isQuotaError(error: unknown): boolean {
  // Firefox once named it NS_ERROR_DOM_QUOTA_REACHED; 22 is the legacy code.
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22);
}

/** One key's new value in `writeInOrder`; null removes the key. */
export interface KeyChange {
  readonly key: string;
  readonly list: readonly string[] | null;
}

/**
 * Everything the app keeps on the device. All values are loaded once; reads are synchronous and
 * return copies; a write is visible to later reads at once and completes when persisted. A write
 * that fails rejects (a full storage with `StorageFullError`), and the in-memory value goes back
 * to what is stored (unless a later write has replaced it meanwhile).
 *
 * Where other tabs write the same storage, their writes replace the in-memory values as the
 * browser tells of them, and `refresh` reads one key again at once: a read-change-write that
 * refreshes first and does not await before writing starts from what is stored at that moment.
 */
export class KeyValueStore {
  /**
   * `load`, or, where storage cannot be opened at all (site data blocked), a store that keeps
   * values for this run only, with `openError` saying why, so the app still starts. The app opens
   * one, the device-wide store its registry holds.
   */
  static async open(backend: PreferencesBackend): Promise<KeyValueStore> {
    try {
      return await KeyValueStore.load(backend);
    } catch (error) {
      const store = new KeyValueStore(new InMemoryPreferencesBackend());
      store.openError = error;
      return store;
    }
  }

  static async load(backend: PreferencesBackend): Promise<KeyValueStore> {
    const raw = await backend.readAll();
    const values = new Map<string, StoredValue>();
    for (const [key, text] of raw) values.set(key, decode(text));
    return new KeyValueStore(backend, values, raw);
  }

  /** Why the device's storage could not be opened, when this store keeps values for this run only. */
  openError: unknown = null;

  /** What the device holds, as far as this store knows: the state a failed write returns to. */
  private readonly persisted: Map<string, StoredValue>;
  /** The stored text of each persisted value, so a fresh read that finds it unchanged decodes nothing. */
  private readonly persistedRaw: Map<string, string>;
  private readonly revisions = new Map<string, number>();
  private readonly outsideListeners = new Map<string, Listeners>();

  /** Use `open` or `load`; tests may build their own from a loaded map. */
  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, StoredValue> = new Map(),
    raw: ReadonlyMap<string, string> = new Map(),
  ) {
    this.persisted = new Map(values);
    this.persistedRaw = new Map(raw);
    backend.shared?.watch((key) => {
      if (key !== null) this.refresh(key);
      else for (const known of new Set([...this.values.keys(), ...this.persisted.keys(), ...this.sharedKeys()])) this.refresh(known);
    });
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    const stored = this.values.get(key);
    return stored?.kind === 'text' ? stored.value : null;
  }

  getStringList(key: string): string[] | null {
    const stored = this.values.get(key);
    return stored?.kind === 'list' ? [...stored.value] : null;
  }

  /** The value's text as the device holds it, for a value that is not a list of texts; else null. */
  getRawText(key: string): string | null {
    const stored = this.values.get(key);
    return stored?.kind === 'text' ? stored.raw : null;
  }

  /** Changes whenever the key's value does, whoever changed it; equal revisions mean an equal value. */
  revision(key: string): number {
    return this.revisions.get(key) ?? 0;
  }

  /** Tells of changes to the key made by another tab, not of this store's own writes. */
  onOutsideChange(key: string, listener: () => void): () => void {
    let listeners = this.outsideListeners.get(key);
    if (!listeners) this.outsideListeners.set(key, (listeners = new Listeners()));
    return listeners.add(listener);
  }

  /**
   * Where other tabs share the storage, takes the key's value as stored right now (telling the
   * key's listeners when it changed); elsewhere this process is the only writer and memory is current.
   */
  refresh(key: string): void {
    const shared = this.backend.shared;
    if (!shared) return;
    let raw: string | null;
    try {
      raw = shared.readNow(key);
    } catch {
      return; // unreadable just now: memory is the best there is
    }
    const known = this.persistedRaw.get(key) ?? null;
    if (raw === known) return;
    const next = raw === null ? null : decode(raw);
    const pending = this.values.get(key) !== this.persisted.get(key);
    this.recordPersisted(key, next, raw);
    // A write of ours still on its way wins in memory; its completion or failure settles it.
    if (!pending) this.setInMemory(key, next);
    this.outsideListeners.get(key)?.notify();
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeInOrder([{ key, value: { kind: 'text', value, raw: JSON.stringify(value) } }]);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.writeLists([{ key, list: value }]);
  }

  remove(key: string): Promise<void> {
    return this.writeLists([{ key, list: null }]);
  }

  /**
   * Several keys at once: all visible to reads at once, persisted one after the other, and all or
   * none of them: a failure stops the rest and puts the keys already stored back as they were, so
   * the device and memory hold either every new value or none.
   */
  writeLists(changes: readonly KeyChange[]): Promise<void> {
    return this.writeInOrder(changes.map(({ key, list }) => ({ key, value: list === null ? null : { kind: 'list', value: Object.freeze([...list]) } })));
  }

  private async writeInOrder(changes: readonly { key: string; value: StoredValue | null }[]): Promise<void> {
    const before = changes.map(({ key }) => {
      const value = this.persisted.get(key) ?? null;
      return { value, raw: this.persistedRaw.get(key) ?? (value === null ? null : encode(value)) };
    });
    for (const { key, value } of changes) this.setInMemory(key, value);
    for (const [index, { key, value }] of changes.entries()) {
      const raw = value === null ? null : encode(value);
      try {
        // The first write starts before this call returns; on the web it is stored by then.
        await this.persist(key, value, raw);
      } catch (error) {
        // Latest first, so the storage passes back through states it held before.
        for (let stored = index - 1; stored >= 0; stored -= 1) {
          const { key: earlier, value: written } = changes[stored]!;
          // A later write of that key owns it now.
          if ((this.values.get(earlier) ?? null) !== written) continue;
          try {
            await this.persist(earlier, before[stored]!.value, before[stored]!.raw);
          } catch {
            // Left as written: memory follows what the device holds.
          }
        }
        for (const undone of changes) this.undo(undone.key, undone.value);
        throw isQuotaError(error) ? new StorageFullError(error) : error;
      }
    }
  }

  /** Stores one value and records it as what the device holds. */
  private async persist(key: string, value: StoredValue | null, raw: string | null): Promise<void> {
    await (raw === null ? this.backend.remove(key) : this.backend.set(key, raw));
    this.recordPersisted(key, value, raw);
  }

  private recordPersisted(key: string, value: StoredValue | null, raw: string | null): void {
    if (value === null || raw === null) {
      this.persisted.delete(key);
      this.persistedRaw.delete(key);
    } else {
      this.persisted.set(key, value);
      this.persistedRaw.set(key, raw);
    }
  }

  /** Only undone if no later write has replaced this one in memory meanwhile. */
  private undo(key: string, value: StoredValue | null): void {
    const current = this.values.get(key) ?? null;
    if (current !== value) return;
    this.setInMemory(key, this.persisted.get(key) ?? null);
  }

  private setInMemory(key: string, value: StoredValue | null): void {
    if ((this.values.get(key) ?? null) === value) return;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    this.revisions.set(key, this.revision(key) + 1);
  }

  private sharedKeys(): string[] {
    try {
      return this.backend.shared?.keysNow() ?? [];
    } catch {
      return [];
    }
  }
}
