import { DATA_FILE_LIST_NAMES, DATA_FILE_MAX_BYTES, type DataFileListName, type DataFileRefusal } from '../models/data-file';
import type { PickedFile } from '../platform/file-transfer/file-transfer';
import { counted, readingsOfChapters } from '../text/counted';
import { ImportJob, type DeviceLists, type ImportPlan, type ImportProgress, type ImportReply, type ImportRequest } from './data-import-job';
import type { FavoritesStore } from './favorites-store';
import type { HistoryStore } from './history-store';
import type { ReadingPositionStore } from './reading-position-store';
import { changeTogether, type ListSnapshot, type StoredList } from './stored-list';
import { yieldToMain } from './yield-to-main';

export type ImportOutcome =
  | { readonly ok: true; readonly message: string; readonly favorites: number; readonly history: number; readonly positions: number; readonly skipped: number }
  | { readonly ok: false; readonly message: string };

export const REFUSALS: Readonly<Record<DataFileRefusal, string>> = {
  'not-a-data-file': 'Este arquivo não é um arquivo de dados do Lumeko! Nada foi importado.',
  'newer-version': 'Este arquivo foi feito por uma versão mais nova do aplicativo. Atualize o aplicativo para importá-lo. Nada foi importado.',
  'too-large': 'Este arquivo passa de 20 MB e não pode ser importado. Nada foi importado.',
  damaged: 'Este arquivo de dados está danificado. Nada foi importado.',
};

/** Far more than any catalogue holds mangas: past it a file's favourites would only fill the device. */
export const FAVORITES_IMPORT_MAX = 50_000;

/** Merges tried, each with the lists as stored then, while another tab keeps changing them. */
const ATTEMPTS = 5;

export interface ImportStores {
  readonly favorites: FavoritesStore;
  readonly history: HistoryStore;
  readonly positions: ReadingPositionStore;
}

type Answer = Extract<ImportReply, { kind: 'refused' | 'planned' }>;

/** Where the import's job runs, and the one request it answers at a time. */
export interface ImportChannel {
  ask(request: ImportRequest): Promise<Answer>;
  close(): void;
}

export type OpenImportChannel = (onProgress: (progress: ImportProgress) => void) => ImportChannel;

/** The job failed where it runs; its text says why (never the file's content). */
export class DataImportError extends Error {
  override readonly name = 'DataImportError';
}

/**
 * DataFileService's import: the file is read, checked and merged by its job, off the page's
 * thread where it can be; then the changed lists are stored in one write, every key or none.
 * The merge is of the lists as stored at the moment of writing: when another tab changed them
 * meanwhile, the job merges again.
 */
export async function importDataFile(
  picked: PickedFile,
  stores: ImportStores,
  onProgress: (progress: ImportProgress) => void,
  open: OpenImportChannel = openImportChannel,
): Promise<ImportOutcome> {
  if (picked.size > DATA_FILE_MAX_BYTES) return { ok: false, message: REFUSALS['too-large'] };
  const lists: Record<DataFileListName, StoredList<unknown>> = {
    favorites: stores.favorites.list,
    history: stores.history.list,
    readingPositions: stores.positions.list,
  };
  const bounds = { favorites: FAVORITES_IMPORT_MAX, history: stores.history.maxEntries, readingPositions: stores.positions.maxEntries };
  const channel = open(onProgress);
  try {
    let sent = snapshotsOf(lists);
    let answer = await channel.ask({ kind: 'start', file: picked.content, size: picked.size, device: textsOf(sent), bounds });
    for (let attempt = 1; ; attempt += 1) {
      if (answer.kind === 'refused') return { ok: false, message: REFUSALS[answer.refusal] };
      onProgress({ stage: 'saving' });
      const now = snapshotsOf(lists);
      // Checked and written with no pause in between.
      if (DATA_FILE_LIST_NAMES.every((name) => now[name] === sent[name])) return await store(answer.plan, lists);
      if (attempt === ATTEMPTS) throw new DataImportError(`the stored lists changed during each of ${ATTEMPTS} merges`);
      sent = now;
      answer = await channel.ask({ kind: 'again', device: textsOf(now) });
    }
  } finally {
    channel.close();
  }
}

function snapshotsOf(lists: Record<DataFileListName, StoredList<unknown>>): Record<DataFileListName, ListSnapshot<unknown>> {
  return { favorites: lists.favorites.current(), history: lists.history.current(), readingPositions: lists.readingPositions.current() };
}

function textsOf(snapshots: Record<DataFileListName, ListSnapshot<unknown>>): DeviceLists {
  return { favorites: snapshots.favorites.texts, history: snapshots.history.texts, readingPositions: snapshots.readingPositions.texts };
}

async function store(plan: ImportPlan, lists: Record<DataFileListName, StoredList<unknown>>): Promise<ImportOutcome> {
  const changes = DATA_FILE_LIST_NAMES.flatMap((name) => {
    const texts = plan.lists[name];
    return texts === null ? [] : [lists[name].changing(() => lists[name].contentOf(texts))];
  });
  await changeTogether(changes);
  const { added, skipped } = plan;
  let message = `Importados: ${counted(added.favorites, 'favorito', 'favoritos')}, ${readingsOfChapters(added.history, added.historyChapters)}`;
  if (skipped > 0) message += ` (${counted(skipped, 'item inválido ignorado', 'itens inválidos ignorados')})`;
  return { ok: true, message, favorites: added.favorites, history: added.history, positions: added.positions, skipped };
}

/** Hands each answer to the request waiting for it, and progress to the screen. */
class Answers {
  private waiting: { resolve: (answer: Answer) => void; reject: (error: Error) => void } | null = null;

  constructor(private readonly onProgress: (progress: ImportProgress) => void) {}

  next(send: () => void): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      send();
    });
  }

  take(reply: ImportReply): void {
    if (reply.kind === 'progress') return this.onProgress(reply.progress);
    if (reply.kind === 'failed') this.fail(new DataImportError(reply.error));
    else this.settle()?.resolve(reply);
  }

  fail(error: Error): void {
    this.settle()?.reject(error);
  }

  private settle() {
    const waiting = this.waiting;
    this.waiting = null;
    return waiting;
  }
}

/** The job in a worker of its own where the platform has workers; else in the page, yielding between slices. */
export const openImportChannel: OpenImportChannel = (onProgress) => (typeof Worker === 'function' ? workerChannel(onProgress) : inPageChannel(onProgress));

function workerChannel(onProgress: (progress: ImportProgress) => void): ImportChannel {
  const answers = new Answers(onProgress);
  const worker = new Worker(new URL('./data-import-worker.ts', import.meta.url), { type: 'module', name: 'lumeko-import' });
  worker.onmessage = (event: MessageEvent<ImportReply>) => answers.take(event.data);
  worker.onmessageerror = () => answers.fail(new DataImportError('an answer of the import worker could not be read'));
  worker.onerror = (event) => {
    event.preventDefault();
    answers.fail(new DataImportError(`the import worker stopped: ${event.message || 'it could not be started'}`));
  };
  return { ask: (request) => answers.next(() => worker.postMessage(request)), close: () => worker.terminate() };
}

export function inPageChannel(onProgress: (progress: ImportProgress) => void): ImportChannel {
  const answers = new Answers(onProgress);
  const job = new ImportJob((reply) => answers.take(reply), yieldToMain);
  return { ask: (request) => answers.next(() => void job.handle(request)), close: () => undefined };
}
