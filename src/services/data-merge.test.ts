/*
 * Checks the merge rules on small literal lists, with no storage or file involved. Several cases
 * feed a merged result back in with the same file, since importing twice must change nothing.
 * Visits are told apart by their fields and ordered by date, while positions carry no time and
 * lean on the visits of both sides.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../models/history-entry';
import type { ReadingPosition } from '../models/reading-position';
import { latestVisits, mergeFavorites, mergeHistory, mergePositions } from './data-merge';

/**
 * The manga is fixed, so two calls with the same chapter and date give equal visits.
 */
const at = (chapter_id: number, date: string): HistoryEntry => ({ manga_id: 1, chapter_id, chapter: String(chapter_id), date });
/**
 * Only the chapter and page vary, so the page shows which side a merged position came from.
 */
const spot = (chapter_id: number, page: number): ReadingPosition => ({ chapter_id, page, offset: 0, pages: 100, aspect: null, finished: false });
const chapters = (entries: readonly HistoryEntry[]) => entries.map((entry) => entry.chapter_id);

describe('merging a data file into the device', () => {
  it('keeps the device’s favourites first, then the file’s new ones in its order, up to the bound', () => {
    // The second 9 is skipped too, as an id counts as present once added.
    expect(mergeFavorites([3, 1], [1, 9, 3, 4, 9], 100)).toEqual({ merged: [3, 1, 9, 4], added: [9, 4] });
    expect(mergeFavorites([3, 1], [1, 3], 100).added).toEqual([]);
    // Two are on the device, so 9 fills the bound of three and 4 and 5 are left out.
    expect(mergeFavorites([3, 1], [9, 4, 5], 3)).toEqual({ merged: [3, 1, 9], added: [9] });
  });

  it('adds the visits not present by date, the device’s own order kept', () => {
    const device = [at(1, '01/01/2024 - 10:00'), at(2, '03/01/2024 - 10:00')];
    const file = [
      at(6, '31/12/2023 - 10:00'),
      at(1, '01/01/2024 - 10:00'),
      at(5, '02/01/2024 - 10:00'),
      at(7, '03/01/2024 - 10:00'),
      at(9, '04/01/2024 - 08:00'),
    ];
    const { merged, added } = mergeHistory(device, file, 100);
    // Chapter 7 shares its minute with chapter 2 and goes after it: a new visit moves ahead only
    // of strictly later ones.
    expect(chapters(merged)).toEqual([6, 1, 5, 2, 7, 9]);
    expect(chapters(added)).toEqual([6, 5, 7, 9]);
    expect(mergeHistory(merged, file, 100)).toEqual({ merged, added: [] });
  });

  it('counts equal visits instead of collapsing them, and keeps each side’s order where the clock ran backwards', () => {
    const twice = at(4, '05/01/2024 - 10:00');
    // The copy is a separate object because the merge marks new visits by object, not by content.
    const file = [at(1, '03/01/2024 - 10:00'), twice, { ...twice }, at(2, '01/01/2024 - 09:00'), at(3, '02/01/2024 - 10:00')];
    // Onto an empty device the file comes back exactly.
    const first = mergeHistory([], file, 100);
    expect(first.merged).toEqual(file);
    // The same file again adds nothing; one more copy of the twice-read visit adds one.
    expect(mergeHistory(first.merged, file, 100).added).toEqual([]);
    // Two of the three copies match those held, leaving one to add.
    expect(mergeHistory(first.merged, [...file, { ...twice }], 100).added).toEqual([twice]);
    // A device holding one of the two equal visits takes the other.
    expect(mergeHistory([twice], [twice, { ...twice }], 100)).toEqual({ merged: [twice, twice], added: [twice] });
  });

  it('keeps the newest visits under the bound and counts only the new ones kept', () => {
    const device = [at(1, '01/01/2024 - 10:00'), at(2, '03/01/2024 - 10:00')];
    // Four visits merge to 0, 1, 2, 3 and the cut drops chapter 0, which was new but is not
    // counted.
    const { merged, added } = mergeHistory(device, [at(0, '01/01/2023 - 10:00'), at(3, '05/01/2024 - 10:00')], 3);
    expect(chapters(merged)).toEqual([1, 2, 3]);
    expect(chapters(added)).toEqual([3]);
  });

  it('takes each chapter’s position from the side that read it last, the device’s when unknown', () => {
    const device = [spot(1, 5), spot(2, 5), spot(3, 5)];
    const file = [spot(1, 40), spot(2, 40), spot(3, 40), spot(4, 40)];
    // The file visited chapter 1 last and the device chapter 2. Chapters 3 and 4 have no visits on
    // either side.
    const visits = {
      device: latestVisits([at(1, '01/01/2024 - 10:00'), at(2, '05/01/2024 - 10:00')]),
      file: latestVisits([at(1, '02/01/2024 - 10:00'), at(2, '04/01/2024 - 10:00')]),
    };
    const { merged, changed } = mergePositions(device, file, visits, 100);
    // Chapter 1 is newer in the file and chapter 4 is unknown to the device. Chapter 3 ties
    // without visits, so the device keeps it.
    expect(changed).toBe(2);
    expect(merged.map((position) => [position.chapter_id, position.page])).toEqual([
      [1, 40],
      [4, 40],
      [2, 5],
      [3, 5],
    ]);
    // Chapter 1 still counts as newer in the file, but its position is now identical and is not
    // taken again.
    expect(mergePositions(merged, file, visits, 100).changed).toBe(0);
    expect(mergePositions(device, file, visits, 3).merged).toHaveLength(3);
  });
});
