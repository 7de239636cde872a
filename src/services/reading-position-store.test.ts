import { describe, expect, it } from 'vitest';
import { parseReadingPosition, readingPositionText, type ReadingPosition } from '../models/reading-position';
import { FakeCrashReporter, MemoryPreferencesBackend } from '../platform/fakes';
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

  it('skips a malformed entry once, reports it without its content, and keeps it stored', async () => {
    const odd = ['{"chapter_id":5,"page":30,"offset":0,"pages":20,"aspect":null,"finished":false}', 'not json', readingPositionText(at(6))];
    const { positions, crashes, backend } = await storeWith(odd);
    expect(positions.positionOf(6)?.page).toBe(4);
    expect(positions.positionOf(5)).toBeUndefined();
    positions.positionOf(7);
    expect(crashes.errors).toHaveLength(2);
    expect(String(crashes.errors[0]!.error)).not.toContain('chapter_id');
    expect(JSON.parse(backend.data.get(READING_POSITIONS_KEY)!)).toEqual(odd);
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
