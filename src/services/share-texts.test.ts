/*
 * Checks how titles, chapters and links are put into the operator's share templates, and that
 * direction controls in a title cannot disturb the text around it.
 */
import { describe, expect, it } from 'vitest';
import { chapterShareText, mangaShareText } from './share-texts';

describe('share texts', () => {
  // The "$&" row would go wrong with String.replace, which expands such patterns; replaceFirst
  // slices instead. Without a permalink no trailing blank is left.
  it.each([
    ['one placeholder', 'Leia {manga_name} no app da Lumeko!', 'Berserk', 'https://m.test/b', 'Leia Berserk no app da Lumeko! https://m.test/b'],
    ['only the first of two', '{manga_name} e {manga_name}', 'Berserk', 'https://m.test/b', 'Berserk e {manga_name} https://m.test/b'],
    ['a title with replacement patterns', 'Leia {manga_name}', '$& $1 $$', 'https://m.test/x', 'Leia $& $1 $$ https://m.test/x'],
    ['no placeholder', 'Leia no app', 'Berserk', 'https://m.test/b', 'Leia no app https://m.test/b'],
    ['no permalink', 'Leia {manga_name}', 'Berserk', null, 'Leia Berserk'],
  ])('manga: %s', (_, template, title, permalink, expected) => {
    expect(mangaShareText(template, title, permalink)).toBe(expected);
  });

  // Controls are stripped before the text is wrapped, so the closing U+2069 is the one added at
  // the end. U+200F is not stripped, yet it counts as right-to-left and brings on the isolate.
  it.each([
    ['an unclosed override is dropped', 'Berserk \u202Eroubado', 'Leia Berserk roubado no app https://m.test/b'],
    ['every embedding, override and isolate is dropped', '\u202AA\u202BB\u202CC\u202DD\u2066E\u2067F\u2068G\u2069H', 'Leia ABCDEFGH no app https://m.test/b'],
    ['right-to-left writing is isolated', 'שלום', 'Leia \u2068שלום\u2069 no app https://m.test/b'],
    ['a stray closing isolate cannot end the isolation early', 'مرحبا\u2069\u202E x', 'Leia \u2068مرحبا x\u2069 no app https://m.test/b'],
    ['a right-to-left mark is kept, inside an isolate', 'A\u200FB', 'Leia \u2068A\u200FB\u2069 no app https://m.test/b'],
  ])('a title with direction controls: %s', (_, title, expected) => {
    expect(mangaShareText('Leia {manga_name} no app', title, 'https://m.test/b')).toBe(expected);
  });

  it('isolates the chapter text and the manga name alike', () => {
    // Both values lose their override, and as neither holds right-to-left writing, no isolate
    // characters are added.
    expect(chapterShareText('Leia o capítulo {chapter} de {manga_name}!', '1\u202E2', 'Berserk \u202Eroubado', 'https://m.test/c')).toBe(
      'Leia o capítulo 12 de Berserk roubado! https://m.test/c',
    );
  });

  it('fills the chapter first, then the manga name, first occurrences only', () => {
    // The second {chapter} stays as written.
    expect(chapterShareText('{chapter} {chapter} de {manga_name}', '12.5', 'Naruto', 'https://m.test/c')).toBe('12.5 {chapter} de Naruto https://m.test/c');
  });
});
