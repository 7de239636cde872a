import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../models/history-entry';
import type { ReadingPosition } from '../models/reading-position';
import { latestVisits, mergeFavorites, mergeHistory, mergePositions } from './data-merge';

const at = (chapter_id: number, date: string): HistoryEntry => ({ manga_id: 1, chapter_id, chapter: String(chapter_id), date });
const spot = (chapter_id: number, page: number): ReadingPosition => ({ chapter_id, page, offset: 0, pages: 100, aspect: null, finished: false });

describe('merging a data file into the device', () => {
  it('keeps the device’s favourites first, then the file’s new ones in its order', () => {
    expect(mergeFavorites([3, 1], [1, 9, 3, 4, 9])).toEqual({ merged: [3, 1, 9, 4], added: [9, 4] });
    expect(mergeFavorites([3, 1], [1, 3]).added).toEqual([]);
  });

  it('adds the visits not present by date, the device’s own order kept', () => {
    const device = [at(1, '01/01/2024 - 10:00'), at(2, '03/01/2024 - 10:00')];
    const file = [at(9, '04/01/2024 - 08:00'), at(1, '01/01/2024 - 10:00'), at(5, '02/01/2024 - 10:00'), at(6, '31/12/2023 - 10:00'), at(7, '03/01/2024 - 10:00')];
    const { merged, added } = mergeHistory(device, file, 100);
    expect(merged.map((entry) => entry.chapter_id)).toEqual([6, 1, 5, 2, 7, 9]);
    expect(added).toBe(4);
    expect(mergeHistory(merged, file, 100)).toEqual({ merged, added: 0 });
  });

  it('keeps the newest visits under the bound and counts only the new ones kept', () => {
    const device = [at(1, '01/01/2024 - 10:00'), at(2, '03/01/2024 - 10:00')];
    const { merged, added } = mergeHistory(device, [at(0, '01/01/2023 - 10:00'), at(3, '05/01/2024 - 10:00')], 3);
    expect(merged.map((entry) => entry.chapter_id)).toEqual([1, 2, 3]);
    expect(added).toBe(1);
  });

  it('takes each chapter’s position from the side that read it last, the device’s when unknown', () => {
    const device = [spot(1, 5), spot(2, 5), spot(3, 5)];
    const file = [spot(1, 40), spot(2, 40), spot(3, 40), spot(4, 40)];
    const visits = {
      device: latestVisits([at(1, '01/01/2024 - 10:00'), at(2, '05/01/2024 - 10:00')]),
      file: latestVisits([at(1, '02/01/2024 - 10:00'), at(2, '04/01/2024 - 10:00')]),
    };
    const { merged, changed } = mergePositions(device, file, visits, 100);
    expect(changed).toBe(2);
    expect(merged.map((position) => [position.chapter_id, position.page])).toEqual([[1, 40], [4, 40], [2, 5], [3, 5]]);
    expect(mergePositions(merged, file, visits, 100).changed).toBe(0);
    expect(mergePositions(device, file, visits, 3).merged).toHaveLength(3);
  });
});
