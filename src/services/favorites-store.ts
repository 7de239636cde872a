import { favoriteEntryText, parseFavoriteEntry } from '../models/favorite-entry';
import type { CrashReporter } from '../platform/crash-reporter';
import type { KeyValueStore } from './key-value-store';
import { StoredList } from './stored-list';

export const FAVORITES_KEY = 'MY_FAVORITES';

/**
 * The reader's favourite mangas, oldest first, as manga ids. Every call reads the stored list
 * afresh; an element this app would not write is skipped (and reported once), but kept in storage.
 */
export class FavoritesStore {
  private readonly list: StoredList;

  constructor(store: KeyValueStore, crashReporter: CrashReporter) {
    this.list = new StoredList(store, FAVORITES_KEY, crashReporter);
  }

  /** Adds the id at the end, or removes its first occurrence; completes when written. */
  async toggleFavorite(mangaId: number): Promise<void> {
    const text = favoriteEntryText(mangaId);
    // No pause between this read and the write, so a toggle issued meanwhile cannot be lost.
    const list = this.list.readForChange();
    const index = list.indexOf(text);
    if (index >= 0) list.splice(index, 1);
    else list.push(text);
    await this.list.write(list);
  }

  isFavorite(mangaId: number): boolean {
    return this.favoriteIds().includes(mangaId);
  }

  favoriteIds(): number[] {
    const ids: number[] = [];
    for (const text of this.list.read() ?? []) {
      const id = parseFavoriteEntry(text);
      if (id === null) this.list.reportOnce(text);
      else ids.push(id);
    }
    return ids;
  }

  /** Removes the stored list altogether; completes when removed. */
  async clearFavorites(): Promise<void> {
    await this.list.write(null);
  }

  /** Called after every change to the favourites, including one undone by a failed write. */
  readonly subscribe = (listener: () => void): (() => void) => this.list.subscribe(listener);
}
