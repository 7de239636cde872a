import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferencesBackend } from './web';

describe('LocalStoragePreferencesBackend', () => {
  beforeEach(() => localStorage.clear());

  it('reads only the values stored under the plugin prefix, without the prefix', async () => {
    localStorage.setItem('CapacitorStorage.MY_FAVORITES', '[1]');
    localStorage.setItem('CapacitorStorage.user_theme_mode_key', '"ThemeMode.dark"');
    localStorage.setItem('someone-else', 'x');
    const values = await new LocalStoragePreferencesBackend().readAll();
    expect(Object.fromEntries(values)).toEqual({ MY_FAVORITES: '[1]', user_theme_mode_key: '"ThemeMode.dark"' });
  });

  it('writes and removes under the prefix, where the plugin would find them', async () => {
    const backend = new LocalStoragePreferencesBackend();
    await backend.set('MY_HISTORY', '[]');
    expect(localStorage.getItem('CapacitorStorage.MY_HISTORY')).toBe('[]');
    await backend.remove('MY_HISTORY');
    expect(localStorage.getItem('CapacitorStorage.MY_HISTORY')).toBeNull();
  });

  it('rejects when the storage cannot be opened, so the store can fall back', async () => {
    const blocked = new LocalStoragePreferencesBackend(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(blocked.readAll()).rejects.toThrow('blocked');
  });
});
