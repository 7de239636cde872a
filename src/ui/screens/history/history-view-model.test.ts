/*
 * Runs the history view model on services from a test registry with two known mangas, 1 and 2, and
 * a history seeded by each case. The cases cover how stored visits become rows, how changes in the
 * history and position stores reach those rows, when clearing is offered and what it does, and
 * what opening a chapter navigates to. Results are read from the same service instances the
 * registry holds, and clearing cases answer the dialog before they await the promise.
 */
import { describe, expect, it } from 'vitest';
import type { MangaSummary } from '../../../models/manga-summary';
import { ChapterReaderArguments } from '../../../models/route-arguments';
import { DialogService } from '../../../services/dialog-service';
import { HISTORY_KEY, HistoryStore } from '../../../services/history-store';
import { KeyValueStore } from '../../../services/key-value-store';
import { NavigationService } from '../../../services/navigation-service';
import { ReadingPositionStore } from '../../../services/reading-position-store';
import { SnackbarService } from '../../../services/snackbar-service';
import { provide, testRegistry } from '../../../testing/test-registry';
import { HistoryViewModel } from './history-view-model';

const manga = (hash: number): MangaSummary => Object.freeze({ hash, title: `Manga ${hash}`, genres: [], cover: `https://img.test/${hash}.jpg` });
/**
 * Gives one visit in its stored form, as JSON text. Lists of visits are written oldest first,
 * since the view model walks them from the end.
 */
const visit = (mangaId: number, chapterId: number, chapter: string | null, date = '05/03/2024 - 09:05') =>
  JSON.stringify({ manga_id: mangaId, chapter_id: chapterId, chapter, date });

/** `stored` as a list, or as the raw text the device holds. */
async function setUp(stored: readonly string[] | string | undefined) {
  // The history store is replaced by one whose clock stands still at 5 March 2024, 09:05 (month 2,
  // as months count from 0), so the time of an added visit does not depend on when the test runs.
  const { platform, get, deps } = await testRegistry({
    mangas: [manga(1), manga(2)],
    stored: stored === undefined ? {} : { [HISTORY_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
    overrides: {
      services: [provide(HistoryStore, (r, p) => new HistoryStore(r.get(KeyValueStore), p.crashReporter, { now: () => new Date(2024, 2, 5, 9, 5) }))],
    },
  });
  const vm = new HistoryViewModel(deps);
  return {
    vm,
    crashes: platform.crashReporter,
    history: get(HistoryStore),
    positions: get(ReadingPositionStore),
    dialog: get(DialogService),
    snackbar: get(SnackbarService),
    analytics: platform.analytics,
    navigation: get(NavigationService),
    backend: platform.preferences,
  };
}

describe('HistoryViewModel', () => {
  it('lists every visit newest first, leaves out mangas gone from the full list, and shows an absent chapter as empty', async () => {
    // Four stored visits give three rows: manga 404 is not in the full list, and the two visits to
    // chapter 10 stay separate rows with their own dates.
    const { vm } = await setUp([visit(1, 10, '10', '01/01/2024 - 10:00'), visit(2, 20, null), visit(404, 30, '3'), visit(1, 10, '10', '02/01/2024 - 11:30')]);
    expect(vm.rows).toEqual([
      { mangaId: 1, chapterId: 10, title: 'Manga 1', cover: 'https://img.test/1.jpg', chapter: '10', date: '02/01/2024 - 11:30', progress: null },
      { mangaId: 2, chapterId: 20, title: 'Manga 2', cover: 'https://img.test/2.jpg', chapter: '', date: '05/03/2024 - 09:05', progress: null },
      { mangaId: 1, chapterId: 10, title: 'Manga 1', cover: 'https://img.test/1.jpg', chapter: '10', date: '01/01/2024 - 10:00', progress: null },
    ]);
    // The same array, not merely an equal one: the getter returns its kept result while the list,
    // the entries and the positions version are unchanged. Without that, each redraw would hand
    // the memoized cards new row objects.
    expect(vm.rows).toBe(vm.rows);
  });

  it('shows a visit added elsewhere on top, after telling the screen', async () => {
    const { vm, history } = await setUp([visit(1, 10, '1')]);
    let notified = 0;
    vm.subscribe(() => notified++);
    // The new visit shows first because rows are built from the last entry backwards.
    await history.addHistoryEntry(2, 21, '2');
    expect(notified).toBeGreaterThan(0);
    expect(vm.rows.map((row) => row.chapterId)).toEqual([21, 10]);
  });

  it('shows where a chapter was left midway, and nothing once it is finished', async () => {
    const { vm, positions } = await setUp([visit(1, 10, '1'), visit(2, 20, '2')]);
    await positions.save({ chapter_id: 10, page: 4, offset: 0.2, pages: 23, aspect: null, finished: false });
    // Page 22 is the last of 23, yet it is the finished flag that hides the progress, not the page
    // number.
    await positions.save({ chapter_id: 20, page: 22, offset: 0.5, pages: 23, aspect: null, finished: true });
    // Chapter 20 was visited last, so its null comes first. Pages are stored from 0, so page 4 of
    // chapter 10 reads as "Página 5 de 23".
    expect(vm.rows.map((row) => row.progress)).toEqual([null, 'Página 5 de 23']);
  });

  it('"Não" keeps the history and says nothing', async () => {
    const { vm, dialog, snackbar, analytics } = await setUp([visit(1, 10, '1')]);
    const clearing = vm.clearAllHistory();
    expect(dialog.getSnapshot()?.description).toBe('Você tem certeza que deseja limpar todo o histórico?');
    // The answer comes before the await, as the clear goes on only once the question is answered.
    dialog.getSnapshot()!.answer(false);
    await clearing;
    expect(vm.rows).toHaveLength(1);
    expect(snackbar.getSnapshot()).toBeNull();
    expect(analytics.events).toEqual([]);
  });

  it('"Sim" clears it, says so for 2 s and reports history_cleared', async () => {
    const { vm, dialog, snackbar, analytics, backend } = await setUp([visit(1, 10, '1'), visit(2, 20, '2')]);
    const clearing = vm.clearAllHistory();
    dialog.getSnapshot()!.answer(true);
    await clearing;
    expect(vm.rows).toEqual([]);
    // Checks the stored data as well as the rows, since rows would also be empty if the key still
    // held an empty list.
    expect(backend.data.has(HISTORY_KEY)).toBe(false);
    expect(snackbar.getSnapshot()).toMatchObject({ message: 'Histórico limpo com sucesso', durationMs: 2000 });
    expect(analytics.events).toEqual([{ name: 'history_cleared' }]);
  });

  // There are no rows in any of these cases, so the offer rests on hasUnreadable alone. A visit to
  // manga 99 can be read and is merely left out, while [1,2,3] is valid JSON whose elements are no
  // visits.
  it.each([
    ['nothing stored', undefined, false],
    ['only visits to mangas missing from the full list', [visit(99, 1, '1')], false],
    ['a list of numbers', '[1,2,3]', true],
  ])('offers to clear with %s: %s', async (_, stored, offered) => {
    const { vm } = await setUp(stored);
    expect(vm.rows).toEqual([]);
    expect(vm.canClear).toBe(offered);
  });

  it('opens the chapter of a row', async () => {
    // The history is empty here: openChapter passes the id straight to the navigation and does not
    // look for it among the rows.
    const { vm, navigation } = await setUp([]);
    vm.openChapter(21);
    expect(navigation.entries.at(-1)).toMatchObject({ name: '/single-chapter-view', arguments: new ChapterReaderArguments({ id: 21 }) });
  });
});
