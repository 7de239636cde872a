/*
 * Drives the favourites over a real `KeyValueStore` and compares what the store reports, what
 * subscribers are told and what the backend ends up holding. The first group uses one in-memory
 * backend, including failed writes and stored values that cannot be read. The second opens two
 * tabs over one fake browser storage, where the test decides when a tab hears of the other's
 * change.
 */
import { describe, expect, it } from 'vitest';
import { FakeBrowserStorage } from '../platform/preferences/fake';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { LocalStoragePreferencesBackend } from '../platform/preferences/web';
import { FAVORITES_KEY, FavoritesStore } from './favorites-store';
import { KeyValueStore } from './key-value-store';

async function setup(stored?: readonly string[] | string) {
  // The value is always JSON-encoded, so a plain string becomes valid JSON that is not a list;
  // with no argument the key is absent.
  const backend = new MemoryPreferencesBackend(stored === undefined ? {} : { [FAVORITES_KEY]: JSON.stringify(stored) });
  const kv = await KeyValueStore.load(backend);
  const reporter = new FakeCrashReporter();
  const favorites = new FavoritesStore(kv, reporter);
  // Loads a fresh store over the same backend, so the result is what was written and not what `kv`
  // has in memory.
  const persisted = async () => (await KeyValueStore.load(backend)).getStringList(FAVORITES_KEY);
  return { backend, kv, reporter, favorites, persisted };
}

describe('FavoritesStore', () => {
  // An id toggled an even number of times ends as it began, and one added again goes to the end:
  // 3, 7, 3, 3 leaves 7 before 3.
  it.each([
    { toggles: [4521], stored: ['4521'] },
    { toggles: [3, 3], stored: [] },
    { toggles: [3, 7, 3], stored: ['7'] },
    { toggles: [3, 7, 3, 3], stored: ['7', '3'] },
  ])('toggling $toggles stores $stored', async ({ toggles, stored }) => {
    const { kv, favorites, persisted } = await setup();
    expect(favorites.favoriteIds()).toEqual([]);
    for (const id of toggles) await favorites.toggleFavorite(id);
    expect(await persisted()).toEqual(stored);
    // Toggling the last favourite off leaves an empty list under the key; only clearing removes
    // the key itself.
    expect(kv.containsKey(FAVORITES_KEY)).toBe(true);
    expect(favorites.favoriteIds()).toEqual(stored.map(Number));
    expect(favorites.isFavorite(3)).toBe(stored.includes('3'));
  });

  it('clears by removing the key, and tells subscribers of each change', async () => {
    const { backend, favorites } = await setup(['1', '2']);
    let changes = 0;
    const unsubscribe = favorites.subscribe(() => changes++);
    await favorites.toggleFavorite(3);
    await favorites.clearFavorites();
    expect(backend.data.has(FAVORITES_KEY)).toBe(false);
    expect(favorites.favoriteIds()).toEqual([]);
    expect([1, 2, 3].some((id) => favorites.isFavorite(id))).toBe(false);
    expect(changes).toBe(2);
    unsubscribe();
    await favorites.toggleFavorite(4);
    expect(changes).toBe(2);
  });

  it('keeps both of two toggles issued back to back', async () => {
    const { favorites, persisted } = await setup(['1']);
    const first = favorites.toggleFavorite(2);
    const second = favorites.toggleFavorite(1);
    // Read before either write is awaited: both toggles already show, and the second builds on the
    // first.
    expect(favorites.favoriteIds()).toEqual([2]);
    await Promise.all([first, second]);
    expect(await persisted()).toEqual(['2']);
  });

  it('rejects a failed write and shows what the device still holds', async () => {
    const { backend, favorites, persisted } = await setup(['1']);
    const seen: number[][] = [];
    // Records the list as it stands at each notice: the failed toggle gives [1, 2] then [1], the
    // failed clear [] then [1].
    favorites.subscribe(() => seen.push(favorites.favoriteIds()));
    backend.failWrites = true;
    await expect(favorites.toggleFavorite(2)).rejects.toThrow(/quota/);
    await expect(favorites.clearFavorites()).rejects.toThrow();
    expect(favorites.favoriteIds()).toEqual([1]);
    expect(await persisted()).toEqual(['1']);
    // Each change is announced, then its undoing.
    expect(seen).toEqual([[1, 2], [1], [], [1]]);
  });

  it('skips elements it does not write, reports them once, and sets them aside at the next toggle', async () => {
    const { backend, reporter, favorites, persisted } = await setup(['12', 'abc', '007', '7', 'abc', '-0', '3.5']);
    expect(favorites.favoriteIds()).toEqual([12, 7]);
    expect(favorites.isFavorite(7)).toBe(true);
    // Read a second time to show that the report below is made once, not at each read.
    expect(favorites.favoriteIds()).toEqual([12, 7]);
    // The count includes the repeated 'abc': 3 + 3 + 3 + 2 + 3 = 14 characters in 5 elements. The
    // list set aside below holds it once, hence four entries.
    expect(reporter.errors.map(({ error }) => (error as Error).message)).toEqual([
      'MY_FAVORITES: 5 elements this app does not write (14 characters), set aside under MY_FAVORITES_UNREADABLE at the next save',
    ]);
    await favorites.toggleFavorite(12);
    expect(await persisted()).toEqual(['7']);
    expect(backend.data.get('MY_FAVORITES_UNREADABLE')).toBe('["abc","007","-0","3.5"]');
  });

  // 2 ** 53 is one past the largest safe integer, where neighbouring ids can no longer be told
  // apart. The refusal must arrive as a rejected promise, not a synchronous throw.
  it.each([3.5, Number.NaN, 2 ** 53])('refuses the id %s and writes nothing', async (id) => {
    const { backend, favorites } = await setup(['1']);
    await expect(favorites.toggleFavorite(id)).rejects.toThrow(RangeError);
    expect(backend.data.get(FAVORITES_KEY)).toBe('["1"]');
  });

  it('reads a stored value that is not a list as no favourites, and the next toggle sets it aside and saves', async () => {
    const { backend, reporter, favorites, persisted } = await setup('oops');
    expect(favorites.favoriteIds()).toEqual([]);
    expect(favorites.isFavorite(1)).toBe(false);
    expect(favorites.hasUnreadable).toBe(true);
    await favorites.toggleFavorite(1);
    expect(await persisted()).toEqual(['1']);
    // The raw stored text, quotes included, becomes one element of the list set aside, so it is
    // encoded twice.
    expect(backend.data.get('MY_FAVORITES_UNREADABLE')).toBe(JSON.stringify(['"oops"']));
    expect(reporter.errors).toHaveLength(1);
  });
});

describe('FavoritesStore in two tabs', () => {
  async function twoTabs() {
    const storage = new FakeBrowserStorage();
    const open = async () => {
      const tab = storage.openTab();
      return new FavoritesStore(await KeyValueStore.load(new LocalStoragePreferencesBackend(() => tab.storage, tab)), new FakeCrashReporter());
    };
    // Both tabs load before any toggle, so each starts with no favourites.
    const [a, b] = [await open(), await open()];
    // Reads the raw text through a tab of its own, independent of what `a` and `b` have in memory.
    const stored = () => storage.openTab().storage.getItem('CapacitorStorage.MY_FAVORITES');
    return { storage, a, b, stored };
  }

  it("keeps both tabs' favourites, even when one has not yet heard of the other's", async () => {
    const { storage, a, b, stored } = await twoTabs();
    await a.toggleFavorite(1);
    // `b` has not been told of 1 yet, so its write has to start from what the storage holds now;
    // starting from its own list would leave just "2".
    await b.toggleFavorite(2);
    expect(stored()).toBe('["1","2"]');
    expect(b.favoriteIds()).toEqual([1, 2]);
    storage.deliver();
    expect(a.favoriteIds()).toEqual([1, 2]);
    // Removing in one tab is not undone by the other.
    await a.toggleFavorite(2);
    // `b` last saw [1, 2] and has not heard of the removal, yet 2 must not come back with its
    // write.
    await b.toggleFavorite(3);
    expect(stored()).toBe('["1","3"]');
  });

  it("tells this tab's screens of the other tab's change", async () => {
    const { storage, a, b } = await twoTabs();
    const seen: number[][] = [];
    b.subscribe(() => seen.push(b.favoriteIds()));
    await a.toggleFavorite(5);
    // Hands the change over as a browser would, where a storage event reaches the other tabs and
    // not the one that wrote.
    storage.deliver();
    expect(seen).toEqual([[5]]);
    expect(b.isFavorite(5)).toBe(true);
  });
});
