import { describe, expect, it } from 'vitest';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { FakeFileTransfer } from '../platform/file-transfer/fake';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { REFUSALS } from './data-file-import';
import { DataFileService } from './data-file-service';
import { FavoritesStore } from './favorites-store';
import { HistoryStore } from './history-store';
import { KeyValueStore } from './key-value-store';
import { ReadingPositionStore } from './reading-position-store';
import { THEME_MODE_KEY } from './theme-service';

async function device(values: Record<string, string> = {}) {
  const backend = new MemoryPreferencesBackend(values);
  const kv = await KeyValueStore.load(backend);
  const reporter = new FakeCrashReporter();
  const favorites = new FavoritesStore(kv, reporter);
  const history = new HistoryStore(kv, reporter, { now: () => new Date(2026, 11, 31, 8, 30) });
  const positions = new ReadingPositionStore(kv, reporter);
  const transfer = new FakeFileTransfer();
  const service = new DataFileService(favorites, history, positions, kv, transfer, () => new Date(2026, 11, 31, 8, 30));
  return { backend, kv, favorites, history, positions, transfer, service };
}

describe('DataFileService', () => {
  it('takes everything to a fresh device and adds nothing the second time', async () => {
    const old = await device({ [THEME_MODE_KEY]: 'ThemeMode.dark' });
    await old.favorites.toggleFavorite(4521);
    await old.favorites.toggleFavorite(7);
    await old.history.addHistoryEntry(4521, 10, '1');
    await old.history.addHistoryEntry(4521, 11, null);
    await old.positions.save({ chapter_id: 11, page: 39, offset: 0.5, pages: 300, aspect: null, finished: false });
    await old.service.exportData();
    const [saved] = old.transfer.saved;
    expect(saved!.name).toBe('lumeko-dados-2026-12-31.json');

    const fresh = await device();
    const outcome = await fresh.service.importFile(FakeFileTransfer.file(saved!.text));
    expect(outcome).toMatchObject({ ok: true, message: 'Importados: 2 favoritos, 2 capítulos lidos', positions: 1 });
    expect(fresh.favorites.favoriteIds()).toEqual([4521, 7]);
    expect(fresh.kv.getStringList('MY_HISTORY')).toEqual(old.kv.getStringList('MY_HISTORY'));
    expect(fresh.positions.positions()).toEqual(old.positions.positions());
    // The theme stays as the device has it.
    expect(fresh.kv.containsKey(THEME_MODE_KEY)).toBe(false);

    const before = new Map(fresh.backend.data);
    expect(await fresh.service.importFile(FakeFileTransfer.file(saved!.text))).toMatchObject({ message: 'Importados: 0 favoritos, 0 capítulos lidos' });
    expect(new Map(fresh.backend.data)).toEqual(before);
  });

  it('changes nothing for a refused file, without reading one past 20 MB', async () => {
    const { backend, service, favorites } = await device();
    await favorites.toggleFavorite(1);
    const before = new Map(backend.data);
    expect(await service.importFile(FakeFileTransfer.file('{"format":"lumeko-dados","version":9,"favorites":[2],"history":[],"readingPositions":[]}'))).toEqual({ ok: false, message: REFUSALS['newer-version'] });
    let read = false;
    const huge = { name: 'x.json', size: 21 * 1024 * 1024, text: () => ((read = true), Promise.resolve('{}')) };
    expect(await service.importFile(huge)).toEqual({ ok: false, message: REFUSALS['too-large'] });
    expect(read).toBe(false);
    expect(new Map(backend.data)).toEqual(before);
  });

  it('counts the entries it skipped in its message', async () => {
    const { service } = await device();
    const content = JSON.stringify({ format: 'lumeko-dados', version: 1, favorites: [1, 'x'], history: [{ manga_id: 1 }], readingPositions: [], theme: null });
    expect(await service.importFile(FakeFileTransfer.file(content))).toMatchObject({ message: 'Importados: 1 favorito, 0 capítulos lidos (2 itens inválidos ignorados)' });
  });
});
