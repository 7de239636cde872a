/*
 * Checks that a data file reads back as written, and what a reading refuses or skips. A wrong
 * envelope refuses the whole file, while a bad entry is left out and counted in `skipped`. The
 * second suite puts one entry at a time into an otherwise empty file and compares the JSON text of
 * what is kept, so key order counts too. Changed files are spread copies of the shared constants,
 * which must stay unaltered.
 */
import { describe, expect, it } from 'vitest';
import { DATA_FILE_MAX_BYTES, dataFileName, dataFileText, historyDateKey, parseDataFile } from './data-file';

const visit = { manga_id: 1, chapter_id: 10, chapter: '3', date: '05/03/2024 - 09:05' };
const position = { chapter_id: 10, page: 39, offset: 0.25, pages: 300, aspect: 1.5, finished: false };
const good = { format: 'lumeko-dados', version: 1, favorites: [4521, 7], history: [visit], readingPositions: [position], theme: 'ThemeMode.dark' };
const text = (value: unknown) => JSON.stringify(value);

describe('the data file', () => {
  it('reads back what it writes, under the day’s name', async () => {
    // There is no `exportedAt` here: it goes into the text, but a reading returns only the lists
    // and the theme.
    const file = { favorites: [4521, 7], history: [visit], readingPositions: [position], theme: 'ThemeMode.dark' };
    const written = dataFileText(file, new Date(2026, 11, 31, 8, 0));
    expect(await parseDataFile(written, written.length)).toEqual({ ok: true, file, skipped: 0 });
    // Months count from 0, so month 0 must come out as 01. The name uses local date parts, so
    // 23:59 still belongs to the 5th in any time zone.
    expect(dataFileName(new Date(2026, 0, 5, 23, 59))).toBe('lumeko-dados-2026-01-05.json');
  });

  it('writes only the app’s own fields of a stored visit, so no stored content keeps a file from being written', () => {
    let deep: unknown = 'x';
    for (let level = 0; level < 5_000; level += 1) deep = [deep];
    // `ownHistoryFields` copies four named keys, so `JSON.stringify` never walks into the 5,000
    // nested lists of `extra`.
    const stored = { extra: deep, chapter: null, date: '01/01/2025 - 00:00', chapter_id: 2, manga_id: 1 };
    const written = dataFileText({ favorites: [], history: [stored], readingPositions: [], theme: null }, new Date(2026, 0, 1));
    expect((JSON.parse(written) as { history: unknown[] }).history).toEqual([{ manga_id: 1, chapter_id: 2, chapter: null, date: '01/01/2025 - 00:00' }]);
  });

  // The cut text stops just after `"h` of the history key. It is no longer JSON but still opens
  // with the format name, so it is damaged, while 'hello' is not a data file at all.
  // `JSON.stringify` drops an undefined `history`, so that row tests a missing key.
  it.each([
    ['not JSON at all', 'hello', 'not-a-data-file'],
    ['another JSON file', text({ name: 'package' }), 'not-a-data-file'],
    ['a list', text([good]), 'not-a-data-file'],
    ['another format', text({ ...good, format: 'other' }), 'not-a-data-file'],
    ['a newer version', text({ ...good, version: 2 }), 'newer-version'],
    ['a version that is no number', text({ ...good, version: '1' }), 'damaged'],
    ['favourites that are no list', text({ ...good, favorites: '4521' }), 'damaged'],
    ['no history list', text({ ...good, history: undefined }), 'damaged'],
    ['a theme that is no text', text({ ...good, theme: 1 }), 'damaged'],
    ['one of ours cut off', text(good).slice(0, 60), 'damaged'],
    ['a theme longer than any the app writes', text({ ...good, theme: 'x'.repeat(1_000) }), 'damaged'],
  ])('refuses %s', async (_, content, refusal) => {
    expect(await parseDataFile(content, content.length)).toEqual({ ok: false, refusal });
  });

  it('refuses a file past 20 MB whatever it holds', async () => {
    // The text itself is valid: the size passed in decides alone, before anything is parsed.
    expect(await parseDataFile(text(good), DATA_FILE_MAX_BYTES + 1)).toEqual({ ok: false, refusal: 'too-large' });
  });

  it('skips and counts the entries it would not store', async () => {
    // Three favourites, five visits and two positions fail, which makes the 10 skipped. The date
    // 32/13/2024 - 25:00 has the right pattern and falls only to the range checks.
    const content = text({
      ...good,
      favorites: [1, '2', -0.5, Number.MAX_SAFE_INTEGER + 1, 3],
      history: [visit, { ...visit, chapter_id: 'x' }, { ...visit, date: '2024-03-05' }, { ...visit, date: '32/13/2024 - 25:00' }, 'text', null],
      readingPositions: [position, { ...position, page: 300 }, { ...position, offset: 1 }],
    });
    const reading = await parseDataFile(content, content.length);
    expect(reading).toMatchObject({ ok: true, skipped: 10, file: { favorites: [1, 3], history: [visit], readingPositions: [position] } });
  });

  it('orders history dates as time goes', () => {
    // The keys read year first: 31/12/2023 - 23:59 gives 202312312359, below 202401010000 for the
    // next minute. Sorted as plain text, the 2023 date would come last.
    const keys = ['31/12/2023 - 23:59', '01/01/2024 - 00:00', '05/03/2024 - 09:05'].map(historyDateKey);
    // The copy matters: `sort` works in place, so sorting `keys` itself would compare the list
    // with itself.
    expect([...keys].sort((a, b) => a! - b!)).toEqual(keys);
    expect(historyDateKey('5/3/2024 - 9:05')).toBeNull();
  });
});

describe('what an import keeps of each entry', () => {
  // Deeper than JSON.stringify can write back: such a value is only ever met as text.
  const nested = { raw: `${'{"nested":'.repeat(5_000)}1${'}'.repeat(5_000)}` };
  // `nested` is swapped for a marker text while writing, then the marker, quotes included, is
  // replaced by the raw nested JSON. The match is by identity, so entries must hold the `nested`
  // object itself, not a copy.
  const json = (value: unknown): string =>
    JSON.stringify(value, (_, inner: unknown) => (inner === nested ? '\u0000nested' : inner)).replaceAll('"\\u0000nested"', nested.raw);
  const visitText = JSON.stringify(visit);
  const positionText = JSON.stringify(position);
  // With the other lists empty, `skipped` can only speak of this entry. A refused file throws, so
  // it can't pass for a skipped entry.
  const entryOf = async (list: 'favorites' | 'history' | 'readingPositions', entry: unknown) => {
    const content = json({ ...good, favorites: [], history: [], readingPositions: [], [list]: [entry] });
    const reading = await parseDataFile(content, content.length);
    if (!reading.ok) throw new Error(reading.refusal);
    return reading.skipped === 1 ? null : JSON.stringify(reading.file[list][0]);
  };

  // The last column is the exact text kept, or null for a skipped entry. Extra keys vanish and
  // reordered keys return to the app's order, but a wrong value in a known key loses the whole
  // entry.
  it.each([
    ['favorites', 'an id', 4521, '4521'],
    ['favorites', 'a negative id', -3, '-3'],
    ['favorites', 'an id as text', '4521', null],
    ['favorites', 'a fraction', 1.5, null],
    ['favorites', 'an id past what a double holds', 2 ** 53, null],
    ['history', 'a visit as the app writes it', visit, visitText],
    ['history', 'its keys in another order', { date: visit.date, chapter: '3', chapter_id: 10, manga_id: 1 }, visitText],
    ['history', 'a key of its own', { ...visit, padding: 'x'.repeat(1_500) }, visitText],
    ['history', 'a key nested 5,000 deep', { ...visit, deep: nested }, visitText],
    ['history', 'no chapter text', { ...visit, chapter: null }, JSON.stringify({ ...visit, chapter: null })],
    ['history', 'a chapter text of 100 characters', { ...visit, chapter: 'x'.repeat(100) }, JSON.stringify({ ...visit, chapter: 'x'.repeat(100) })],
    ['history', 'a chapter text of 101 characters', { ...visit, chapter: 'x'.repeat(101) }, null],
    ['history', 'a chapter that is an object', { ...visit, chapter: nested }, null],
    ['history', 'no chapter key at all', { manga_id: 1, chapter_id: 10, date: visit.date }, null],
    ['history', 'an id as text', { ...visit, manga_id: '1' }, null],
    ['history', 'a date padded at its end', { ...visit, date: `${visit.date} ` }, null],
    ['history', 'a list', [visit], null],
    ['readingPositions', 'a position as the app writes it', position, positionText],
    ['readingPositions', 'a key of its own', { ...position, note: 'x' }, positionText],
    ['readingPositions', 'no page height', { ...position, aspect: null }, JSON.stringify({ ...position, aspect: null })],
    ['readingPositions', 'a page past the last', { ...position, page: 300 }, null],
    ['readingPositions', 'an offset of a whole page', { ...position, offset: 1 }, null],
    ['readingPositions', 'a page height of 0', { ...position, aspect: 0 }, null],
    ['readingPositions', '"finished" as text', { ...position, finished: 'false' }, null],
  ] as const)('%s: %s', async (list, _, entry, stored) => {
    expect(await entryOf(list, entry)).toBe(stored);
  });

  it('checks the entries in slices, reporting how far it got, with the same result as at once', async () => {
    // The count runs on across the lists: 2 falls within the favourites and 4 on the first visit,
    // after three favourites. The fifth entry ends no full slice of 2, so no report of 5 follows.
    const content = text({ ...good, favorites: [1, 2, 3], history: [visit, { manga_id: 'x' }], readingPositions: [] });
    const reports: [number, number][] = [];
    const sliced = await parseDataFile(content, content.length, { sliceSize: 2, afterSlice: (checked, total) => void reports.push([checked, total]) });
    expect(reports).toEqual([
      [2, 5],
      [4, 5],
    ]);
    expect(sliced).toEqual(await parseDataFile(content, content.length));
    expect(sliced).toMatchObject({ ok: true, skipped: 1 });
  });
});
