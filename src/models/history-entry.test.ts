/*
 * Checks the reading of stored history entries, which is looser than a data file import: extra
 * keys stay and a date may be any text. Ids must still be exact integers and all four keys
 * present, or the result is null.
 */
import { describe, expect, it } from 'vitest';
import { historyEntryText, parseHistoryEntry, type HistoryEntry } from './history-entry';

const visit: HistoryEntry = { manga_id: 7, chapter_id: 5, chapter: '12', date: '05/03/2024 - 09:05' };
const text = (change: Record<string, unknown>) => JSON.stringify({ ...visit, ...change });

describe('a stored history entry', () => {
  // The date 2024-03-05 is kept here, though `parseDataFile` would skip the same visit.
  it.each([
    ['as written', historyEntryText(visit), visit],
    ['without a chapter number', text({ chapter: null }), { ...visit, chapter: null }],
    ['with keys of its own, kept as they are', text({ seen: 2 }), { ...visit, seen: 2 }],
    ['with a date in another pattern', text({ date: '2024-03-05' }), { ...visit, date: '2024-03-05' }],
  ])('reads back %s, frozen', (_, stored, entry) => {
    const read = parseHistoryEntry(stored);
    expect(read).toEqual(entry);
    expect(Object.isFrozen(read)).toBe(true);
  });

  // Rows with undefined lose that key in `JSON.stringify`. A missing `chapter` is rejected, while
  // a null one is a valid visit without a number.
  it.each([
    ['not JSON', '{"manga_id":7,'],
    ['null', 'null'],
    ['a list', JSON.stringify([visit])],
    ['no manga id', text({ manga_id: undefined })],
    ['a manga id as text', text({ manga_id: '7' })],
    ['no chapter id', text({ chapter_id: undefined })],
    ['a fractional chapter id', text({ chapter_id: 5.5 })],
    ['no chapter text', text({ chapter: undefined })],
    ['a chapter number that is no text', text({ chapter: 12 })],
    ['no date', text({ date: undefined })],
    ['a date that is no text', text({ date: 20240305 })],
  ])('reads %s as no entry', (_, stored) => {
    expect(parseHistoryEntry(stored)).toBeNull();
  });
});
