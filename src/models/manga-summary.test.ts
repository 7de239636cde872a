/*
 * Checks how one list-all element becomes a summary: the fields kept, the splitting and joining of
 * its genre text, and the values refused. Most cases spread the shared `element` and override one
 * key, so a failing row points at that key. Genres are exercised through both the `genres` getter
 * and `joinedGenresOf`, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueRecordError } from './catalogue-errors';
import { joinedGenresOf, mangaSummaryFromJson } from './manga-summary';

const element = { hash: 7, title: 'Ana &amp; Bia', genre: 'Ação, Drama', cover: 'https://img/7.jpg', videos: 12, type: 'manga', slug: 'ana-e-bia' };

describe('mangaSummaryFromJson', () => {
  it('keeps hash, unescaped title, split genres and cover, and nothing else', () => {
    const summary = mangaSummaryFromJson(element);
    const { hash, title, genres, cover } = summary;
    expect({ hash, title, genres, cover }).toEqual({ hash: 7, title: 'Ana & Bia', genres: ['Ação', 'Drama'], cover: 'https://img/7.jpg' });
    // `genres` is a getter on the prototype, which JSON.stringify would skip, so this passes
    // through `toJSON`. The exact match also proves that `videos`, `type` and `slug` were dropped.
    expect(JSON.parse(JSON.stringify(summary))).toEqual({ hash, title, genres, cover });
  });

  it('is frozen, and hands out one frozen genre list', () => {
    const summary = mangaSummaryFromJson(element);
    expect(Object.isFrozen(summary)).toBe(true);
    expect(() => {
      (summary as { title: string }).title = 'changed';
    }).toThrow(TypeError);
    // `toBe` compares identity: a getter that split the text again on each read would fail here.
    expect(summary.genres).toBe(summary.genres);
    expect(Object.isFrozen(summary.genres)).toBe(true);
  });

  // The separator is exactly a comma and one space, and nothing is trimmed: " Ação ,  Drama" gives
  // " Ação " and " Drama". An entry is dropped when empty or exactly lowercase "null".
  it.each([
    ['Ação, , Drama, null', ['Ação', 'Drama']],
    ['Ação,Drama', ['Ação,Drama']],
    ['', []],
    ['null', []],
    ['Null, NULL', ['Null', 'NULL']],
    [' Ação ,  Drama', [' Ação ', ' Drama']],
  ])('genre %j gives %j', (genre, genres) => {
    expect(mangaSummaryFromJson({ ...element, genre }).genres).toEqual(genres);
  });

  it.each([
    'Ação, , Drama, null',
    ', Ação',
    'Ação, ',
    'null, Drama',
    'Drama, null',
    'Ação, nullish, Drama',
    'Ação,Drama',
    'Sci.Fi, Drama',
    '',
    'null',
    ' Ação ,  Drama',
  ])('genre %j joins to what its split list joins to, before and after the split', (genre) => {
    const summary = mangaSummaryFromJson({ ...element, genre });
    // Must run before `genres` is read, while no split list exists yet. "Ação, nullish, Drama"
    // contains "null" but no such entry, so it is joined straight from the text; "null, Drama" has
    // to be split first.
    const fromText = joinedGenresOf(summary);
    expect(fromText).toBe([...summary.genres].join('.'));
    expect(joinedGenresOf(summary)).toBe(fromText);
  });

  it.each([
    ['hash', null, null],
    ['hash', undefined, null],
    ['cover', null, null],
    ['cover', undefined, null],
  ])('an optional %s given as %j is kept as no value', (key, value, kept) => {
    const summary = mangaSummaryFromJson({ ...element, [key]: value });
    expect(summary[key as 'hash' | 'cover']).toBe(kept);
  });

  it('accepts the unkept keys when they are null or absent', () => {
    expect(() => mangaSummaryFromJson({ title: 'T', genre: 'G', videos: null, type: null })).not.toThrow();
  });

  it.each([
    ['title', undefined, 'text', 'nothing (the key is absent)'],
    ['title', null, 'text', 'null'],
    ['title', 5, 'text', 'integer 5'],
    ['genre', null, 'text', 'null'],
    ['genre', ['Ação'], 'text', 'an array of 1 element'],
    ['hash', '7', 'an integer or null', 'text of 1 character'],
    ['hash', 7.5, 'an integer or null', 'number 7.5'],
    ['hash', 2 ** 60, 'an integer or null', 'integer 1152921504606847000, too large to be held exactly'],
    ['cover', 3, 'text or null', 'integer 3'],
    // Checked although not kept.
    ['videos', '12', 'an integer or null', 'text of 2 characters'],
    ['type', 1, 'text or null', 'integer 1'],
    ['slug', false, 'text or null', 'boolean false'],
  ])('fails when %s is %j', (key, value, expected, actual) => {
    const json: Record<string, unknown> = { ...element, [key]: value };
    // The spread leaves the key present with the value undefined; deleting it makes the key truly
    // absent, as the expected message says.
    if (value === undefined) delete json[key];
    let error: unknown;
    try {
      mangaSummaryFromJson(json);
    } catch (caught) {
      // Kept so that fields and message can both be checked; if nothing is thrown, `error` stays
      // undefined and the next expectation fails.
      error = caught;
    }
    expect(error).toBeInstanceOf(CatalogueRecordError);
    expect(error).toMatchObject({ record: 'MangaSummary', key, expected });
    expect((error as Error).message).toContain(`MangaSummary, key "${key}": expected ${expected}, got ${actual}`);
  });

  it.each([null, [], 'text', 3])('fails when the element %j is not an object', (value) => {
    expect(() => mangaSummaryFromJson(value)).toThrow(/MangaSummary: expected a JSON object/);
  });
});
