import { describe, expect, it } from 'vitest';
import { DATA_FILE_MAX_BYTES, dataFileName, dataFileText, historyDateKey, parseDataFile } from './data-file';

const visit = { manga_id: 1, chapter_id: 10, chapter: '3', date: '05/03/2024 - 09:05' };
const position = { chapter_id: 10, page: 39, offset: 0.25, pages: 300, aspect: 1.5, finished: false };
const good = { format: 'lumeko-dados', version: 1, favorites: [4521, 7], history: [visit], readingPositions: [position], theme: 'ThemeMode.dark' };
const text = (value: unknown) => JSON.stringify(value);

describe('the data file', () => {
  it('reads back what it writes, under the day’s name', () => {
    const file = { favorites: [4521, 7], history: [visit], readingPositions: [position], theme: 'ThemeMode.dark' };
    const written = dataFileText(file, new Date(2026, 11, 31, 8, 0));
    expect(parseDataFile(written, written.length)).toEqual({ ok: true, file, skipped: 0 });
    expect(dataFileName(new Date(2026, 0, 5, 23, 59))).toBe('lumeko-dados-2026-01-05.json');
  });

  it('keeps a history entry’s other keys and their order, as stored', () => {
    const stored = { manga_id: 1, chapter_id: 2, chapter: null, date: '01/01/2025 - 00:00', extra: 'x' };
    const reading = parseDataFile(text({ ...good, history: [stored] }), 10);
    expect(reading.ok && JSON.stringify(reading.file.history[0])).toBe(JSON.stringify(stored));
  });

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
  ])('refuses %s', (_, content, refusal) => {
    expect(parseDataFile(content, content.length)).toEqual({ ok: false, refusal });
  });

  it('refuses a file past 20 MB whatever it holds', () => {
    expect(parseDataFile(text(good), DATA_FILE_MAX_BYTES + 1)).toEqual({ ok: false, refusal: 'too-large' });
  });

  it('skips and counts the entries it would not store', () => {
    const content = text({
      ...good,
      favorites: [1, '2', -0.5, 9007199254740993, 3],
      history: [visit, { ...visit, chapter_id: 'x' }, { ...visit, date: '2024-03-05' }, { ...visit, date: '32/13/2024 - 25:00' }, 'text', null],
      readingPositions: [position, { ...position, page: 300 }, { ...position, offset: 1 }],
    });
    const reading = parseDataFile(content, content.length);
    expect(reading).toMatchObject({ ok: true, skipped: 10, file: { favorites: [1, 3], history: [visit], readingPositions: [position] } });
  });

  it('orders history dates as time goes', () => {
    const keys = ['31/12/2023 - 23:59', '01/01/2024 - 00:00', '05/03/2024 - 09:05'].map(historyDateKey);
    expect([...keys].sort((a, b) => a! - b!)).toEqual(keys);
    expect(historyDateKey('5/3/2024 - 9:05')).toBeNull();
  });
});
