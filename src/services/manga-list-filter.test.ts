import { describe, expect, it } from 'vitest';
import { mangaSummaryFromJson, type MangaSummary } from '../models/manga-summary';
import { filterMangaList } from './manga-list-filter';

const summary = (hash: number, title: string, genres: string[]): MangaSummary => Object.freeze({ hash, title, genres: Object.freeze(genres), cover: null });
const mangas = Object.freeze([
  summary(1, 'One Piece', ['Ação', 'Aventura', 'Drama']),
  summary(2, 'Piece of Cake', ['Comédia', 'Drama']),
  summary(3, 'ÁGUA Viva', ['Aventura']),
  summary(4, 'Dragão', ['Ação', 'Drama']),
  summary(5, 'Ação Total', ['Aventura Marinha', 'Drama']),
]);
const hashes = (list: readonly MangaSummary[]) => list.map((manga) => manga.hash);

describe('filterMangaList', () => {
  it.each([
    ['', [], [1, 2, 3, 4, 5]],
    ['piece', [], [1, 2]],
    ['PIECE', [], [1, 2]],
    ['água', [], [3]],
    ['e p', [], [1]],
    ['zzz', [], []],
    ['', ['Drama'], [1, 2, 4, 5]],
    // One genre also keeps a genre that contains it.
    ['', ['Aventura'], [1, 3, 5]],
    // Two genres keep only where they stand next to each other, in the selected order.
    ['', ['Aventura', 'Drama'], [1]],
    ['', ['Ação', 'Drama'], [4]],
    ['', ['Drama', 'Aventura'], []],
    ['', ['Marinha', 'Drama'], [5]],
    ['piece', ['Drama'], [1, 2]],
    ['piece', ['Comédia'], [2]],
  ])('search %j with genres %j keeps %j', (search, genres, expected) => {
    expect(hashes(filterMangaList(mangas, search, genres))).toEqual(expected);
  });

  it('answers the full list itself when nothing filters', () => {
    expect(filterMangaList(mangas, '', [])).toBe(mangas);
  });

  // The genres of a list are searched as one text: a hit across the end of one manga's genres
  // and the start of the next is no hit, and empty genre lists still match an empty needle.
  const edges = Object.freeze([
    summary(1, 'a', ['Ação']),
    summary(2, 'b', []),
    summary(3, 'c', ['Drama', 'Linha\nDupla']),
    summary(4, 'd', ['Ação', 'Drama']),
    summary(5, 'e', ['Drama']),
  ]);
  it.each([
    [['Ação'], [1, 4]],
    [['Drama'], [3, 4, 5]],
    [['Ação\nDrama'], []],
    [['Dupla\nAção'], []],
    [['Linha\nDupla'], [3]],
    [['Drama', 'Ação'], []],
    [['Ação', 'Drama'], [4]],
    [[''], [1, 2, 3, 4, 5]],
    [['ama'], [3, 4, 5]],
  ])('genres %j over edge cases keep %j', (genres, expected) => {
    expect(hashes(filterMangaList(edges, '', genres))).toEqual(expected);
  });

  // The catalogue's own texts are searched as they came where that gives the same answer, so
  // the selections include those that could meet the characters of a separator.
  it.each([
    ['with a "." in a genre', ['Ação, Drama', 'null, Drama', 'Drama, , Ação', ', Ação', 'Ação, ', '', 'null', 'Ação.Drama', 'Comédia, Ação, Drama']],
    [
      'with no "." anywhere',
      [
        'Ação, Drama',
        'null, Drama',
        'Drama, , Ação',
        ', Ação',
        'Ação, ',
        '',
        'null',
        'Ação,Drama',
        'Comédia, Ação, Drama',
        'Ação , Drama',
        'Ação,, Drama',
        'Ação, , , Drama',
      ],
    ],
    ['starting and ending with entries that drop', [', Ação, Drama', 'Ação, ', ', Drama', 'Ação, Drama, ']],
    ['of one manga with no genres', ['']],
  ])('keeps what a manga-by-manga test of the joined genres keeps, on raw genre texts %s', (_case, texts) => {
    const selections = [
      ['Ação'],
      ['Drama'],
      ['Ação', 'Drama'],
      ['Drama', 'Ação'],
      ['null'],
      [''],
      ['', 'Drama'],
      ['', 'Ação'],
      ['Ação', ''],
      ['Drama', ''],
      [' Drama'],
      ['Ação,'],
      [','],
      ['.'],
      ['Ação.Drama'],
      ['Ação, Drama'],
      ['Ação '],
      ['Ação', ' Drama'],
    ];
    for (const selected of selections) {
      // A new list each time, filtered while no summary has split its genres yet.
      const list = Object.freeze(texts.map((genre, index) => mangaSummaryFromJson({ hash: index, title: `t${index}`, genre, cover: null })));
      const kept = hashes(filterMangaList(list, '', selected));
      const expected = list.filter((manga) => manga.genres.join('.').includes(selected.join('.'))).map((manga) => manga.hash);
      expect(kept, JSON.stringify(selected)).toEqual(expected);
    }
  });

  it('sees a changed title of a list that is not frozen', () => {
    const list = [summary(1, 'Alpha', []), summary(2, 'Beta', [])];
    expect(hashes(filterMangaList(list, 'beta', []))).toEqual([2]);
    list[0] = summary(1, 'Beta Two', []);
    expect(hashes(filterMangaList(list, 'beta', []))).toEqual([1, 2]);
  });
});
