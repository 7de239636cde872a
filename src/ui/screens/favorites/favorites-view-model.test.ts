/*
 * Runs the favourites view model on services from a test registry and checks what the reader would
 * see and what gets stored or reported. Each case calls setUp with its own stored favourites, acts
 * on the view model or on the store beside it, then reads the result from the same service
 * instances. Clearing cases follow a fixed order: start the clear, answer the dialog, then await
 * the promise.
 */
import { describe, expect, it } from 'vitest';
import type { MangaSummary } from '../../../models/manga-summary';
import { MangaDetailArguments } from '../../../models/route-arguments';
import { DialogService } from '../../../services/dialog-service';
import { FAVORITES_KEY, FavoritesStore } from '../../../services/favorites-store';
import { NavigationService } from '../../../services/navigation-service';
import { SnackbarService } from '../../../services/snackbar-service';
import { testRegistry } from '../../../testing/test-registry';
import { FavoritesViewModel } from './favorites-view-model';

const manga = (hash: number): MangaSummary => Object.freeze({ hash, title: `Manga ${hash}`, genres: [], cover: null });

/** `stored` as a list, or as the raw text the device holds. */
async function setUp(stored: readonly string[] | string | undefined, full = [40, 5, 12, 7]) {
  // A string is stored as it stands, so a case can hold text that is no list at all. An array is
  // encoded first, and undefined leaves the key absent, which is not the same as a stored empty
  // list.
  const { platform, get, deps } = await testRegistry({
    mangas: full.map(manga),
    stored: stored === undefined ? {} : { [FAVORITES_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  });
  const vm = new FavoritesViewModel(deps);
  // Reads the getter anew at each call, so a test sees the state after its latest change.
  const shown = () => vm.favoriteMangas.map((m) => m.hash);
  return {
    vm,
    crashes: platform.crashReporter,
    favorites: get(FavoritesStore),
    dialog: get(DialogService),
    snackbar: get(SnackbarService),
    analytics: platform.analytics,
    navigation: get(NavigationService),
    shown,
    backend: platform.preferences,
  };
}

describe('FavoritesViewModel', () => {
  // The full list is 40, 5, 12, 7, so stored 12, 5, 40 shows as 40, 5, 12; 999 matches no manga
  // there and drops out.
  it.each([
    [
      ['12', '5', '40'],
      [40, 5, 12],
    ],
    [
      ['7', '999', '40'],
      [40, 7],
    ],
    [['999', '1000'], []],
    [undefined, []],
  ])('favourites stored as %j show as %j, in the full list order', async (stored, expected) => {
    const { shown } = await setUp(stored);
    expect(shown()).toEqual(expected);
  });

  it('redraws when the favourites change elsewhere, with the change in place', async () => {
    const { vm, favorites, shown } = await setUp(['5', '12']);
    let notified = 0;
    vm.subscribe(() => notified++);
    await favorites.toggleFavorite(5);
    expect(notified).toBeGreaterThan(0);
    expect(shown()).toEqual([12]);
    vm.dispose();
    // The test's own listener is not removed by hand, so a count still at 0 after the next toggle
    // shows that dispose ended the notifications.
    notified = 0;
    await favorites.toggleFavorite(7);
    expect(notified).toBe(0);
  });

  it('"Não" leaves every favourite in place and says nothing', async () => {
    const { vm, dialog, snackbar, analytics, shown } = await setUp(['12', '5']);
    const clearing = vm.clearAllFavorites();
    // Read with no await in between, so the question must already be open when clearAllFavorites
    // returns its promise.
    expect(dialog.getSnapshot()?.description).toBe('Você tem certeza que deseja remover todos os favoritos?');
    dialog.getSnapshot()!.answer(false);
    await clearing;
    expect(shown()).toEqual([5, 12]);
    expect(snackbar.getSnapshot()).toBeNull();
    expect(analytics.events).toEqual([]);
  });

  it('"Sim" removes them all, says so for 5 s, redraws and reports favorites_cleared', async () => {
    const { vm, dialog, snackbar, analytics, shown, backend } = await setUp(['12', '5']);
    let notified = 0;
    vm.subscribe(() => notified++);
    const clearing = vm.clearAllFavorites();
    dialog.getSnapshot()!.answer(true);
    await clearing;
    expect(shown()).toEqual([]);
    // The key itself must be gone, not left holding an empty list.
    expect(backend.data.has(FAVORITES_KEY)).toBe(false);
    expect(snackbar.getSnapshot()).toMatchObject({ message: 'Favoritos limpo com sucesso', durationMs: 5000 });
    expect(analytics.events).toEqual([{ name: 'favorites_cleared' }]);
    expect(notified).toBeGreaterThan(0);
  });

  // No manga is shown in any of these cases, so the offer rests on hasUnreadable alone: 999 is
  // readable and merely unknown, while '007' counts as unreadable.
  it.each([
    ['nothing stored', undefined, false],
    ['only ids missing from the full list', ['999'], false],
    ['an empty list', [], false],
    ['unreadable text', 'not a list', true],
    ['an element this app does not write', ['007'], true],
  ])('offers to clear with %s: %s', async (_, stored, offered) => {
    const { vm, shown } = await setUp(stored);
    expect(shown()).toEqual([]);
    expect(vm.canClear).toBe(offered);
  });

  it('a clear that fails shows no success, keeps the favourites and reports the failure', async () => {
    const { vm, dialog, snackbar, analytics, shown, backend, crashes } = await setUp(['12']);
    // Set after setUp, so the seeded favourite is in place before writes begin to fail.
    backend.failWrites = true;
    const clearing = vm.clearAllFavorites();
    dialog.getSnapshot()!.answer(true);
    // The promise resolves although the clear failed; the failure shows only as the one recorded
    // error.
    await clearing;
    expect(shown()).toEqual([12]);
    expect(snackbar.getSnapshot()).toBeNull();
    expect(analytics.events).toEqual([]);
    expect(crashes.errors).toHaveLength(1);
  });

  it('opens a manga by its hash', async () => {
    const { vm, navigation } = await setUp(['5']);
    vm.openManga(5);
    expect(navigation.entries.at(-1)).toMatchObject({ name: '/single-manga-view', arguments: new MangaDetailArguments({ id: 5 }) });
  });
});
