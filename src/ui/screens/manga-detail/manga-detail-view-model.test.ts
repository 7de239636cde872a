/*
 * Checks the title rules behind the related list, then drives the detail view model through test
 * services. `open` puts the navigation on the detail route, creates the model, calls `ready` and
 * waits for things to settle, so a test begins after the first load has succeeded or failed. The
 * tests then act on the model and read what the services recorded, such as events, crash reports,
 * snackbar state, navigation entries and stored preferences.
 */
import { describe, expect, it } from 'vitest';
import type { MangaDetail } from '../../../models/manga-detail';
import { ChapterListArguments, ChapterReaderArguments, MangaDetailArguments } from '../../../models/route-arguments';
import { readingRegistry, settle, summary } from '../reading-test-support';
import { MangaDetailViewModel, relatedMangas, shortNameOf } from './manga-detail-view-model';

const detail = (id: number, title: string): MangaDetail => ({
  id,
  title,
  genres: ['Ação'],
  videos: '3',
  cover: null,
  status: 'Completo',
  synopsis: 'S',
  permalink: `https://m.test/${id}`,
});

/**
 * The titles are picked around the short name "Naruto": 2 and 3 hold it, 4 has the very same title
 * as 1 and so drops out with it, 5 differs in case, and 6 does not hold it.
 */
const mangas = [
  summary(1, 'Naruto - Shippuden'),
  summary(2, 'Naruto'),
  summary(3, 'Boruto: Naruto Next Generations'),
  summary(4, 'Naruto - Shippuden'),
  summary(5, 'naruto em minúsculas'),
  summary(6, 'Berserk'),
];

/**
 * The fixture is spread last, so a key given by a test replaces the default as a whole: passing
 * `details` drops both default details. An undefined id opens the route with no arguments.
 */
async function open(id: number | undefined, fixture: Parameters<typeof readingRegistry>[2] = {}) {
  const world = await readingRegistry('/single-manga-view', id === undefined ? undefined : new MangaDetailArguments({ id }), {
    mangas,
    details: { 1: detail(1, 'Naruto - Shippuden'), 6: detail(6, 'Berserk') },
    ...fixture,
  });
  const vm = new MangaDetailViewModel(world.deps);
  vm.ready();
  await settle();
  return { ...world, vm };
}

describe('short name and related mangas', () => {
  // The last two titles start with a pair found inside "-|:", so they come back uncut although
  // both hold a later ":" or "-".
  it.each([
    ['Solo Leveling: Ragnarok', 'Solo Leveling'],
    ['Naruto - Shippuden', 'Naruto'],
    ['Berserk', 'Berserk'],
    ['-|Kai: Um', '-|Kai: Um'],
    ['|:Kai - Um', '|:Kai - Um'],
  ])('%s gives %s', (title, expected) => {
    expect(shortNameOf(title)).toBe(expected);
  });

  it('lists the others that hold the short name, case-sensitively, never the manga itself', () => {
    expect(relatedMangas('Naruto - Shippuden', mangas).map((m) => m.hash)).toEqual([2, 3]);
  });

  // 'N' and '' stop at the length check. '-x: y' passes it, but "-x" is not a kept prefix, so the
  // split leaves '' before the first "-" and the empty short name matches nothing.
  it.each([['N'], ['-x: y'], ['']])('matches nothing for the title %j rather than the whole catalogue', (title) => {
    expect(relatedMangas(title, mangas)).toEqual([]);
  });
});

describe('MangaDetailViewModel', () => {
  it('loads the details and related list, then reports manga_view, and asks for a review once', async () => {
    const { vm, analytics, review } = await open(1);
    expect(vm.busy).toBe(false);
    expect(vm.detail?.title).toBe('Naruto - Shippuden');
    expect(vm.related.map((m) => m.hash)).toEqual([2, 3]);
    expect(analytics.events).toEqual([{ name: 'manga_view', params: { id: 1, name: 'Naruto - Shippuden' } }]);
    // The second call must return at the guard, otherwise the review count below would be 2.
    vm.ready();
    await settle();
    expect(review.shown).toBe(1);
  });

  it('keeps the failure for the screen and loads on retry', async () => {
    // The test keeps hold of this object and swaps entry 6 between the two loads, which is how the
    // retry gets a different answer from the same service.
    const failing: Record<number, MangaDetail | Error> = { 6: new TypeError('Failed to fetch') };
    const { vm, analytics, crashes } = await open(6, { details: failing });
    expect(vm.detail).toBeNull();
    expect(vm.loadError).toBeInstanceOf(TypeError);
    expect(crashes.errors).toHaveLength(1);
    failing[6] = detail(6, 'Berserk');
    await vm.loadDetail();
    expect(vm.detail?.title).toBe('Berserk');
    expect(vm.loadError).toBeNull();
    // One event for two loads: the failed one returns before it reaches the analytics call.
    expect(analytics.events.map((e) => e.name)).toEqual(['manga_view']);
  });

  it('fails to load, without a crash, when opened with no id, and its chapter list opens with no manga', async () => {
    const { vm, navigation } = await open(undefined);
    // The RangeError is thrown inside the load's own try, so it ends up in `loadError` instead of
    // rejecting the promise that `ready` leaves unawaited.
    expect(vm.loadError).toBeInstanceOf(RangeError);
    vm.openChapterList();
    expect(navigation.currentArguments).toEqual(new ChapterListArguments());
  });

  it('on a full storage keeps "Favoritar", says so once for the screen, and lets nothing go uncaught', async () => {
    const { vm, favorites, preferences, snackbar, crashes } = await open(6);
    preferences.failWrites = true;
    await vm.toggleFavoriteButton();
    expect(vm.isFavorite).toBe(false);
    expect(snackbar.getSnapshot()?.message).toBe('Não foi possível salvar: o armazenamento do aparelho está cheio.');
    // The first message is cleared away so that the null after the second failed tap proves no new
    // one was shown, rather than the old one still standing.
    snackbar.dismiss(snackbar.getSnapshot()!.id);
    await vm.toggleFavoriteButton();
    expect(snackbar.getSnapshot()).toBeNull();
    expect(crashes.errors).toEqual([]);
    preferences.failWrites = false;
    await vm.toggleFavoriteButton();
    expect(favorites.isFavorite(6)).toBe(true);
    // The third tap adds 6, so the two failed taps left nothing behind in the store. Ids are
    // stored as strings in a JSON array.
    expect(preferences.data.get('MY_FAVORITES')).toBe('["6"]');
  });

  it('sends manga_favorite on every tap and ends not a favourite after two', async () => {
    const { vm, analytics, favorites } = await open(6);
    await vm.toggleFavoriteButton();
    expect(vm.isFavorite).toBe(true);
    await vm.toggleFavoriteButton();
    expect(favorites.isFavorite(6)).toBe(false);
    // Adding and removing send identical events; the params do not tell which of the two happened.
    expect(analytics.events.filter((e) => e.name === 'manga_favorite')).toEqual([
      { name: 'manga_favorite', params: { id: 6 } },
      { name: 'manga_favorite', params: { id: 6 } },
    ]);
  });

  it('reads the oldest chapter, the last of the newest-first list', async () => {
    // With ids 30, 20, 10 in newest-first order, the last entry, 10, is the one to open.
    const { vm, navigation } = await open(6, {
      chapterLists: {
        6: [
          { id: 30, chapter: '3' },
          { id: 20, chapter: '2' },
          { id: 10, chapter: '1' },
        ],
      },
    });
    await vm.readFirstChapter();
    expect(navigation.currentRoute).toBe('/single-chapter-view');
    expect(navigation.currentArguments).toEqual(new ChapterReaderArguments({ id: 10 }));
  });

  // An Error in place of the list makes the request fail. Both cases must leave the route
  // unchanged and differ just in the message.
  it.each([
    ['a failed list', new TypeError('Failed to fetch'), 'Não foi possível carregar os capítulos. Tente de novo.'],
    ['no chapters', [], 'Este mangá ainda não tem capítulos.'],
  ])('opens nothing and says so for %s', async (_, list, message) => {
    const { vm, navigation, snackbar } = await open(6, { chapterLists: { 6: list } });
    await vm.readFirstChapter();
    expect(navigation.currentRoute).toBe('/single-manga-view');
    expect(snackbar.getSnapshot()?.message).toBe(message);
  });

  it('opens the chapter list of the loaded manga, and a related manga on top of this one', async () => {
    const { vm, navigation } = await open(1);
    vm.openChapterList();
    expect(navigation.currentArguments).toEqual(new ChapterListArguments({ mangaId: 1 }));
    navigation.goBack();
    vm.openManga(2);
    // The related manga gets its own entry although the route name is the same, so going back
    // returns to the first manga.
    expect(navigation.entries.map((e) => e.name)).toEqual(['/home-view', '/single-manga-view', '/single-manga-view']);
    expect(navigation.currentArguments).toEqual(new MangaDetailArguments({ id: 2 }));
  });

  it('shares the filled-in text with the permalink, then reports the share with the id as text', async () => {
    const { vm, sheet, analytics } = await open(6, { settings: { share_manga_text: 'Leia {manga_name} no app da Lumeko! {manga_name}' } });
    await vm.shareManga();
    // The placeholder is filled in once: its second occurrence stays as written, and the permalink
    // follows after a blank.
    expect(sheet.texts).toEqual(['Leia Berserk no app da Lumeko! {manga_name} https://m.test/6']);
    expect(analytics.events.at(-1)).toEqual({ name: 'share', params: { content_type: 'manga', item_id: '6', method: 'button' } });
  });
});
