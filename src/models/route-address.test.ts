/*
 * Checks the two directions between a route with its record and an address: writing, reading back,
 * and the addresses that give null, which means home. An address carries at most one id, so a
 * record's other values are lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress, routeAddress } from './route-address';
import { ChapterListArguments, ChapterReaderArguments, MangaDetailArguments, MangaListArguments } from './route-arguments';

describe('route addresses', () => {
  it('writes the route name as the path and only the record ids as the query', () => {
    expect(routeAddress('/single-manga-view', new MangaDetailArguments({ id: 4521 }))).toBe('/single-manga-view?id=4521');
    expect(routeAddress('/list-chapters-view', new ChapterListArguments({ mangaId: 7 }))).toBe('/list-chapters-view?mangaId=7');
    // Without a `mangaId` there is no number to write, so the bare path is left, which
    // `parseAddress` refuses for this route.
    expect(routeAddress('/list-chapters-view', new ChapterListArguments())).toBe('/list-chapters-view');
    expect(routeAddress('/list-mangas-view', new MangaListArguments({ openedForSearch: true }))).toBe('/list-mangas-view');
    expect(routeAddress('/home-view', undefined)).toBe('/home-view');
  });

  it('reads back what it writes', () => {
    // The ids sit at the edges: 0 is falsy yet valid, and MAX_SAFE_INTEGER is the largest id
    // accepted.
    for (const [name, args] of [
      ['/single-manga-view', new MangaDetailArguments({ id: 4521 })],
      ['/list-chapters-view', new ChapterListArguments({ mangaId: 0 })],
      ['/single-chapter-view', new ChapterReaderArguments({ id: Number.MAX_SAFE_INTEGER })],
    ] as const) {
      expect(parseAddress(routeAddress(name, args))).toEqual({ name, arguments: args });
    }
    expect(parseAddress('/list-favorites-view')).toEqual({ name: '/list-favorites-view' });
    // `toEqual` ignores classes, so the record's class is checked here; the unrelated parameter is
    // ignored.
    expect(parseAddress('/single-chapter-view?id=12&utm_source=x')?.arguments).toBeInstanceOf(ChapterReaderArguments);
  });

  // Several rows would pass a bare `Number()`: an empty id gives 0, "1e3" gives 1000 and "007"
  // gives 7, so the decimal pattern must refuse them. 9007199254740993 fits the pattern but rounds
  // to 9007199254740992, which the safe-integer check refuses.
  it.each([
    ['/', 'the start'],
    ['/home-view', 'home itself'],
    ['/new-version-view', 'the forced update'],
    ['/nowhere', 'an unknown path'],
    ['/constructor', 'a name every object has'],
    ['/single-manga-view', 'a missing id'],
    ['/single-manga-view?id=', 'an empty id'],
    ['/single-manga-view?id=abc', 'letters'],
    ['/single-manga-view?id=-1', 'a sign'],
    ['/single-manga-view?id=1.5', 'a fraction'],
    ['/single-manga-view?id=1e3', 'an exponent'],
    ['/single-manga-view?id=007', 'padding'],
    ['/single-manga-view?id=9007199254740993', 'a number past 2^53'],
    ['/single-manga-view?id=1&id=2', 'two ids'],
    ['/list-chapters-view?id=3', 'the other route’s field'],
  ])('opens home for %s (%s)', (address) => {
    expect(parseAddress(address)).toBeNull();
  });
});
