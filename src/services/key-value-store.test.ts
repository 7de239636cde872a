/*
 * Checks the in-memory view of stored preferences against the backend beneath it. Writes must show
 * at once, persist in order and be undone in memory when the device refuses them. The later groups
 * put several stores on one fake browser storage, where a write by one tab reaches another through
 * a delivered event or an explicit refresh. The last group covers full storage and writes that
 * span several keys.
 */
import { describe, expect, it } from 'vitest';
import { FakeBrowserStorage } from '../platform/preferences/fake';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { LocalStoragePreferencesBackend } from '../platform/preferences/web';
import { KeyValueStore, StorageFullError } from './key-value-store';

describe('KeyValueStore', () => {
  it('loads every stored value once and tells texts from lists', async () => {
    // Stored values are JSON: a quoted text, a list of texts, and a leftover that does not parse
    // and is handed back as it stands.
    const backend = new MemoryPreferencesBackend({
      user_theme_mode_key: '"ThemeMode.dark"',
      MY_FAVORITES: '["12","7"]',
      legacy: 'plain text, not JSON',
    });
    const store = await KeyValueStore.load(backend);
    expect(store.getString('user_theme_mode_key')).toBe('ThemeMode.dark');
    expect(store.getStringList('MY_FAVORITES')).toEqual(['12', '7']);
    expect(store.getString('legacy')).toBe('plain text, not JSON');
    // Asking for a list where a text is stored gives null, not an error, so a caller treats it
    // like a missing list.
    expect(store.getStringList('user_theme_mode_key')).toBeNull();
    expect(store.containsKey('MY_HISTORY')).toBe(false);
  });

  it('returns copies: changing a read list changes nothing stored', async () => {
    const store = await KeyValueStore.load(new MemoryPreferencesBackend());
    await store.setStringList('MY_FAVORITES', ['1']);
    store.getStringList('MY_FAVORITES')!.push('2');
    expect(store.getStringList('MY_FAVORITES')).toEqual(['1']);
  });

  it('keeps both of two read-change-write sequences issued back to back', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await KeyValueStore.load(backend);
    // The read and the write happen in one synchronous call. The second append therefore sees 'a'
    // only if the first write is in memory before the device has confirmed it.
    const append = (item: string) => store.setStringList('MY_HISTORY', [...(store.getStringList('MY_HISTORY') ?? []), item]);
    const first = append('a');
    const second = append('b');
    expect(store.getStringList('MY_HISTORY')).toEqual(['a', 'b']);
    await Promise.all([first, second]);
    expect((await KeyValueStore.load(backend)).getStringList('MY_HISTORY')).toEqual(['a', 'b']);
  });

  it('shows a write to later reads before it completes, and a removal at once', async () => {
    const store = await KeyValueStore.load(new MemoryPreferencesBackend({ MY_FAVORITES: '["1"]' }));
    const writing = store.setString('user_theme_mode_key', 'ThemeMode.light');
    expect(store.getString('user_theme_mode_key')).toBe('ThemeMode.light');
    await writing;
    const removing = store.remove('MY_FAVORITES');
    expect(store.containsKey('MY_FAVORITES')).toBe(false);
    await removing;
  });

  it('rejects a failed write and goes back to what the device holds', async () => {
    const backend = new MemoryPreferencesBackend({ MY_FAVORITES: '["1"]' });
    const store = await KeyValueStore.load(backend);
    backend.failWrites = true;
    // Three kinds of failure follow, each with its own way back: an overwrite returns to the old
    // value, a new key disappears again, and a removal puts the value back.
    await expect(store.setStringList('MY_FAVORITES', ['1', '2'])).rejects.toThrow(StorageFullError);
    expect(store.getStringList('MY_FAVORITES')).toEqual(['1']);
    await expect(store.setString('user_theme_mode_key', 'ThemeMode.dark')).rejects.toThrow();
    expect(store.containsKey('user_theme_mode_key')).toBe(false);
    await expect(store.remove('MY_FAVORITES')).rejects.toThrow();
    expect(store.getStringList('MY_FAVORITES')).toEqual(['1']);
    expect(backend.data.get('MY_FAVORITES')).toBe('["1"]');
  });

  it('does not undo a later write when an earlier one fails', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await KeyValueStore.load(backend);
    backend.failWrites = true;
    const failing = store.setString('k', 'first');
    // Failing is switched off before anything is awaited, so the first write is refused and the
    // second accepted while both are still pending. Undoing the first must then leave 'second'
    // alone, since memory has moved on.
    backend.failWrites = false;
    const later = store.setString('k', 'second');
    await expect(failing).rejects.toThrow();
    await later;
    expect(store.getString('k')).toBe('second');
  });
});

describe('KeyValueStore.open on storage that cannot be opened', () => {
  it('gives a store that keeps values for this run, with the reason', async () => {
    const blocked = new DOMException('Access is denied for this document.', 'SecurityError');
    const backend = new MemoryPreferencesBackend();
    // Only the opening read is made to fail; the backend could still take writes, so the empty
    // data at the end shows that the store no longer uses it.
    backend.readAll = () => Promise.reject(blocked);
    const store = await KeyValueStore.open(backend);
    expect(store.openError).toBe(blocked);
    await store.setStringList('MY_FAVORITES', ['12']);
    expect(store.getStringList('MY_FAVORITES')).toEqual(['12']);
    expect(backend.data.size).toBe(0);
    expect((await KeyValueStore.open(new MemoryPreferencesBackend())).openError).toBeNull();
  });
});

/** A store per tab, all on one browser storage. */
async function tabs(count: number, storage = new FakeBrowserStorage(), stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) storage.openTab().storage.setItem(`CapacitorStorage.${key}`, value);
  // Delivers the events caused by the seeding before any store exists, so that they do not reach a
  // listener later and upset a count.
  storage.deliver();
  const stores: KeyValueStore[] = [];
  for (let index = 0; index < count; index += 1) {
    const tab = storage.openTab();
    // Each store gets its own tab, both for access and as the source of events, as separate
    // browser tabs would.
    stores.push(await KeyValueStore.load(new LocalStoragePreferencesBackend(() => tab.storage, tab)));
  }
  // Reads past the stores, straight from the storage, to show what is held there whatever a store
  // remembers.
  const raw = (key: string) => storage.openTab().storage.getItem(`CapacitorStorage.${key}`);
  return { storage, stores, raw };
}

describe('KeyValueStore on storage other tabs share', () => {
  it("takes another tab's write when told of it, and tells that key's listeners", async () => {
    const { storage, stores } = await tabs(2);
    const [a, b] = stores as [KeyValueStore, KeyValueStore];
    let heard = 0;
    b.onOutsideChange('MY_FAVORITES', () => heard++);
    await a.setStringList('MY_FAVORITES', ['1']);
    await a.setString('user_theme_mode_key', 'ThemeMode.dark');
    // Until the event is delivered b still answers from its own memory, although the storage
    // already holds the new list.
    expect(b.containsKey('MY_FAVORITES')).toBe(false);
    storage.deliver();
    expect(b.getStringList('MY_FAVORITES')).toEqual(['1']);
    expect(b.getString('user_theme_mode_key')).toBe('ThemeMode.dark');
    // Two keys changed but only one is listened to, so the theme write must not raise the count.
    expect(heard).toBe(1);
    await a.remove('MY_FAVORITES');
    storage.deliver();
    expect(b.containsKey('MY_FAVORITES')).toBe(false);
    expect(heard).toBe(2);
  });

  it('refresh reads the key as stored at that moment, before the event arrives', async () => {
    const { stores } = await tabs(2);
    const [a, b] = stores as [KeyValueStore, KeyValueStore];
    await a.setStringList('MY_HISTORY', ['x']);
    // The revision is compared for equality only: it must differ once refresh has taken in a new
    // value and stay the same when the stored text has not changed.
    const before = b.revision('MY_HISTORY');
    b.refresh('MY_HISTORY');
    expect(b.getStringList('MY_HISTORY')).toEqual(['x']);
    expect(b.revision('MY_HISTORY')).not.toBe(before);
    // Nothing changed since: no new revision, nothing decoded.
    const after = b.revision('MY_HISTORY');
    b.refresh('MY_HISTORY');
    expect(b.revision('MY_HISTORY')).toBe(after);
  });

  it("an event that arrives after the tab's own later write does not bring the older value back", async () => {
    const { storage, stores, raw } = await tabs(2);
    const [a, b] = stores as [KeyValueStore, KeyValueStore];
    await a.setStringList('MY_FAVORITES', ['1']);
    b.refresh('MY_FAVORITES');
    await b.setStringList('MY_FAVORITES', [...b.getStringList('MY_FAVORITES')!, '2']);
    // The event for a's ["1"] has been waiting since before b wrote ["1","2"]. If b took the value
    // from the event, its own later write would vanish from memory.
    storage.deliver();
    expect(a.getStringList('MY_FAVORITES')).toEqual(['1', '2']);
    expect(b.getStringList('MY_FAVORITES')).toEqual(['1', '2']);
    expect(raw('MY_FAVORITES')).toBe('["1","2"]');
  });

  it('reads every key again when another tab clears the storage', async () => {
    const { storage, stores } = await tabs(2, new FakeBrowserStorage(), { MY_FAVORITES: '["1"]', MY_HISTORY: '["h"]' });
    const [, b] = stores as [KeyValueStore, KeyValueStore];
    expect(b.getStringList('MY_HISTORY')).toEqual(['h']);
    // In browsers the storage event for clear() carries a null key, so no single key is named and
    // each one has to be read again.
    storage.openTab().storage.clear();
    storage.deliver();
    expect(b.containsKey('MY_FAVORITES') || b.containsKey('MY_HISTORY')).toBe(false);
  });
});

describe('KeyValueStore on a full storage', () => {
  it('rejects with StorageFullError, keeps what is stored, and memory says what the device holds', async () => {
    const { storage, stores, raw } = await tabs(1, new FakeBrowserStorage(10_000), { MY_FAVORITES: '["1"]' });
    const [store] = stores as [KeyValueStore];
    storage.fill();
    // The new text is four characters longer than ["1"], which is enough to be refused on a full
    // storage. The promise is kept so that both its type and its cause can be checked.
    const writing = store.setStringList('MY_FAVORITES', ['1', '2']);
    await expect(writing).rejects.toThrow(StorageFullError);
    await expect(writing).rejects.toMatchObject({ cause: { name: 'QuotaExceededError' } });
    expect(store.getStringList('MY_FAVORITES')).toEqual(['1']);
    expect(raw('MY_FAVORITES')).toBe('["1"]');
    // A write that does not grow the storage still goes through.
    await store.setStringList('MY_FAVORITES', ['3']);
    expect(raw('MY_FAVORITES')).toBe('["3"]');
  });

  it.each([
    { failing: 'first', aside: null },
    { failing: 'second', aside: null },
    { failing: 'second', aside: '["before"]' },
  ])('writes several keys in order, all or none: with the $failing refused and ASIDE $aside, both stay as they were', async ({ failing, aside }) => {
    // Null stands for an absent key here, in the same form as the comparison after the failed
    // write.
    const initial = { ASIDE: aside, MAIN: '["old"]' };
    const backend = new MemoryPreferencesBackend(aside === null ? { MAIN: '["old"]' } : { ASIDE: aside, MAIN: '["old"]' });
    const store = await KeyValueStore.load(backend);
    // Keeps the real method, bound to its backend, so that the writes not refused below still
    // reach the data.
    const set = backend.set.bind(backend);
    backend.set = (key, value) =>
      (failing === 'first') === (key === 'ASIDE') ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : set(key, value);
    const writing = store.writeLists([
      { key: 'ASIDE', list: ['kept'] },
      { key: 'MAIN', list: ['new'] },
    ]);
    // Both lists show their new values before the write settles, so memory has two keys to
    // restore.
    expect(store.getStringList('ASIDE')).toEqual(['kept']);
    expect(store.getStringList('MAIN')).toEqual(['new']);
    await expect(writing).rejects.toThrow(StorageFullError);
    expect({ ASIDE: backend.data.get('ASIDE') ?? null, MAIN: backend.data.get('MAIN') ?? null }).toEqual(initial);
    expect(store.getStringList('ASIDE')).toEqual(aside === null ? null : ['before']);
    expect(store.getStringList('MAIN')).toEqual(['old']);
  });
});
