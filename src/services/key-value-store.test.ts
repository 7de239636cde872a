import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend } from '../platform/fakes';
import { KeyValueStore } from './key-value-store';

describe('KeyValueStore', () => {
  it('loads every stored value once and tells texts from lists', async () => {
    const backend = new MemoryPreferencesBackend({
      user_theme_mode_key: '"ThemeMode.dark"',
      MY_FAVORITES: '["12","7"]',
      legacy: 'plain text, not JSON',
    });
    const store = await KeyValueStore.load(backend);
    expect(store.getString('user_theme_mode_key')).toBe('ThemeMode.dark');
    expect(store.getStringList('MY_FAVORITES')).toEqual(['12', '7']);
    expect(store.getString('legacy')).toBe('plain text, not JSON');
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
    await expect(store.setStringList('MY_FAVORITES', ['1', '2'])).rejects.toThrow(/quota/);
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
    backend.failWrites = false;
    const later = store.setString('k', 'second');
    await expect(failing).rejects.toThrow();
    await later;
    expect(store.getString('k')).toBe('second');
  });

  it('hands out one device-wide instance', async () => {
    const backend = new MemoryPreferencesBackend();
    expect(await KeyValueStore.getInstance(backend)).toBe(await KeyValueStore.getInstance(backend));
  });
});

describe('KeyValueStore.open on storage that cannot be opened', () => {
  it('gives a store that keeps values for this run, with the reason', async () => {
    const blocked = new DOMException('Access is denied for this document.', 'SecurityError');
    const backend = new MemoryPreferencesBackend();
    backend.readAll = () => Promise.reject(blocked);
    const store = await KeyValueStore.open(backend);
    expect(store.openError).toBe(blocked);
    await store.setStringList('MY_FAVORITES', ['12']);
    expect(store.getStringList('MY_FAVORITES')).toEqual(['12']);
    expect(backend.data.size).toBe(0);
    expect((await KeyValueStore.open(new MemoryPreferencesBackend())).openError).toBeNull();
  });
});
