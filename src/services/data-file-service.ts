import { DATA_FILE_MAX_BYTES, dataFileName, dataFileText, parseDataFile, type DataFileRefusal } from '../models/data-file';
import type { FileTransfer, PickedFile } from '../platform/file-transfer/file-transfer';
import { latestVisits, mergePositions } from './data-merge';
import type { FavoritesStore } from './favorites-store';
import type { HistoryStore } from './history-store';
import type { KeyValueStore } from './key-value-store';
import type { ReadingPositionStore } from './reading-position-store';
import { THEME_MODE_KEY } from './theme-service';

export interface DeviceDataCounts {
  readonly favorites: number;
  readonly history: number;
  readonly positions: number;
}

export type ImportOutcome =
  | { readonly ok: true; readonly message: string; readonly favorites: number; readonly history: number; readonly positions: number; readonly skipped: number }
  | { readonly ok: false; readonly message: string };

export const REFUSALS: Readonly<Record<DataFileRefusal, string>> = {
  'not-a-data-file': 'Este arquivo não é um arquivo de dados do Lumeko!. Nada foi importado.',
  'newer-version': 'Este arquivo foi feito por uma versão mais nova do aplicativo. Atualize o aplicativo para importá-lo. Nada foi importado.',
  'too-large': 'Este arquivo passa de 20 MB e não pode ser importado. Nada foi importado.',
  damaged: 'Este arquivo de dados está danificado. Nada foi importado.',
};

const MIME_TYPE = 'application/json';
const ACCEPT = '.json,application/json';

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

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
    return { favorites: this.favorites.favoriteIds().length, history: this.history.historyEntries().length, positions: this.positions.positions().length };
  }

  /** Hands the file to the reader: a download on the web, the share sheet in the shell. */
  async exportData(): Promise<void> {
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
  async pickAndImport(): Promise<ImportOutcome | null> {
    const picked = await this.transfer.pick(ACCEPT);
    return picked && this.importFile(picked);
  }

  /**
   * Reads the whole file before anything is stored; a refused file changes nothing. Then merges:
   * new favourites after the device's, new visits by date, the newer position of each chapter.
   * The theme stays as the device has it.
   */
  async importFile(picked: PickedFile): Promise<ImportOutcome> {
    if (picked.size > DATA_FILE_MAX_BYTES) return { ok: false, message: REFUSALS['too-large'] };
    const text = await picked.text();
    const reading = parseDataFile(text, Math.max(picked.size, text.length));
    if (!reading.ok) return { ok: false, message: REFUSALS[reading.refusal] };
    const { file, skipped } = reading;

    const fileVisits = latestVisits(file.history);
    // Which side visited a chapter last is read before the history takes the file's visits.
    const deviceVisits = latestVisits(this.history.historyEntries());
    const favorites = (await this.favorites.addMissing(file.favorites)).length;
    const history = await this.history.addMissing(file.history);
    const positions = await this.positions.merge((stored, max) => mergePositions(stored, file.readingPositions, { device: deviceVisits, file: fileVisits }, max));

    let message = `Importados: ${counted(favorites, 'favorito', 'favoritos')}, ${counted(history, 'capítulo lido', 'capítulos lidos')}`;
    if (skipped > 0) message += ` (${counted(skipped, 'item inválido ignorado', 'itens inválidos ignorados')})`;
    return { ok: true, message, favorites, history, positions, skipped };
  }
}
