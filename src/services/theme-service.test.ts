/*
 * Checks the theme choice in the two places that must agree on it: the manager that holds it while
 * the app runs, and the inline script of index.html that sets the dark class beforehand. The first
 * part makes a save fail and a later one succeed. The second puts a stored form into localStorage,
 * runs the script, then loads a store over the same storage and compares both answers.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { CapacitorPreferencesBackend } from '../platform/preferences/capacitor';
import { KeyValueStore } from './key-value-store';
import { THEME_MODE_KEY, ThemeManager, ThemeSaveError } from './theme-service';

describe('ThemeManager', () => {
  it('keeps a choice it cannot save for this run, and says so once', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await KeyValueStore.load(backend);
    const failures: ThemeSaveError[] = [];
    const manager = new ThemeManager(store, (error) => failures.push(error));
    let notified = 0;
    manager.subscribe(() => (notified += 1));

    backend.failWrites = true;
    manager.setMode('dark');
    // `setMode` returns before its save settles, and the failure arrives in a promise callback; a
    // zero timer lets those callbacks run first.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(manager.mode).toBe('dark');
    expect(notified).toBe(1);
    expect(failures).toHaveLength(1);
    expect(failures[0]!.message).toContain('QuotaExceededError');
    expect(backend.data.has(THEME_MODE_KEY)).toBe(false);

    backend.failWrites = false;
    // This differs from the dark mode still held in memory, so `setMode` does not return early.
    // Had the failed save put the mode back to light, nothing would be written here.
    manager.setMode('light');
    await new Promise((settle) => setTimeout(settle, 0));
    expect(failures).toHaveLength(1);
    expect(backend.data.get(THEME_MODE_KEY)).toBe('"ThemeMode.light"');
  });
});

// The page's own script applies the stored theme before the app loads; it must read the stored
// value as the store does, or a dark choice flashes light first.
describe('the first-frame theme script', () => {
  const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;

  // The document and its storage outlast a single case, so a dark class left behind could make the
  // next row look dark.
  afterEach(() => {
    localStorage.clear();
    document.documentElement.classList.remove('ion-palette-dark');
  });

  it.each([
    ['the JSON text the app writes', '"ThemeMode.dark"'],
    ['JSON text with blanks around it', ' "ThemeMode.dark"\n'],
    ['JSON text with an escape', '"ThemeMode\\u002edark"'],
    ['raw text, not JSON', 'ThemeMode.dark'],
    ['the light choice', '"ThemeMode.light"'],
    ['a list', '["ThemeMode.dark"]'],
    ['a number', '1'],
    ['nothing', null],
  ])('agrees with the app on %s', async (_case, stored) => {
    if (stored !== null) localStorage.setItem(`CapacitorStorage.${THEME_MODE_KEY}`, stored);
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the page's own inline script, as the browser does
    (new Function(script) as () => void)();
    const firstFrameDark = document.documentElement.classList.contains('ion-palette-dark');
    const store = await KeyValueStore.load(new CapacitorPreferencesBackend());
    // The expected value comes from the manager itself, so a row only demands agreement and does
    // not say which theme is right.
    expect(firstFrameDark).toBe(new ThemeManager(store).mode === 'dark');
  });
});
