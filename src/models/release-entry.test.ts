/*
 * Checks what the release and chapter readers keep from a JSON row and how they refuse a wrongly
 * typed value. Each failure row holds one bad key, and the record name put before its message
 * shows which reader refused it.
 */
import { describe, expect, it } from 'vitest';
import { chapterEntryFromJson } from './chapter-entry';
import { releaseEntryFromJson } from './release-entry';

// The two small list records share this file's tables: both are all-optional but for a release's title.
describe('releaseEntryFromJson', () => {
  it('keeps the unescaped title and the manga id as an integer', () => {
    expect(releaseEntryFromJson({ hash: 1, title: 'P&amp;B', chapter: '3', cover: 'c.jpg', series_id: 9 })).toEqual({
      hash: 1,
      title: 'P&B',
      chapter: '3',
      cover: 'c.jpg',
      seriesId: 9,
    });
    // Absent optional keys must come back as null: `toEqual` would not accept undefined in their
    // place.
    expect(releaseEntryFromJson({ title: 'T' })).toEqual({ hash: null, title: 'T', chapter: null, cover: null, seriesId: null });
  });

  // Numeric text is not converted: '9' is refused where an integer belongs, and the number 3 where
  // text does.
  it.each([
    [{ title: null }, 'key "title": expected text'],
    [{ title: 'T', series_id: '9' }, 'key "series_id": expected an integer or null, got text of 1 character'],
    [{ title: 'T', hash: '1' }, 'key "hash": expected an integer or null'],
    [{ title: 'T', chapter: 3 }, 'key "chapter": expected text or null'],
  ])('fails on %j', (json, message) => {
    // A string given to `toThrow` matches part of the message, so a row may stop before the "got"
    // half.
    expect(() => releaseEntryFromJson(json)).toThrow(`ReleaseEntry, ${message}`);
  });
});

describe('chapterEntryFromJson', () => {
  it('keeps id and chapter only', () => {
    expect(chapterEntryFromJson({ id: 30, chapter: '12.5', title: 'T', date: '01/01/2024' })).toEqual({ id: 30, chapter: '12.5' });
    expect(chapterEntryFromJson({})).toEqual({ id: null, chapter: null });
  });

  // `title` and `date` are type-checked although the entry drops them.
  it.each([
    [{ id: '30' }, 'key "id": expected an integer or null'],
    [{ chapter: 12 }, 'key "chapter": expected text or null'],
    [{ title: 1 }, 'key "title": expected text or null'],
    [{ date: [] }, 'key "date": expected text or null'],
  ])('fails on %j', (json, message) => {
    expect(() => chapterEntryFromJson(json)).toThrow(`ChapterEntry, ${message}`);
  });
});
