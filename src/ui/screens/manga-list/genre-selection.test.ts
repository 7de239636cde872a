/*
 * Walks one selection through both functions, feeding each result into the next call: two genres
 * are appended in tap order, then removed one by one until the message turns null.
 */
import { describe, expect, it } from 'vitest';
import { selectedGenresMessage, toggleGenre } from './genre-selection';

describe('genre selection', () => {
  it('appends an unselected genre, removes a selected one, and words the message', () => {
    let selected = toggleGenre([], 'Drama');
    selected = toggleGenre(selected, 'Ação');
    expect(selected).toEqual(['Drama', 'Ação']);
    expect(selectedGenresMessage(selected)).toBe('Gêneros: [Drama, Ação]');
    selected = toggleGenre(selected, 'Drama');
    expect(selected).toEqual(['Ação']);
    selected = toggleGenre(selected, 'Ação');
    expect(selected).toEqual([]);
    expect(selectedGenresMessage(selected)).toBeNull();
  });
});
