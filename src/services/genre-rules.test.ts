/*
 * Runs raw JSON setting texts through the genre decoders and checks what comes out. The blacklist
 * cases pass the decoded pattern straight on to isBlacklisted, so a row covers escaping and
 * matching together.
 */
import { describe, expect, it } from 'vitest';
import { GenreSettingError, decodeGenreBlacklist, decodeGenreChoices, isBlacklisted } from './genre-rules';

describe('genre selection', () => {
  it('decodes the offered genres in order and refuses anything but a list of texts', () => {
    expect(decodeGenreChoices('["Drama","Ação"]')).toEqual(['Drama', 'Ação']);
    expect(decodeGenreChoices('[]')).toEqual([]);
    // The last two are valid JSON and fail the list-of-strings check instead of the parse, yet the
    // caller gets the same error type.
    for (const text of ['', '{}', '[1]']) expect(() => decodeGenreChoices(text)).toThrow(GenreSettingError);
  });
});

describe('the blacklist', () => {
  const defaults = decodeGenreBlacklist('["Ecchi","Adulto","+18"]');

  it.each([
    ['Ação, Ecchi', true],
    ['+18, Drama', true],
    ['ECCHI', true],
    ['Conteúdo adulto', true],
    ['Comédia', false],
    ['', false],
    [null, false],
    [undefined, false],
    [18, false],
  ])('with the defaults, genre %j is removed: %s', (genre, removed) => {
    expect(isBlacklisted(genre, defaults)).toBe(removed);
  });

  it('tests null as the text "null", and an empty entry matches everything', () => {
    expect(isBlacklisted(null, decodeGenreBlacklist('["NULL"]'))).toBe(true);
    expect(isBlacklisted('Drama', decodeGenreBlacklist('[""]'))).toBe(true);
    expect(isBlacklisted('Ecchi', decodeGenreBlacklist('[]'))).toBe(false);
  });

  // Unescaped, a.b would match axb, (x)|y would match a lone y, and [\d]+ would match 7; the four
  // backslashes in the source become one once the JSON is decoded.
  it.each([
    ['["a.b"]', 'axb', false],
    ['["a.b"]', 'A.B', true],
    ['["(x)|y"]', 'y', false],
    ['["(x)|y"]', 'Genre (X)|Y', true],
    ['["[\\\\d]+"]', '7', false],
    ['["AÇÃO"]', 'ação, Drama', true],
    ['["ação"]', 'AÇÃO', true],
  ])('blacklist %s against %j: entries are plain text, not patterns, and case is ignored beyond ASCII (%s)', (list, genre, removed) => {
    expect(isBlacklisted(genre, decodeGenreBlacklist(list))).toBe(removed);
  });
});
