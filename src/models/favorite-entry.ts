/** One stored favourite: the decimal text of a manga id, exactly as `favoriteEntryText` writes it. */
export type FavoriteEntry = string;

export function favoriteEntryText(mangaId: number): FavoriteEntry {
  if (!Number.isSafeInteger(mangaId)) throw new RangeError(`A favourite needs an integer manga id, not ${String(mangaId)}`);
  return String(mangaId);
}

/** The manga id of a stored favourite, or null when the text is not one this app writes. */
export function parseFavoriteEntry(text: FavoriteEntry): number | null {
  const id = Number(text);
  // Only the canonical form counts, so "007" or "7.0" never reads as 7 while isFavorite(7) says no.
  return Number.isSafeInteger(id) && String(id) === text ? id : null;
}
