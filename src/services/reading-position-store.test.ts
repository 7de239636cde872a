import { describe, expect, it } from 'vitest';
import { parseReadingPosition, readingPositionText, type ReadingPosition } from '../models/reading-position';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { KeyValueStore } from './key-value-store';
import { READING_POSITIONS_KEY, ReadingPositionStore } from './reading-position-store';

const at = (chapter_id: number, page = 4, finished = false): ReadingPosition => ({ chapter_id, page, offset: 0.25, pages: 20, aspect: 1.4, finished });

async function storeWith(stored?: string[], max?: number) {
  const backend = new MemoryPreferencesBackend(stored ? { [READING_POSITIONS_KEY]: JSON.stringify(stored) } : {});
  const crashes = new FakeCrashReporter();
  const kv = await KeyValueStore.load(backend);
  return { positions: new ReadingPositionStore(kv, crashes, max), backend, crashes };
}

describe('ReadingPositionStore', () => {
  it('keeps one entry per chapter, the newest last, and only the newest ones past the bound', async () => {
    const { positions, backend } = await storeWith(undefined, 3);
    for (const id of [1, 2, 3]) await positions.save(at(id));
    await positions.save(at(1, 9));
    await positions.save(at(4));
    const stored = (JSON.parse(backend.data.get(READING_POSITIONS_KEY)!) as string[]).map((text) => parseReadingPosition(text)!.chapter_id);
    expect(stored).toEqual([3, 1, 4]);
    expect(positions.positionOf(1)?.page).toBe(9);
    expect(positions.positionOf(2)).toBeUndefined();
  });

  it('skips a malformed entry, reports once without its content, and sets it aside at the next save', async () => {
    const odd = ['{"chapter_id":5,"page":30,"offset":0,"pages":20,"aspect":null,"finished":false}', 'not json'];
    const { positions, crashes, backend } = await storeWith([odd[0]!, readingPositionText(at(6)), odd[1]!]);
    expect(positions.positionOf(6)?.page).toBe(4);
    expect(positions.positionOf(5)).toBeUndefined();
    positions.positionOf(7);
    expect(crashes.errors).toHaveLength(1);
    expect(String(crashes.errors[0]!.error)).not.toContain('chapter_id');
    await positions.save(at(7));
    expect(JSON.parse(backend.data.get(READING_POSITIONS_KEY)!)).toEqual([readingPositionText(at(6)), readingPositionText(at(7))]);
    expect(JSON.parse(backend.data.get('READING_POSITIONS_UNREADABLE')!)).toEqual(odd);
  });

  it('saves again at once over a stored list cut off, keeping the positions before the cut', async () => {
    const whole = JSON.stringify([readingPositionText(at(1)), readingPositionText(at(2))]);
    const cut = whole.slice(0, whole.length - 20);
    const backend = new MemoryPreferencesBackend({ [READING_POSITIONS_KEY]: cut });
    const positions = new ReadingPositionStore(await KeyValueStore.load(backend), new FakeCrashReporter());
    expect(positions.positionOf(1)?.page).toBe(4);
    await positions.save(at(3));
    expect(JSON.parse(backend.data.get(READING_POSITIONS_KEY)!)).toEqual([readingPositionText(at(1)), readingPositionText(at(3))]);
    expect(JSON.parse(backend.data.get('READING_POSITIONS_UNREADABLE')!)).toEqual([cut]);
  });

  it.each([
    ['an offset of 1', { offset: 1 }],
    ['a negative page', { page: -1 }],
    ['a page past the chapter', { page: 20 }],
    ['a zero aspect', { aspect: 0 }],
    ['finished as text', { finished: 'no' }],
  ])('reads %s as no position', (_, change) => {
    expect(parseReadingPosition(JSON.stringify({ ...at(1), ...change }))).toBeNull();
  });

  it('gives the position back when the write fails, as it was before', async () => {
    const { positions, backend } = await storeWith([readingPositionText(at(1, 2))]);
    backend.failWrites = true;
    await expect(positions.save(at(1, 8))).rejects.toThrow();
    expect(positions.positionOf(1)?.page).toBe(2);
  });
});
