import { describe, expect, it } from 'vitest';
import { chapterShareText, mangaShareText } from './share-texts';

describe('share texts', () => {
  it.each([
    ['one placeholder', 'Leia {manga_name} no app da Lumeko!', 'Berserk', 'https://m.test/b', 'Leia Berserk no app da Lumeko! https://m.test/b'],
    ['only the first of two', '{manga_name} e {manga_name}', 'Berserk', 'https://m.test/b', 'Berserk e {manga_name} https://m.test/b'],
    ['a title with replacement patterns', 'Leia {manga_name}', '$& $1 $$', 'https://m.test/x', 'Leia $& $1 $$ https://m.test/x'],
    ['no placeholder', 'Leia no app', 'Berserk', 'https://m.test/b', 'Leia no app https://m.test/b'],
    ['no permalink', 'Leia {manga_name}', 'Berserk', null, 'Leia Berserk'],
  ])('manga: %s', (_, template, title, permalink, expected) => {
    expect(mangaShareText(template, title, permalink)).toBe(expected);
  });

  it('fills the chapter first, then the manga name, first occurrences only', () => {
    expect(chapterShareText('{chapter} {chapter} de {manga_name}', '12.5', 'Naruto', 'https://m.test/c')).toBe('12.5 {chapter} de Naruto https://m.test/c');
  });
});
