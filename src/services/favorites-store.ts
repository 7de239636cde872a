import { favoriteEntryText, parseFavoriteEntry } from '../models/favorite-entry';
import type { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { KeyValueStore } from './key-value-store';
import { StoredList } from './stored-list';

export const FAVORITES_KEY = 'MY_FAVORITES';

/**
 * The reader's favourite mangas, oldest first, as manga ids. Every call answers from the stored
 * list as it is now; an element this app would not write is skipped, and set aside at the next save.
 */
export class FavoritesStore {
  /** The stored list itself, for a change that spans several lists (a data file's import). */
  readonly list: StoredList<number>;

  constructor(store: KeyValueStore, crashReporter: CrashReporter) {
    this.list = new StoredList(store, FAVORITES_KEY, crashReporter, parseFavoriteEntry);
  }

  /** Adds the id at the end, or removes its first occurrence; completes when written. */
  async toggleFavorite(mangaId: number): Promise<void> {
    const text = favoriteEntryText(mangaId);
    await this.list.change((current) => {
      const texts = [...current.texts];
      const items = [...current.items];
      const index = texts.indexOf(text);
      if (index >= 0) {
        texts.splice(index, 1);
        items.splice(index, 1);
      } else {
        texts.push(text);
        items.push(mangaId);
      }
      return { texts, items };
    });
  }

  isFavorite(mangaId: number): boolean {
    return this.list.read().items.includes(mangaId);
  }

  favoriteIds(): number[] {
    return [...this.list.read().items];
  }

  /** Whether the stored value holds content this app cannot read: only a clear (or the next change) sets it aside. */
  get hasUnreadable(): boolean {
    return this.list.hasUnreadable;
  }

  /** Removes the stored list altogether; completes when removed. */
  async clearFavorites(): Promise<void> {
    await this.list.change(() => null);
  }

  /** Called after every change to the favourites, another tab's and one undone by a failed write included. */
  readonly subscribe = (listener: () => void): (() => void) => this.list.subscribe(listener);
}
