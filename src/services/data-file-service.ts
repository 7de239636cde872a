import type { FileTransfer, PickedFile } from '../platform/file-transfer/file-transfer';
import type { ImportOutcome } from './data-file-import';
import type { ImportProgress } from './data-import-job';
import type { FavoritesStore } from './favorites-store';
import type { HistoryStore } from './history-store';
import type { KeyValueStore } from './key-value-store';
import type { ReadingPositionStore } from './reading-position-store';
import { THEME_MODE_KEY } from './theme-service';

export interface DeviceDataCounts {
  readonly favorites: number;
  /** Visits, and the chapters they name (a chapter read twice is two visits of one chapter). */
  readonly history: number;
  readonly historyChapters: number;
  readonly positions: number;
}

const MIME_TYPE = 'application/json';
const ACCEPT = '.json,application/json';

/** The reader's favourites, history and reading positions as one file to take along, and back. */
export class DataFileService {
  constructor(
    private readonly favorites: FavoritesStore,
    private readonly history: HistoryStore,
    private readonly positions: ReadingPositionStore,
    private readonly store: KeyValueStore,
    private readonly transfer: FileTransfer,
    private readonly now: () => Date = () => new Date(),
  ) {}

  counts(): DeviceDataCounts {
    return {
      favorites: this.favorites.favoriteIds().length,
      history: this.history.historyEntries().length,
      historyChapters: this.history.readChapterCount(),
      positions: this.positions.positions().length,
    };
  }

  /** Hands the file to the reader: a download on the web, the share sheet in the shell. */
  async exportData(): Promise<void> {
    const { dataFileName, dataFileText } = await import('../models/data-file');
    const now = this.now();
    const text = dataFileText(
      {
        favorites: this.favorites.favoriteIds(),
        history: this.history.historyEntries(),
        readingPositions: this.positions.positions(),
        theme: this.store.getString(THEME_MODE_KEY),
      },
      now,
    );
    await this.transfer.save(dataFileName(now), text, MIME_TYPE);
  }

  /** Asks for a file and imports it; null when the reader chose none. Call it straight from a tap. */
  async pickAndImport(onProgress: (progress: ImportProgress) => void = () => undefined): Promise<ImportOutcome | null> {
    const picked = await this.transfer.pick(ACCEPT);
    return picked && this.importFile(picked, onProgress);
  }

  /**
   * Reads and checks the whole file before anything is stored; a refused file changes nothing.
   * Then merges: new favourites after the device's, the visits the device does not hold yet by
   * date, the newer position of each chapter; and stores every changed list, or none.
   * The theme stays as the device has it.
   */
  async importFile(picked: PickedFile, onProgress: (progress: ImportProgress) => void = () => undefined): Promise<ImportOutcome> {
    // Reading and merging a file come with the first import, not with the app's first code.
    const { importDataFile } = await import('./data-file-import');
    return importDataFile(picked, { favorites: this.favorites, history: this.history, positions: this.positions }, onProgress);
  }
}
