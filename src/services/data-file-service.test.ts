/*
 * Runs the data file service against fake browser storage and a fake file transfer, so a whole
 * export or import is checked by what ends up in storage. Most tests open a tab, import a built
 * file and compare the raw items with a snapshot taken before or with the exact texts expected.
 * Two tabs over one storage stand for two windows of the same origin. The concurrent case calls
 * the import function beneath the service, because it has to step in between a merge and the
 * saving of its result.
 */
import { describe, expect, it } from 'vitest';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { FakeFileTransfer } from '../platform/file-transfer/fake';
import { FakeBrowserStorage } from '../platform/preferences/fake';
import { LocalStoragePreferencesBackend } from '../platform/preferences/web';
import { importDataFile, inPageChannel, REFUSALS } from './data-file-import';
import type { ImportProgress } from './data-import-job';
import { DataFileService } from './data-file-service';
import { FavoritesStore } from './favorites-store';
import { HistoryStore } from './history-store';
import { KeyValueStore, StorageFullError } from './key-value-store';
import { ReadingPositionStore } from './reading-position-store';
import { THEME_MODE_KEY } from './theme-service';

/**
 * Needed because the tests seed and read storage directly, beneath the backend that puts this
 * prefix on each key.
 */
const PREFIX = LocalStoragePreferencesBackend.PREFIX;
/**
 * Gives the visit as text, since the stored history is a JSON list of JSON texts. A data file
 * holds plain objects instead, so tests parse the result before putting it in a file. The field
 * order matters: imported visits are compared with this text character by character.
 */
const visit = (chapter: number, date: string, manga = 1) => JSON.stringify({ manga_id: manga, chapter_id: chapter, chapter: String(chapter), date });
/**
 * The parts are spread last, so a given list replaces its empty default. Entries are unknown so
 * that a test can pass invalid ones.
 */
const dataFile = (parts: { favorites?: unknown[]; history?: unknown[]; readingPositions?: unknown[] }) =>
  JSON.stringify({ format: 'lumeko-dados', version: 1, favorites: [], history: [], readingPositions: [], theme: null, ...parts });

/** One tab of a browser origin, with the app's stores over its localStorage. */
async function tab(storage: FakeBrowserStorage, values: Record<string, string> = {}) {
  // Calling the helper twice with the same storage gives two tabs that share items but have stores
  // of their own.
  const view = storage.openTab();
  // Seeded before the stores are built below, so they start out with these values.
  for (const [key, value] of Object.entries(values)) view.storage.setItem(PREFIX + key, value);
  const kv = await KeyValueStore.load(new LocalStoragePreferencesBackend(() => view.storage, view));
  const reporter = new FakeCrashReporter();
  const favorites = new FavoritesStore(kv, reporter);
  // Months count from zero, so 11 is December. This fixed time is later than the visits written
  // out in the tests, so one recorded through the store sorts after them by date.
  const history = new HistoryStore(kv, reporter, { now: () => new Date(2026, 11, 31, 8, 30) });
  const positions = new ReadingPositionStore(kv, reporter);
  const transfer = new FakeFileTransfer();
  const service = new DataFileService(favorites, history, positions, kv, transfer, () => new Date(2026, 11, 31, 8, 30));
  /** Every item of the origin's storage, the app's and any other. */
  const stored = () =>
    Object.fromEntries(Array.from({ length: view.storage.length }, (_, index) => view.storage.key(index)!).map((key) => [key, view.storage.getItem(key)]));
  return { favorites, history, positions, transfer, service, stored };
}

describe('DataFileService', () => {
  it('gives back exactly the stored lists on a fresh device, equal visits and a clock that ran backwards included, and adds nothing the second time', async () => {
    const lists = {
      MY_FAVORITES: JSON.stringify(['4521', '7']),
      // The same chapter opened twice in one minute, then a visit recorded before the one above it.
      MY_HISTORY: JSON.stringify([
        visit(10, '05/03/2026 - 09:05'),
        visit(10, '05/03/2026 - 09:05'),
        visit(11, '06/03/2026 - 20:00'),
        visit(12, '01/03/2026 - 07:00'),
      ]),
      READING_POSITIONS: JSON.stringify([JSON.stringify({ chapter_id: 11, page: 39, offset: 0.5, pages: 300, aspect: null, finished: false })]),
    };
    // The theme goes into the exported file, yet is absent from what the fresh device is expected
    // to hold.
    const old = await tab(new FakeBrowserStorage(), { ...lists, [THEME_MODE_KEY]: JSON.stringify('ThemeMode.dark') });
    await old.service.exportData();
    const [saved] = old.transfer.saved;
    expect(saved!.name).toBe('lumeko-dados-2026-12-31.json');

    const storage = new FakeBrowserStorage();
    const fresh = await tab(storage);
    const outcome = await fresh.service.importFile(FakeFileTransfer.file(saved!.text));
    // The visits are of chapters 10, 10, 11 and 12: four visits, three chapters.
    expect(outcome).toMatchObject({ ok: true, message: 'Importados: 2 favoritos, 4 leituras de 3 capítulos', positions: 1 });
    // The theme stays as the device has it.
    expect(fresh.stored()).toEqual(Object.fromEntries(Object.entries(lists).map(([key, value]) => [PREFIX + key, value])));

    const before = fresh.stored();
    // Each visit in the file uses up one equal visit on the device, so the doubled one is matched
    // twice and no list has anything to store.
    expect(await fresh.service.importFile(FakeFileTransfer.file(saved!.text))).toMatchObject({ message: 'Importados: 0 favoritos, 0 leituras' });
    expect(fresh.stored()).toEqual(before);
  });

  it('stores only the app’s own fields, so the imported data can always be exported again', async () => {
    const fresh = await tab(new FakeBrowserStorage());
    // Built as raw text, with arrays nested 5,000 deep inside an otherwise valid visit.
    const padded = `{"manga_id":1,"chapter_id":2,"chapter":"2","date":"05/03/2026 - 09:05","deep":${'['.repeat(5_000)}${']'.repeat(5_000)},"padding":"${'x'.repeat(1_500)}"}`;
    const content = dataFile({ history: [] }).replace('"history":[]', `"history":[${padded}]`);
    expect(await fresh.service.importFile(FakeFileTransfer.file(content))).toMatchObject({ ok: true, history: 1 });
    // Exact text equality shows that neither extra key reached storage.
    expect(fresh.stored()[`${PREFIX}MY_HISTORY`]).toBe(JSON.stringify([visit(2, '05/03/2026 - 09:05')]));
    await fresh.service.exportData();
    expect(JSON.parse(fresh.transfer.saved[0]!.text)).toMatchObject({ history: [JSON.parse(visit(2, '05/03/2026 - 09:05'))] });
  });

  it('on a storage too full for all of it stores none of it, and says the storage is full', async () => {
    const storage = new FakeBrowserStorage(6_000);
    const device = await tab(storage, { MY_FAVORITES: JSON.stringify(['1']) });
    // Room for the favourites, not for the visits after them.
    storage.fill(750);
    // Taken after the filling, because the snapshot covers every item of the origin, filler
    // included.
    const before = device.stored();
    // The 50 visits take over 3,500 characters before any escaping, against a few for the three
    // favourites.
    const file = dataFile({
      favorites: [2, 3, 4],
      history: Array.from({ length: 50 }, (_, index) => JSON.parse(visit(index, '05/03/2026 - 09:05')) as unknown),
    });
    // A full storage rejects the promise, unlike a refused file, which resolves with ok false.
    await expect(device.service.importFile(FakeFileTransfer.file(file))).rejects.toThrow(StorageFullError);
    expect(device.stored()).toEqual(before);
    // The stores must also answer as before, not just the raw items.
    expect(device.favorites.favoriteIds()).toEqual([1]);
    expect(device.history.historyEntries()).toEqual([]);
  });

  it('merges again into what another tab stored while the file was being merged', async () => {
    const storage = new FakeBrowserStorage();
    const device = await tab(storage, { MY_HISTORY: JSON.stringify([visit(1, '01/03/2026 - 10:00')]) });
    const other = await tab(storage);
    let merges = 0;
    // Called directly because the service offers no way to pass a channel of one's own.
    const outcome = await importDataFile(
      FakeFileTransfer.file(dataFile({ history: [JSON.parse(visit(6, '04/03/2026 - 10:00'))] })),
      { favorites: device.favorites, history: device.history, positions: device.positions },
      () => undefined,
      (onProgress) => {
        const channel = inPageChannel(onProgress);
        return {
          ask: async (request) => {
            // The answer is awaited first, so its plan rests on the lists as they were before the
            // other tab writes.
            const answer = await channel.ask(request);
            // The other tab records a visit while this one's first merge is under way.
            if ((merges += 1) === 1) await other.history.addHistoryEntry(1, 3, '3');
            return answer;
          },
          close: () => channel.close(),
        };
      },
    );
    // Counts the file's visit alone; the one recorded by the other tab is not an import.
    expect(outcome).toMatchObject({ ok: true, history: 1 });
    // One request for the first merge and one for the repeat over the changed lists.
    expect(merges).toBe(2);
    expect(device.history.historyEntries().map((entry) => entry.chapter_id)).toEqual([1, 6, 3]);
  });

  it('checks a large file in slices, with turns for the page between them and its progress told', async () => {
    const device = await tab(new FakeBrowserStorage());
    const visits = Array.from({ length: 12_000 }, (_, index) => JSON.parse(visit(index, '05/03/2026 - 09:05')) as unknown);
    // Other work of the page, queued as the slices' yields are.
    let turns = 0;
    // Cleared after the import, or the callback would keep queueing itself.
    let ticking = true;
    const tick = () => {
      turns += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const progress: [ImportProgress, number][] = [];
    // Notes how many turns had passed at each report, for the comparison at the end.
    const outcome = await device.service.importFile(FakeFileTransfer.file(dataFile({ history: visits })), (step) => progress.push([step, turns]));
    ticking = false;
    // The history is cut to its bound, and visits that fall to the cut are not counted as added.
    expect(outcome).toMatchObject({ ok: true, history: 10_000 });
    // Reports come after 5,000 and 10,000 entries; the last 2,000 get none of their own.
    expect(progress.map(([step]) => step)).toEqual([
      { stage: 'reading' },
      { stage: 'checking', checked: 5_000, total: 12_000 },
      { stage: 'checking', checked: 10_000, total: 12_000 },
      { stage: 'saving' },
    ]);
    // At least one queued turn ran between the two checking reports, so the page was not held
    // throughout.
    expect(progress[2]![1]).toBeGreaterThan(progress[1]![1]);
  });

  it('changes nothing for a refused file, without reading one past 20 MB', async () => {
    const device = await tab(new FakeBrowserStorage());
    // Gives the device something to lose; the refused file carries favourite 2, which would show
    // up in the final comparison.
    await device.favorites.toggleFavorite(1);
    const before = device.stored();
    expect(
      await device.service.importFile(
        FakeFileTransfer.file(JSON.stringify({ format: 'lumeko-dados', version: 9, favorites: [2], history: [], readingPositions: [] })),
      ),
    ).toEqual({ ok: false, message: REFUSALS['newer-version'] });
    const content = new Blob(['{}']);
    let read = false;
    // Replaced on this one blob to record whether its text is ever asked for.
    content.text = () => ((read = true), Promise.resolve('{}'));
    // The stated size alone decides: it says 21 MB while the blob holds two bytes.
    expect(await device.service.importFile({ name: 'x.json', size: 21 * 1024 * 1024, content })).toEqual({ ok: false, message: REFUSALS['too-large'] });
    expect(read).toBe(false);
    expect(device.stored()).toEqual(before);
  });

  it('counts the entries it skipped in its message', async () => {
    const { service } = await tab(new FakeBrowserStorage());
    // Two entries are invalid: the favourite that is no number, and the visit with only a manga
    // id.
    const content = dataFile({ favorites: [1, 'x'], history: [{ manga_id: 1 }] });
    expect(await service.importFile(FakeFileTransfer.file(content))).toMatchObject({
      message: 'Importados: 1 favorito, 0 leituras (2 itens inválidos ignorados)',
    });
  });
});
