/*
 * Drives the list model over a small frozen catalogue and checks how it narrows the list,
 * announces genre choices, handles a broken setting and opens a manga. `setUp` places the list
 * route on the navigation before it creates the model, because the constructor reads the route
 * arguments. It also subscribes a counter and returns helper functions, which read the model and
 * the snackbar at the moment they are called.
 */
import { describe, expect, it } from 'vitest';
import type { MangaSummary } from '../../../models/manga-summary';
import { MangaDetailArguments, MangaListArguments } from '../../../models/route-arguments';
import { NavigationService } from '../../../services/navigation-service';
import { SnackbarService } from '../../../services/snackbar-service';
import { testRegistry } from '../../../testing/test-registry';
import { MangaListViewModel } from './manga-list-view-model';

/**
 * Freezing the entries and their genres makes a write by the code under test throw instead of
 * quietly changing the fixture for later tests.
 */
const manga = (hash: number, title: string, genres: string[]): MangaSummary => Object.freeze({ hash, title, genres: Object.freeze(genres), cover: null });
/**
 * Each entry has a part to play: 4 has a blank before "Naruto", 3 has accents in its title and
 * lacks the genre "Ação" that its title names, and 1 and 2 differ by the genre between "Ação" and
 * "Comédia".
 */
const FULL_LIST = Object.freeze([
  manga(1, 'Naruto Shippuden', ['Ação', 'Aventura', 'Comédia']),
  manga(2, 'Boruto: Naruto Next Generations', ['Ação', 'Comédia']),
  manga(3, 'Ação Total', ['Aventura', 'Comédia']),
  manga(4, 'O Naruto de Sempre', ['Drama']),
]);

/**
 * `genres` is the raw text of the setting, so a test can pass one that does not decode.
 */
async function setUp({ args, genres = '["Ação","Aventura","Comédia"]' }: { args?: MangaListArguments; genres?: string } = {}) {
  const { platform, get, deps } = await testRegistry({ mangas: FULL_LIST, settings: { all_genres: genres } });
  const navigation = get(NavigationService);
  navigation.replaceWith('/list-mangas-view', args);
  const snackbar = get(SnackbarService);
  const { remoteConfig: remote, analytics, crashReporter: crashes } = platform;
  const vm = new MangaListViewModel(deps);
  let notified = 0;
  vm.subscribe(() => notified++);
  const shown = () => vm.visibleMangas.map((m) => m.hash);
  const message = () => {
    const current = snackbar.getSnapshot();
    return current && { text: current.message, ms: current.durationMs };
  };
  // `notified` is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { vm, remote, analytics, crashes, snackbar, navigation, shown, message, notified: () => notified };
}

describe('MangaListViewModel', () => {
  it('narrows the list as the reader types, sending every text as a search event, the empty one too', async () => {
    const { vm, analytics, shown, notified } = await setUp();
    expect(shown()).toEqual([1, 2, 3, 4]);
    for (const text of ['n', 'naruto', ' naruto', '']) vm.onSearchChanged(text);
    expect(analytics.events).toEqual(['n', 'naruto', ' naruto', ''].map((term) => ({ name: 'search', params: { search_term: term } })));
    // One notification for each of the four texts, the emptied field included.
    expect(notified()).toBe(4);
    expect(shown()).toEqual([1, 2, 3, 4]);
    vm.onSearchChanged('NARUTO');
    expect(shown()).toEqual([1, 2, 4]);
    // The blank belongs to the search: only a title with a blank before the word matches.
    vm.onSearchChanged(' naruto');
    expect(shown()).toEqual([2, 4]);
    // Case is ignored but accents are not: "acao" does not find "Ação Total".
    vm.onSearchChanged('acao');
    expect(shown()).toEqual([]);
  });

  it('keeps only mangas passing both the name and the genres, in the full list order', async () => {
    const { vm, shown } = await setUp();
    vm.onSearchChanged('naruto');
    vm.toggleGenre('Ação');
    vm.toggleGenre('Comédia');
    // The name keeps 1, 2 and 4; the genres then leave just 2.
    expect(shown()).toEqual([2]);
    const before = vm.visibleMangas;
    // `toBe` compares identity, so this proves the second read returned the remembered list and
    // did not filter again.
    expect(vm.visibleMangas).toBe(before);
  });

  // A manga passes when the tapped genres stand side by side in its own list, in tap order.
  // "Ação", "Comédia" keeps 2 but not 1, where "Aventura" stands between them, and "Aventura",
  // "Ação" keeps nothing because no entry has that order.
  it.each([
    [['Ação'], [1, 2]],
    [
      ['Aventura', 'Comédia'],
      [1, 3],
    ],
    [['Ação', 'Aventura'], [1]],
    [['Ação', 'Comédia'], [2]],
    [['Aventura', 'Ação'], []],
  ])('genres tapped in the order %j keep %j', async (taps, expected) => {
    const { vm, shown } = await setUp();
    for (const genre of taps) vm.toggleGenre(genre);
    expect(vm.selectedGenres).toEqual(taps);
    expect(shown()).toEqual(expected);
  });

  it('tells the chosen genres for 3 s while any stays chosen, and says nothing when the last goes', async () => {
    const { vm, message, snackbar } = await setUp();
    vm.toggleGenre('Ação');
    expect(message()).toEqual({ text: 'Gêneros: [Ação]', ms: 3000 });
    vm.toggleGenre('Comédia');
    expect(message()).toEqual({ text: 'Gêneros: [Ação, Comédia]', ms: 3000 });
    vm.toggleGenre('Ação');
    expect(message()).toEqual({ text: 'Gêneros: [Comédia]', ms: 3000 });
    // Removing the last genre shows no message but does not take down the current one either, so
    // that is dismissed first to make the null below meaningful.
    snackbar.dismiss(snackbar.getSnapshot()!.id);
    vm.toggleGenre('Comédia');
    expect(vm.selectedGenres).toEqual([]);
    expect(message()).toBeNull();
  });

  it('"Limpar" closes the panel, drops the genres and says so, even with nothing chosen', async () => {
    const { vm, message, shown } = await setUp();
    vm.clearGenres();
    expect(message()).toEqual({ text: 'Gêneros limpos com sucesso', ms: 2000 });
    vm.toggleGenrePanel();
    // Opening with one toggle also shows that the earlier clear left the panel closed: it sets the
    // flag to false and does not flip it.
    expect(vm.genrePanelOpen).toBe(true);
    vm.toggleGenre('Drama');
    vm.clearGenres();
    expect(vm.genrePanelOpen).toBe(false);
    expect(vm.selectedGenres).toEqual([]);
    expect(shown()).toEqual([1, 2, 3, 4]);
  });

  it('reads the genre choices afresh at every use', async () => {
    const { vm, remote } = await setUp();
    expect(vm.genres).toEqual(['Ação', 'Aventura', 'Comédia']);
    // The setting changes after the model exists, so a list decoded once and kept would fail the
    // next check.
    remote.active = { all_genres: '["Drama"]' };
    expect(vm.genres).toEqual(['Drama']);
  });

  it('offers no choices on a broken genre setting and reports it once', async () => {
    // The text is valid JSON but an object where a list is expected, so decoding throws.
    const { vm, crashes } = await setUp({ genres: '{"Ação": 1}' });
    expect(vm.genres).toEqual([]);
    // The second read fails on the same text, which the model remembers as reported, so the crash
    // count stays at one.
    expect(vm.genres).toEqual([]);
    expect(crashes.errors).toHaveLength(1);
    expect(String(crashes.errors[0]!.error)).toMatch(/all_genres/);
  });

  // An empty field alone is not enough: it starts empty, and the message waits for an edit.
  it('asks for a name only once the reader has emptied the field', async () => {
    const { vm } = await setUp();
    expect(vm.searchMessage).toBeNull();
    vm.onSearchChanged('a');
    expect(vm.searchMessage).toBeNull();
    vm.onSearchChanged('');
    expect(vm.searchMessage).toBe('Digite o nome do mangá');
  });

  // The arguments reach the model through the route, as `setUp` passes none to the constructor.
  // Undefined stands for a route opened without arguments.
  it.each([
    [new MangaListArguments({ openedForSearch: true }), true],
    [new MangaListArguments(), false],
    [undefined, false],
  ])('takes the focus for the search from the arguments %o: %s', async (args, focused) => {
    expect((await setUp({ args })).vm.openedForSearch).toBe(focused);
  });

  it('opens a manga by its hash', async () => {
    const { vm, navigation } = await setUp();
    vm.openManga(3);
    expect(navigation.entries.at(-1)).toMatchObject({ name: '/single-manga-view', arguments: new MangaDetailArguments({ id: 3 }) });
  });
});
