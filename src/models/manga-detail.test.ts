/*
 * Checks how a catalogue answer becomes a manga detail: entities are unescaped, the genre text is
 * split and translated, and a field of the wrong type throws an error naming its key. The id comes
 * from the caller, as the answer carries none.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueRecordError } from './catalogue-errors';
import { mangaDetailFromJson } from './manga-detail';

const noTranslations = new Map<string, unknown>();
/**
 * The genre text holds a blank entry, which is dropped, and the word "null", which is kept as an
 * ordinary name.
 */
const detail = {
  title: 'Cap&iacute;tulo',
  genre: 'Ação, , Drama, null',
  videos: '30',
  cover: 'https://img/9.jpg',
  status: 'Ativo',
  synopsis: 'Tom &amp; Jerry &lt;3',
  permalink: 'https://site/manga/9',
};

describe('mangaDetailFromJson', () => {
  it('keeps every field, the asked id, unescaped title and synopsis, and an entry "null"', () => {
    const built = mangaDetailFromJson(detail, 9, noTranslations);
    expect(built).toEqual({
      id: 9,
      title: 'Capítulo',
      genres: ['Ação', 'Drama', 'null'],
      videos: '30',
      cover: 'https://img/9.jpg',
      status: 'Ativo',
      synopsis: 'Tom & Jerry <3',
      permalink: 'https://site/manga/9',
    });
    // `toEqual` does not notice freezing, so the object and its inner list are both checked here.
    expect(Object.isFrozen(built) && Object.isFrozen(built.genres)).toBe(true);
  });

  it('translates whole genre names exactly, keeping order and count', () => {
    const translations = new Map<string, unknown>([
      ['Action', 'Ação'],
      ['Drama', 'Drama!'],
    ]);
    // Lookup is by the exact whole name, so 'action' and 'Action Plus' stay untranslated.
    expect(mangaDetailFromJson({ ...detail, genre: 'Action, action, Drama, Action Plus' }, 1, translations).genres).toEqual([
      'Ação',
      'action',
      'Drama!',
      'Action Plus',
    ]);
  });

  it('fails when a genre it has maps to something other than text, and only then', () => {
    const translations = new Map<string, unknown>([
      ['Action', 3],
      ['Drama', 'Drama'],
    ]);
    // The bad value for Action does no harm until a manga has that genre.
    expect(() => mangaDetailFromJson({ ...detail, genre: 'Drama' }, 1, translations)).not.toThrow();
    expect(() => mangaDetailFromJson({ ...detail, genre: 'Action' }, 1, translations)).toThrow(/translated_genres.*"Action"/);
  });

  it('leaves optional fields out as no value', () => {
    const built = mangaDetailFromJson({ title: 'T', genre: 'G', synopsis: 'S', videos: null }, 2, noTranslations);
    expect(built).toMatchObject({ videos: null, cover: null, status: null, permalink: null });
  });

  it.each([
    ['videos', 30, 'text or null'],
    ['synopsis', undefined, 'text'],
    ['synopsis', null, 'text'],
    ['title', null, 'text'],
    ['genre', null, 'text'],
    ['status', 1, 'text or null'],
    ['permalink', {}, 'text or null'],
  ])('fails when %s is %j', (key, value, expected) => {
    const json: Record<string, unknown> = { ...detail, [key]: value };
    // The key is removed so that the row tests an absent field, not one present as undefined.
    if (value === undefined) delete json[key];
    expect(() => mangaDetailFromJson(json, 9, noTranslations)).toThrow(CatalogueRecordError);
    // A text given to `toThrow` need only be part of the message, so whatever follows the expected
    // type is left open.
    expect(() => mangaDetailFromJson(json, 9, noTranslations)).toThrow(`MangaDetail, key "${key}": expected ${expected}`);
  });
});
