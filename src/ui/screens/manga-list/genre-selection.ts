/** Tapping a choice: an unselected genre is appended, a selected one removed. */
export function toggleGenre(selected: readonly string[], genre: string): readonly string[] {
  return selected.includes(genre) ? selected.filter((entry) => entry !== genre) : [...selected, genre];
}

/** The message shown after a tap, or null when no genre is selected. */
export function selectedGenresMessage(selected: readonly string[]): string | null {
  return selected.length === 0 ? null : `Gêneros: [${selected.join(', ')}]`;
}
