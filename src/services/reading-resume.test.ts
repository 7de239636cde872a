import { describe, expect, it } from 'vitest';
import type { ChapterPages } from '../models/chapter-pages';
import type { ReadingPosition } from '../models/reading-position';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { KeyValueStore } from './key-value-store';
import { ReadingPositionStore } from './reading-position-store';
import { ReadingResume } from './reading-resume';

const chapter: ChapterPages = {
  id: 2,
  title: 'Título 2',
  chapter: '2',
  seriesId: 7,
  pages: ['https://p.test/1.jpg', 'https://p.test/2.jpg', 'https://p.test/3.jpg'],
  permalink: 'https://m.test/c/2',
};

async function resumeWith(left?: Partial<ReadingPosition>) {
  const crashes = new FakeCrashReporter();
  const positions = new ReadingPositionStore(await KeyValueStore.load(new MemoryPreferencesBackend()), crashes);
  if (left) await positions.save({ chapter_id: 2, page: 1, offset: 0.4, pages: 3, aspect: null, finished: false, ...left });
  return { resume: new ReadingResume(positions, crashes), positions };
}

describe('ReadingResume', () => {
  it.each([
    ['a chapter left midway', { page: 1, offset: 0.4 }, 1, 1],
    ['a chapter left lower on its first page', { page: 0, offset: 0.5 }, 0, null],
    ['a chapter never opened', undefined, null, null],
    ['a finished chapter', { finished: true }, null, null],
    ['a chapter left at its very top', { page: 0, offset: 0 }, null, null],
    ['a page the chapter no longer has', { page: 5, pages: 6 }, null, 5],
  ])('for %s offers page %s and fetches page %s first', async (_, left, offered, leftAt) => {
    const { resume } = await resumeWith(left);
    expect(resume.offerFor(chapter)?.page ?? null).toBe(offered);
    expect(resume.pageLeftAt(chapter)).toBe(leftAt);
  });

  it('keeps the place within the chapter, and the end as finished', async () => {
    const { resume, positions } = await resumeWith();
    await resume.record(chapter, { page: 9, offset: 1.5, aspect: 1.4, atEnd: true });
    expect(positions.positionOf(2)).toEqual({ chapter_id: 2, page: 2, offset: 0.999, pages: 3, aspect: 1.4, finished: true });
    await resume.record(chapter, { page: 1, offset: -0.2, aspect: null, atEnd: false });
    expect(positions.positionOf(2)).toMatchObject({ page: 1, offset: 0, finished: false });
  });
});
