/*
 * Exercises the reading history from its public methods down to the stored text, first on a memory
 * backend, then on a fake browser storage that two tabs share or that is full. Many checks come in
 * pairs: what the store answers from memory, and what the backend holds. The clock is fixed, so a
 * whole stored entry can be compared as one string. Write failures are switched on only after the
 * store has loaded, which puts the rollback of the entries and of the read marks under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatHistoryDate } from '../models/history-entry';
import { FakeBrowserStorage } from '../platform/preferences/fake';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { LocalStoragePreferencesBackend } from '../platform/preferences/web';
import { HISTORY_KEY, HISTORY_MAX_ENTRIES, HistoryStore, type HistoryStoreOptions } from './history-store';
import { KeyValueStore, StorageFullError } from './key-value-store';

/**
 * Months count from 0 in Date, so 2 is March and this is 05/03/2024 09:05 in local time, whatever
 * the time zone of the machine.
 */
const at = new Date(2024, 2, 5, 9, 5);
/**
 * The exact text an add writes at that time: key order and the lack of spaces matter, because the
 * tests compare strings and not parsed objects.
 */
const text = (chapterId: number, mangaId = 1) => `{"manga_id":${mangaId},"chapter_id":${chapterId},"chapter":"${chapterId}","date":"05/03/2024 - 09:05"}`;

/**
 * Without a stored value the key is absent, which differs from an empty list. A string instead of
 * an array is stored as a JSON text.
 */
async function setup(stored?: readonly string[] | string, options: HistoryStoreOptions = {}) {
  const backend = new MemoryPreferencesBackend(stored === undefined ? {} : { [HISTORY_KEY]: JSON.stringify(stored) });
  const kv = await KeyValueStore.load(backend);
  const reporter = new FakeCrashReporter();
  const history = new HistoryStore(kv, reporter, { now: () => at, ...options });
  // Loads a second store from the same backend, so it shows what was really written and not what
  // the first store remembers.
  const persisted = async () => (await KeyValueStore.load(backend)).getStringList(HISTORY_KEY);
  const chapterIds = () => history.historyEntries().map((entry) => entry.chapter_id);
  return { backend, kv, reporter, history, persisted, chapterIds };
}

describe('HistoryStore', () => {
  it('appends every visit in order as compact JSON and marks the chapters read', async () => {
    const { history, persisted, chapterIds } = await setup();
    expect(history.isChapterRead(10)).toBe(false);
    for (const chapter of [10, 11, 10]) await history.addHistoryEntry(1, chapter, String(chapter));
    await history.addHistoryEntry(2, 12, null);
    // An undefined chapter has to become null: JSON.stringify would drop an undefined property,
    // and the entry would lose its chapter key.
    await history.addHistoryEntry(2, 13, undefined);
    expect(await persisted()).toEqual([
      text(10),
      text(11),
      text(10),
      '{"manga_id":2,"chapter_id":12,"chapter":null,"date":"05/03/2024 - 09:05"}',
      '{"manga_id":2,"chapter_id":13,"chapter":null,"date":"05/03/2024 - 09:05"}',
    ]);
    expect(history.historyEntries()[0]).toEqual({ manga_id: 1, chapter_id: 10, chapter: '10', date: '05/03/2024 - 09:05' });
    expect(chapterIds()).toEqual([10, 11, 10, 12, 13]);
    // 1 and 2 are manga ids here, so their false shows that marks go by chapter id alone.
    expect([10, 11, 12, 1, 2].map((id) => history.isChapterRead(id))).toEqual([true, true, true, false, false]);
  });

  it.each([
    [new Date(2024, 2, 5, 9, 5), '05/03/2024 - 09:05'],
    [new Date(1999, 11, 31, 23, 59), '31/12/1999 - 23:59'],
    [new Date(2025, 0, 1, 0, 0), '01/01/2025 - 00:00'],
  ])('writes %s local time as %s', (date, expected) => {
    expect(formatHistoryDate(date)).toBe(expected);
  });

  it('clears by removing the key, and tells subscribers of each change', async () => {
    const { backend, history, chapterIds } = await setup([text(10)]);
    let changes = 0;
    const unsubscribe = history.subscribe(() => changes++);
    expect(history.isChapterRead(10)).toBe(true);
    await history.addHistoryEntry(1, 11, '11');
    await history.clearHistory();
    expect(backend.data.has(HISTORY_KEY)).toBe(false);
    expect(chapterIds()).toEqual([]);
    expect(history.isChapterRead(10) || history.isChapterRead(11)).toBe(false);
    // One call for the add and one for the clear; a write that succeeds does not notify a second
    // time on completion.
    expect(changes).toBe(2);
    unsubscribe();
    await history.addHistoryEntry(1, 12, '12');
    expect(changes).toBe(2);
    expect(chapterIds()).toEqual([12]);
  });

  it('keeps adds issued back to back, and answers from memory without reading storage again', async () => {
    const { kv, history, persisted } = await setup([text(1)]);
    // The spy goes on after loading, and persisted() reads through a store of its own, so only the
    // reads made by this history are counted.
    const reads = vi.spyOn(kv, 'getStringList');
    expect(history.isChapterRead(1)).toBe(true);
    // Neither add is awaited, so the second must build on the first one's list while that write is
    // still under way; otherwise chapter 2 would be lost.
    const first = history.addHistoryEntry(1, 2, '2');
    const second = history.addHistoryEntry(1, 3, '3');
    expect([1, 2, 3].map((id) => history.isChapterRead(id))).toEqual([true, true, true]);
    for (let i = 0; i < 100; i++) history.isChapterRead(i);
    history.historyEntries();
    // One read to build the parse; an add carries the parse along.
    expect(reads).toHaveBeenCalledTimes(1);
    await Promise.all([first, second]);
    expect(await persisted()).toEqual([text(1), text(2), text(3)]);
  });

  it('hands out entries nobody can change', async () => {
    const { history } = await setup([text(1)]);
    // The cast removes readonly for the compiler only. What must stop the change is Object.freeze
    // on the list and on each entry, which throws a TypeError in strict module code.
    const entries = history.historyEntries() as unknown as { chapter_id: number }[];
    expect(() => entries.push(entries[0]!)).toThrow(TypeError);
    expect(() => {
      entries[0]!.chapter_id = 9;
    }).toThrow(TypeError);
    expect(history.isChapterRead(1)).toBe(true);
  });

  describe('keeps only the newest entries', () => {
    // With five stored and a limit of 3, an add drops 5 + 1 - 3 = 3 visits and keeps 4, 5 and the
    // new 6; with two stored it drops none. The flag picks the path for the read marks: parsed
    // before, the existing counts are adjusted during the add; otherwise they are counted afresh
    // at the next question.
    it.each([
      { parsedBeforeAdd: true, stored: [1, 2, 3, 4, 5], kept: [4, 5, 6] },
      { parsedBeforeAdd: false, stored: [1, 2, 3, 4, 5], kept: [4, 5, 6] },
      { parsedBeforeAdd: true, stored: [1, 2], kept: [1, 2, 6] },
    ])('stored $stored, parsed before the add: $parsedBeforeAdd', async ({ parsedBeforeAdd, stored, kept }) => {
      const { history, persisted, chapterIds } = await setup(
        stored.map((id) => text(id)),
        { maxEntries: 3 },
      );
      if (parsedBeforeAdd) expect(history.isChapterRead(1)).toBe(true);
      await history.addHistoryEntry(1, 6, '6');
      expect(await persisted()).toEqual(kept.map((id) => text(id)));
      expect(chapterIds()).toEqual(kept);
      expect([1, 2, 3, 4, 5, 6].filter((id) => history.isChapterRead(id))).toEqual(kept);
    });

    it('still marks a chapter read whose older visit was dropped', async () => {
      // Chapter 7 is counted twice. The add drops 3 + 1 - 3 = 1 visit, the first 7, which lowers
      // its count to 1 and not to 0, so the mark stays. A plain set of ids would have lost it.
      const { history } = await setup([text(7), text(8), text(7)], { maxEntries: 3 });
      expect(history.isChapterRead(7)).toBe(true);
      await history.addHistoryEntry(1, 9, '9');
      expect([7, 8, 9].map((id) => history.isChapterRead(id))).toEqual([true, true, true]);
    });

    it(`keeps ${HISTORY_MAX_ENTRIES} by default`, async () => {
      const stored = Array.from({ length: HISTORY_MAX_ENTRIES }, (_, i) => text(i));
      // An option given as undefined must fall back to the default limit, just as one left out
      // does.
      const { history, persisted } = await setup(stored, { maxEntries: undefined });
      await history.addHistoryEntry(1, -1, '-1');
      const after = (await persisted())!;
      expect(after).toHaveLength(HISTORY_MAX_ENTRIES);
      // The ids run from 0, so one add to a full list pushes out exactly chapter 0.
      expect(after[0]).toBe(text(1));
      expect(after.at(-1)).toBe('{"manga_id":1,"chapter_id":-1,"chapter":"-1","date":"05/03/2024 - 09:05"}');
    });
  });

  it('rejects a failed write, and memory and read marks again match the device', async () => {
    const { backend, history, persisted, chapterIds } = await setup([text(1)]);
    // Records what the store answers at the moment of each notification, not just how often it is
    // told.
    const seen: number[][] = [];
    history.subscribe(() => seen.push(chapterIds()));
    expect(history.isChapterRead(1)).toBe(true);
    backend.failWrites = true;
    await expect(history.addHistoryEntry(1, 2, '2')).rejects.toThrow(/quota/);
    expect(history.isChapterRead(2)).toBe(false);
    await expect(history.clearHistory()).rejects.toThrow();
    expect(history.isChapterRead(1)).toBe(true);
    // Each failed change notifies twice: the add shows [1, 2] and is undone to [1], the clear
    // shows the empty list and is undone to [1]. A screen that redraws on each call therefore ends
    // on what the device holds.
    expect(seen).toEqual([[1, 2], [1], [], [1]]);
    expect(await persisted()).toEqual([text(1)]);
    backend.failWrites = false;
    await history.addHistoryEntry(1, 3, '3');
    expect(await persisted()).toEqual([text(1), text(3)]);
  });

  it('skips elements it does not write, reports them once, and sets them aside at the next add', async () => {
    // Each element breaks one step of reading: text that does not parse, JSON of the wrong kind,
    // an id that is a string or a fraction, a numeric chapter, and missing fields.
    const odd = [
      'not json',
      '[10]',
      '"text"',
      'null',
      '{"manga_id":"1","chapter_id":20,"chapter":null,"date":"d"}',
      '{"manga_id":1,"chapter_id":20.5,"chapter":null,"date":"d"}',
      '{"manga_id":1,"chapter_id":20,"chapter":5,"date":"d"}',
      '{"manga_id":1,"chapter_id":20}',
    ];
    const stored = [text(1), ...odd, text(2), 'not json'];
    const { backend, reporter, history, persisted, chapterIds } = await setup(stored);
    expect(chapterIds()).toEqual([1, 2]);
    expect(history.isChapterRead(20)).toBe(false);
    expect(reporter.errors).toHaveLength(1);
    // Eight odd elements plus the second 'not json' make 9: the report counts every occurrence.
    expect((reporter.errors[0]!.error as Error).message).toMatch(/^MY_HISTORY: 9 elements this app does not write \(\d+ characters\)/);
    // A failed write makes the store parse again; that reports nothing new, and sets nothing aside.
    backend.failWrites = true;
    await expect(history.addHistoryEntry(1, 3, '3')).rejects.toThrow();
    expect(chapterIds()).toEqual([1, 2]);
    expect(backend.data.has('MY_HISTORY_UNREADABLE')).toBe(false);
    backend.failWrites = false;
    await history.addHistoryEntry(1, 3, '3');
    expect(await persisted()).toEqual([text(1), text(2), text(3)]);
    // The repeated 'not json' is set aside once, so the list equals the eight distinct elements in
    // their stored order.
    expect(JSON.parse(backend.data.get('MY_HISTORY_UNREADABLE')!)).toEqual(odd);
    expect(reporter.errors).toHaveLength(1);
  });

  it('past the bound drops what it cannot read first (set aside), and only then the oldest visits', async () => {
    const visits = Array.from({ length: HISTORY_MAX_ENTRIES }, (_, i) => text(i));
    // The unreadable elements sit in the middle of the visits. If they counted towards the limit,
    // the add would drop 10,300 + 1 - 10,000 = 301 elements from the front; as they leave first,
    // only visit 0 goes.
    const unreadable = Array.from({ length: 300 }, (_, i) => `{"broken":${i}`);
    const stored = [...visits.slice(0, 5000), ...unreadable, ...visits.slice(5000)];
    const { backend, reporter, history, persisted } = await setup(stored, { maxEntries: undefined });
    await history.addHistoryEntry(1, -1, '-1');
    const after = (await persisted())!;
    expect(after).toEqual([...visits.slice(1), '{"manga_id":1,"chapter_id":-1,"chapter":"-1","date":"05/03/2024 - 09:05"}']);
    expect(JSON.parse(backend.data.get('MY_HISTORY_UNREADABLE')!)).toEqual(unreadable);
    expect(history.isChapterRead(0)).toBe(false);
    expect(history.isChapterRead(1)).toBe(true);
    expect(reporter.errors).toHaveLength(1);
  });

  it('keeps other keys of a stored entry', async () => {
    // The extra key must survive parsing, so that reading an entry does not strip fields it does
    // not know.
    const { history } = await setup(['{"manga_id":1,"chapter_id":2,"chapter":null,"date":"d","extra":true}']);
    expect(history.historyEntries()).toEqual([{ manga_id: 1, chapter_id: 2, chapter: null, date: 'd', extra: true }]);
  });

  // A fraction, NaN, and 2 ** 53, which is one more than the largest safe integer.
  it.each([
    [1.5, 2],
    [1, Number.NaN],
    [1, 2 ** 53],
  ])('refuses manga %s, chapter %s and writes nothing', async (mangaId, chapterId) => {
    const { backend, history } = await setup([text(1)]);
    await expect(history.addHistoryEntry(mangaId, chapterId, null)).rejects.toThrow(RangeError);
    // The raw stored text is compared, so even a rewrite with different spacing would fail here.
    expect(backend.data.get(HISTORY_KEY)).toBe(JSON.stringify([text(1)]));
  });

  it('reads a stored list of numbers as no history, and the next add sets it aside and saves', async () => {
    const backend = new MemoryPreferencesBackend({ [HISTORY_KEY]: '[1,2,3]' });
    const history = new HistoryStore(await KeyValueStore.load(backend), new FakeCrashReporter(), { now: () => at });
    expect(history.historyEntries()).toEqual([]);
    expect(history.hasUnreadable).toBe(true);
    await history.addHistoryEntry(1, 1, '1');
    expect(backend.data.get(HISTORY_KEY)).toBe(JSON.stringify([text(1)]));
    // The value as a whole is not a list of texts, so its raw text is set aside as a single
    // element, not as three numbers.
    expect(backend.data.get('MY_HISTORY_UNREADABLE')).toBe('["[1,2,3]"]');
  });
});

describe('HistoryStore in two tabs', () => {
  // Each call opens its own view of the shared storage and loads its own store, so tabs have
  // separate memory and learn of each other's writes when the storage delivers its events.
  async function tab(storage: FakeBrowserStorage) {
    const view = storage.openTab();
    return new HistoryStore(await KeyValueStore.load(new LocalStoragePreferencesBackend(() => view.storage, view)), new FakeCrashReporter(), { now: () => at });
  }

  it("keeps every visit of both tabs, and each tab's marks follow the other's", async () => {
    const storage = new FakeBrowserStorage();
    const [a, b] = [await tab(storage), await tab(storage)];
    await a.addHistoryEntry(1, 1, '1');
    await a.addHistoryEntry(1, 2, '2');
    storage.deliver();
    expect(b.isChapterRead(2)).toBe(true);
    await a.addHistoryEntry(1, 3, '3');
    // b has not heard of 3 yet when it adds 4.
    await b.addHistoryEntry(1, 4, '4');
    // Reads the raw value through a fresh tab, under the prefixed key the web backend uses. Visit
    // 3 is there only if b's add started from the stored list and not from its own older memory.
    const stored = JSON.parse(storage.openTab().storage.getItem('CapacitorStorage.MY_HISTORY')!) as string[];
    expect(stored).toEqual([text(1), text(2), text(3), text(4)]);
    let told = 0;
    a.subscribe(() => told++);
    storage.deliver();
    // The listener was added after a's own visits, so the single call is for b's visit 4.
    expect(told).toBe(1);
    expect(a.historyEntries().map((entry) => entry.chapter_id)).toEqual([1, 2, 3, 4]);
    expect(a.isChapterRead(4)).toBe(true);
  });
});

describe('HistoryStore on a full storage', () => {
  it('rejects with StorageFullError, loses nothing stored, and the visit is not marked read', async () => {
    const storage = new FakeBrowserStorage(5_000);
    const view = storage.openTab();
    view.storage.setItem('CapacitorStorage.MY_HISTORY', JSON.stringify([text(1)]));
    const history = new HistoryStore(await KeyValueStore.load(new LocalStoragePreferencesBackend(() => view.storage, view)), new FakeCrashReporter(), {
      now: () => at,
    });
    // Filled only after the store has loaded, so the list is readable but cannot grow any more.
    storage.fill();
    await expect(history.addHistoryEntry(1, 2, '2')).rejects.toThrow(StorageFullError);
    expect(view.storage.getItem('CapacitorStorage.MY_HISTORY')).toBe(JSON.stringify([text(1)]));
    expect(history.historyEntries().map((entry) => entry.chapter_id)).toEqual([1]);
    // The add moved the read marks to the new list before the write failed; they must be counted
    // again from the restored one.
    expect(history.isChapterRead(2)).toBe(false);
  });
});
