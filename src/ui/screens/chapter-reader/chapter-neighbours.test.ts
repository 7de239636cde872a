/*
 * Checks which neighbours are offered around a chapter, and that moving to one replaces the reader
 * and logs the change. Most cases use manga 7, whose list holds 3, 2 and 1, newest first, so the
 * newer chapter has the lower index. A move fetches the list itself, so the move tests do not call
 * load first.
 */
import { describe, expect, it } from 'vitest';
import { ChapterReaderArguments } from '../../../models/route-arguments';
import { ChapterNeighbours } from './chapter-neighbours';
import { pages, readerChapterLists, readerChapters, readerRegistry } from './chapter-reader-test-support';

/** Another chapter than the reader's own is of manga 6, whose list cannot be fetched. */
async function neighboursOf(id: number) {
  const world = await readerRegistry(id, { chapterLists: { ...readerChapterLists, 6: new TypeError('Failed to fetch') } });
  return { ...world, neighbours: new ChapterNeighbours(world.deps, readerChapters[id] ?? pages(id, 6)) };
}

describe('ChapterNeighbours', () => {
  it.each([
    ['the newest chapter', 3, { previous: true, next: false }],
    ['a middle chapter', 2, { previous: true, next: true }],
    ['the oldest chapter', 1, { previous: false, next: true }],
    ['a chapter missing from its list', 9, { previous: true, next: false }],
    ['the only chapter', 40, { previous: false, next: false }],
  ])('offers what the list holds around %s', async (_, id, expected) => {
    const { neighbours } = await neighboursOf(id);
    expect(neighbours.current).toBeNull();
    expect(await neighbours.load()).toBe(true);
    expect(neighbours.current).toEqual(expected);
  });

  it('offers neither neighbour when the chapter list cannot be had, and reports why', async () => {
    // Chapter 60 is not in readerChapters, so the helper makes it one of manga 6, whose list is
    // rejected.
    const { neighbours, crashes } = await neighboursOf(60);
    expect(await neighbours.load()).toBe(false);
    expect(neighbours.current).toEqual({ previous: false, next: false });
    expect(crashes.errors).toHaveLength(1);
  });

  it.each([
    ['the newer chapter', 2, 'goToNext', 3],
    ['the older chapter', 2, 'goToPrevious', 1],
    ["the list's first entry, from a chapter missing from it", 9, 'goToPrevious', 3],
    ['nothing, going newer from the newest chapter', 3, 'goToNext', null],
    ['nothing, going older from the oldest chapter', 1, 'goToPrevious', null],
    ['nothing, going newer from a chapter missing from its list', 9, 'goToNext', null],
  ] as const)('replaces the reader by %s, reporting chapter_changed', async (_, id, move, target) => {
    const { neighbours, navigation, analytics } = await neighboursOf(id);
    // Chapter 9 is not found, so its index is -1: going older adds 1 and lands on index 0, chapter
    // 3, while going newer gives -2 and finds nothing.
    await neighbours[move]();
    // Still two entries after a move: the neighbour takes the reader's place, so going back leads
    // home and not through the chapters read before.
    expect(navigation.entries.map((e) => e.name)).toEqual(['/home-view', '/single-chapter-view']);
    expect(navigation.currentArguments).toEqual(new ChapterReaderArguments({ id: target ?? id }));
    expect(analytics.events.filter((e) => e.name === 'chapter_changed').map((e) => e.params)).toEqual(target === null ? [] : [{ from: id, to: target }]);
  });

  it('moves once for a second tap while the first move is under way', async () => {
    const { neighbours, navigation, analytics } = await neighboursOf(2);
    const replaced: unknown[] = [];
    navigation.addObserver(() => replaced.push(navigation.currentArguments));
    // The first call sets its moving flag before its first await, so the second, made in the same
    // turn, returns at once without fetching the list.
    await Promise.all([neighbours.goToNext(), neighbours.goToNext()]);
    expect(replaced).toEqual([new ChapterReaderArguments({ id: 3 })]);
    expect(analytics.events.filter((e) => e.name === 'chapter_changed')).toHaveLength(1);
  });
});
