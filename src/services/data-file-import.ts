import { DATA_FILE_MAX_BYTES, parseDataFile, type DataFileRefusal } from '../models/data-file';
import type { PickedFile } from '../platform/file-transfer/file-transfer';
import { latestVisits, mergePositions } from './data-merge';
import type { FavoritesStore } from './favorites-store';
import type { HistoryStore } from './history-store';
import type { ReadingPositionStore } from './reading-position-store';

export type ImportOutcome =
  | { readonly ok: true; readonly message: string; readonly favorites: number; readonly history: number; readonly positions: number; readonly skipped: number }
  | { readonly ok: false; readonly message: string };

export const REFUSALS: Readonly<Record<DataFileRefusal, string>> = {
  'not-a-data-file': 'Este arquivo não é um arquivo de dados do Lumeko!. Nada foi importado.',
  'newer-version': 'Este arquivo foi feito por uma versão mais nova do aplicativo. Atualize o aplicativo para importá-lo. Nada foi importado.',
  'too-large': 'Este arquivo passa de 20 MB e não pode ser importado. Nada foi importado.',
  damaged: 'Este arquivo de dados está danificado. Nada foi importado.',
};

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** DataFileService's import: what a picked data file adds to the device's stores. */
export async function importDataFile(picked: PickedFile, favoritesStore: FavoritesStore, historyStore: HistoryStore, positionStore: ReadingPositionStore): Promise<ImportOutcome> {
  if (picked.size > DATA_FILE_MAX_BYTES) return { ok: false, message: REFUSALS['too-large'] };
  const text = await picked.text();
  const reading = parseDataFile(text, Math.max(picked.size, text.length));
  if (!reading.ok) return { ok: false, message: REFUSALS[reading.refusal] };
  const { file, skipped } = reading;

  const fileVisits = latestVisits(file.history);
  // Which side visited a chapter last is read before the history takes the file's visits.
  const deviceVisits = latestVisits(historyStore.historyEntries());
  const favorites = (await favoritesStore.addMissing(file.favorites)).length;
  const history = await historyStore.addMissing(file.history);
  const positions = await positionStore.merge((stored, max) => mergePositions(stored, file.readingPositions, { device: deviceVisits, file: fileVisits }, max));

  let message = `Importados: ${counted(favorites, 'favorito', 'favoritos')}, ${counted(history, 'capítulo lido', 'capítulos lidos')}`;
  if (skipped > 0) message += ` (${counted(skipped, 'item inválido ignorado', 'itens inválidos ignorados')})`;
  return { ok: true, message, favorites, history, positions, skipped };
}
