import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chapterPagesFromJson, type ChapterPages } from '../models/chapter-pages';
import { downloadedChapterText, parseDownloadedChapter } from '../models/downloaded-chapter';
import { FakeConnection } from '../platform/connection/fake';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { FakeDownloadStore } from '../platform/downloads/fake';
import { PageLoader } from '../platform/page-loader/page-loader';
import { FakeBrowserStorage, MemoryPreferencesBackend } from '../platform/preferences/fake';
import type { PreferencesBackend } from '../platform/preferences/preferences';
import { LocalStoragePreferencesBackend } from '../platform/preferences/web';
import { FakeTabs } from '../platform/tabs/fake';
import { settle } from '../testing/settle';
import { DOWNLOADS_KEY, DOWNLOADS_LEAD, DownloadService, DownloadedChapterSource, DownloadedPageLoader, NO_SPACE_MESSAGE, lostChaptersMessage, type DownloadServiceOptions } from './download-service';
import { KeyValueStore } from './key-value-store';

const pageUrl = (chapterId: number, page: number) => `https://m.test/media/pages/${chapterId}/${page}.jpg`;
/** A page's body as the fake network sends it: 100 bytes that start a JPEG. */
const pageBody = (url: string, type = 'image/jpeg') => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), url.padEnd(96, '.')], { type });

/** A chapter's answer; with no pages it holds only the empty placeholder, as a catalogue answers for one it has none of. */
function chapterOf(chapterId: number, pages: number): ChapterPages {
  const images = pages === 0 ? [''] : Array.from({ length: pages }, (_, index) => pageUrl(chapterId, index + 1));
  return chapterPagesFromJson({ id: String(chapterId), title: 'T', chapter: String(chapterId % 100), series_id: '7', images, permalink: null }, `https://m.test/chapters.php?id=${chapterId}`);
}

/** The network: every page answers unless told otherwise; it counts what it was asked and how many at once. */
class FakeNetwork extends PageLoader {
  readonly asked: string[] = [];
  /** Pages that fail (with a TypeError, as a dropped connection does) until taken off. */
  readonly failing = new Set<string>();
  /** Held pages wait until released. */
  held: Promise<void> | null = null;
  inFlight = 0;
  mostAtOnce = 0;
  contentType = 'image/jpeg';
  /** Bodies sent in place of a page's own. */
  readonly answers = new Map<string, Blob>();

  async load(url: string, _progress: unknown, signal: AbortSignal): Promise<Blob> {
    this.asked.push(url);
    this.inFlight += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.inFlight);
    try {
      await settle();
      if (this.held) await this.held;
      signal.throwIfAborted();
      if (this.failing.has(url)) throw new TypeError('Failed to fetch');
      return this.answers.get(url) ?? pageBody(url, this.contentType);
    } finally {
      this.inFlight -= 1;
    }
  }
}

/** One device: what survives a reload (the key-value store and the downloads), and a fresh app over it. */
async function device(options: { chapters?: Record<number, number>; stored?: Record<string, string> } = {}) {
  const preferences = new MemoryPreferencesBackend(options.stored ?? {});
  const downloads = new FakeDownloadStore();
  const network = new FakeNetwork();
  const connection = new FakeConnection();
  const counts: Record<number, number> = { ...(options.chapters ?? { 1: 5 }) };
  const answersAsked: number[] = [];
  const catalogue = {
    fetchChapter: async (chapterId: number) => {
      answersAsked.push(chapterId);
      const pages = counts[chapterId];
      if (pages === undefined) throw new Error(`no chapter ${chapterId}`);
      return chapterOf(chapterId, pages);
    },
  };
  let online = true;
  const onlineListeners = new Set<() => void>();
  const told: string[] = [];
  const sleeps: number[] = [];
  const crashReporter = new FakeCrashReporter();
  const app = async (extra: DownloadServiceOptions = {}, backend: PreferencesBackend = preferences) => {
    const store = await KeyValueStore.load(backend);
    const service = new DownloadService(store, downloads, catalogue, network, connection, crashReporter, {
      sleep: async (ms) => void sleeps.push(ms),
      isOnline: () => online,
      onOnline: (listener) => {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
      tell: (message) => told.push(message),
      ...extra,
    });
    return { service, store };
  };
  const setOnline = (value: boolean) => {
    online = value;
    if (value) for (const listener of [...onlineListeners]) listener();
  };
  return { preferences, downloads, network, connection, catalogue, pageCounts: counts, answersAsked, told, sleeps, crashReporter, app, setOnline };
}

// The fakes answer through zero timers: on the fake clock a test runs them all without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the queue run until it is idle: no timer of the fakes is left to answer. */
async function idle(service: DownloadService) {
  await vi.runAllTimersAsync();
  return service;
}

/** What a call that waits on the fakes gives, once their timers have all run. */
async function answered<T>(call: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return call;
}

const request = (chapterId: number) => ({ chapterId, mangaId: 7, chapter: String(chapterId % 100) });

describe('DownloadService', () => {
  it('downloads a chapter a few pages at a time, keeps its answer, and asks once to keep the storage', async () => {
    const d = await device({ chapters: { 1: 8 } });
    const { service } = await d.app({ parallelPages: 3 });
    service.start();
    const seen: string[] = [];
    service.subscribe(() => {
      const state = service.stateOf(1);
      seen.push(state.kind === 'downloading' ? `${state.done}/${state.total}` : state.kind);
    });
    await service.download([request(1)]);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    expect([...d.downloads.pages.keys()].sort()).toEqual(Array.from({ length: 8 }, (_, i) => pageUrl(1, i + 1)).sort());
    expect(d.network.mostAtOnce).toBe(3);
    expect(seen).toContain('4/8');
    expect(d.downloads.persistCalls).toBe(1);
    // Stored where a reload finds it, and the chapter reads back from the device.
    expect(JSON.parse(d.preferences.data.get(DOWNLOADS_KEY)!)).toEqual([JSON.stringify({ chapter_id: 1, manga_id: 7, chapter: '1', status: 'done', failure: null })]);
    expect((await service.storedChapter(1))?.pages).toEqual(chapterOf(1, 8).pages);
    await service.download([request(1)]);
    expect(d.downloads.persistCalls).toBe(1);
  });

  it('runs one chapter at a time, in the order asked', async () => {
    const d = await device({ chapters: { 1: 3, 2: 3, 3: 3 } });
    const { service } = await d.app();
    service.start();
    await service.download([request(2), request(1), request(3)]);
    await idle(service);
    const chapterOfAsk = d.network.asked.map((url) => Number(new URL(url).pathname.split('/')[3]));
    expect(chapterOfAsk).toEqual([2, 2, 2, 1, 1, 1, 3, 3, 3]);
  });

  it('resumes after a reload from the pages still missing, but not by itself on a metered connection', async () => {
    const d = await device({ chapters: { 1: 6 } });
    const first = await d.app({ parallelPages: 1 });
    first.service.start();
    let release!: () => void;
    d.network.held = new Promise((resolve) => (release = resolve));
    await first.service.download([request(1)]);
    await idle(first.service);
    // The first page is on its way as the app goes: it and the rest are left to the next run.
    first.service.dispose();
    release();
    d.network.held = null;
    await idle(first.service);
    await d.downloads.savePage(pageUrl(1, 2), new Blob(['kept before']));
    d.network.asked.length = 0;

    d.connection.setMetered(true);
    const metered = await d.app({ parallelPages: 1 });
    metered.service.start();
    await idle(metered.service);
    expect(d.network.asked).toEqual([]);
    expect(metered.service.stateOf(1)).toEqual({ kind: 'waiting' });
    metered.service.dispose();

    d.connection.setMetered(false);
    const second = await d.app({ parallelPages: 1 });
    second.service.start();
    await idle(second.service);
    expect(second.service.stateOf(1)).toEqual({ kind: 'done' });
    expect(d.network.asked).toEqual([1, 3, 4, 5, 6].map((page) => pageUrl(1, page)));
    // The answer was kept with the first run: no second request for it.
    expect(d.answersAsked).toEqual([1]);
  });

  it('goes on a metered connection when the reader asks in this run', async () => {
    const d = await device();
    d.connection.setMetered(true);
    const { service } = await d.app();
    service.start();
    await service.download([request(1)]);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
  });

  it('holds a resumed chapter back on a metered connection, pauses it when the connection becomes one, and goes on when it stops', async () => {
    const d = await device({ chapters: { 1: 6, 2: 2 } });
    const first = await d.app({ parallelPages: 1 });
    first.service.start();
    await first.service.download([request(1), request(2)]);
    first.service.dispose();
    await idle(first.service);

    d.connection.setMetered(true);
    const { service } = await d.app({ parallelPages: 1 });
    const seen: string[] = [];
    service.subscribe(() => seen.push(service.stateOf(1).kind));
    service.start();
    await idle(service);
    expect([service.stateOf(1), service.stateOf(2)]).toEqual([{ kind: 'waiting' }, { kind: 'waiting' }]);
    const before = d.network.asked.length;

    const pauseAtThree = service.subscribe(() => {
      const state = service.stateOf(1);
      if (state.kind === 'downloading' && state.done === 3) d.connection.setMetered(true);
    });
    d.connection.setMetered(false);
    expect(seen.at(-1)).toBe('downloading');
    await idle(service);
    pauseAtThree();
    expect(service.stateOf(1)).toEqual({ kind: 'waiting' });
    expect(service.stateOf(2)).toEqual({ kind: 'waiting' });
    const kept = [...d.downloads.pages.keys()].filter((url) => url.includes('/pages/1/')).length;
    expect(kept).toBeGreaterThanOrEqual(3);
    expect(kept).toBeLessThan(6);

    d.connection.setMetered(false);
    await idle(service);
    expect([service.stateOf(1), service.stateOf(2)]).toEqual([{ kind: 'done' }, { kind: 'done' }]);
    // No page came twice across the pause.
    const asked = d.network.asked.slice(before);
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('"Baixar agora" starts a chapter held back by a metered connection, and only that one', async () => {
    const d = await device({ chapters: { 1: 3, 2: 3 } });
    const first = await d.app();
    first.service.start();
    await first.service.download([request(1), request(2)]);
    first.service.dispose();
    await idle(first.service);

    d.connection.setMetered(true);
    const { service } = await d.app();
    service.start();
    await idle(service);
    service.startNow(2);
    expect(service.stateOf(2)).toMatchObject({ kind: 'downloading' });
    await idle(service);
    expect(service.stateOf(2)).toEqual({ kind: 'done' });
    expect(service.stateOf(1)).toEqual({ kind: 'waiting' });
    // Only a waiting chapter starts this way.
    service.startNow(3);
    service.startNow(2);
    await idle(service);
    expect(service.records().map((record) => record.status)).toEqual(['pending', 'done']);
  });

  it('waits for a lost connection to come back, then goes on from the page where it stopped', async () => {
    const d = await device({ chapters: { 1: 5 } });
    const { service } = await d.app({ parallelPages: 1 });
    service.start();
    d.network.failing.add(pageUrl(1, 3));
    const stopAtThree = service.subscribe(() => {
      const state = service.stateOf(1);
      if (state.kind === 'downloading' && state.done === 2) d.setOnline(false);
    });
    await service.download([request(1)]);
    await idle(service);
    stopAtThree();
    expect(service.stateOf(1)).toEqual({ kind: 'downloading', done: 2, total: 5 });
    expect(d.sleeps).toEqual([]);
    d.network.failing.clear();
    d.setOnline(true);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    expect(d.network.asked).toEqual([1, 2, 3, 3, 4, 5].map((page) => pageUrl(1, page)));
  });

  it('tries a failing page again after growing waits, then fails the chapter, and "Tentar de novo" finishes it', async () => {
    const d = await device({ chapters: { 1: 3, 2: 2 } });
    const { service } = await d.app({ parallelPages: 1, retries: 3, firstRetryMs: 1000 });
    service.start();
    d.network.failing.add(pageUrl(1, 2));
    await service.download([request(1), request(2)]);
    await idle(service);
    expect(d.sleeps).toEqual([1000, 2000, 4000]);
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'error' });
    // One chapter that cannot finish does not hold the others.
    expect(service.stateOf(2)).toEqual({ kind: 'done' });
    d.network.failing.clear();
    d.network.asked.length = 0;
    await service.retry(1);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    expect(d.network.asked).toEqual([pageUrl(1, 2), pageUrl(1, 3)]);
  });

  const errorPage = '<!DOCTYPE html>\n<html><head><title>500</title></head><body>Erro</body></html>\n';
  it.each([
    ['labelled as HTML', 'text/html'],
    ['with no type', ''],
    ['labelled as a JPEG', 'image/jpeg'],
  ])('keeps no error page that answered as a success, %s, and finishes once the host is fixed', async (_, type) => {
    const d = await device({ chapters: { 1: 3 } });
    d.network.answers.set(pageUrl(1, 2), new Blob([errorPage], { type }));
    const { service } = await d.app({ retries: 1 });
    service.start();
    await service.download([request(1)]);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'error' });
    expect(d.downloads.pages.has(pageUrl(1, 2))).toBe(false);
    d.network.answers.clear();
    await service.retry(1);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    expect(await d.downloads.pages.get(pageUrl(1, 2))?.text()).toBe(await pageBody(pageUrl(1, 2)).text());
  });

  it('fails a chapter whose answer holds no page, keeping nothing of it, and finishes once the catalogue has its pages', async () => {
    const d = await device({ chapters: { 1: 0 } });
    const { service } = await d.app();
    service.start();
    await service.download([request(1)]);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'empty' });
    expect(d.downloads.chapters.size + d.downloads.pages.size).toBe(0);
    // Stored so, it reads back after a reload.
    expect(JSON.parse(JSON.parse(d.preferences.data.get(DOWNLOADS_KEY)!)[0]).failure).toBe('empty');
    d.pageCounts[1] = 2;
    await service.retry(1);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    expect(d.downloads.pages.size).toBe(2);
  });

  it('fails a chapter whose pages the browser cleared while it downloaded, and "Tentar de novo" fetches them again', async () => {
    const d = await device({ chapters: { 1: 4 } });
    const { service } = await d.app({ parallelPages: 1 });
    service.start();
    let release!: () => void;
    d.network.held = new Promise((resolve) => (release = resolve));
    await service.download([request(1)]);
    await idle(service);
    // The site's storage is cleared as the first page arrives.
    await d.downloads.clear();
    release();
    d.network.held = null;
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'error' });
    await service.retry(1);
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });
    expect(d.downloads.pages.size).toBe(4);
  });

  it('stops on a full device with the message, keeps what it downloaded, and touches nothing else stored', async () => {
    const favourites = JSON.stringify(['10', '11']);
    const d = await device({ chapters: { 1: 6, 2: 3 }, stored: { MY_FAVORITES: favourites } });
    d.downloads.roomBytes = 350;
    const { service } = await d.app({ parallelPages: 1 });
    service.start();
    await service.download([request(1), request(2)]);
    await idle(service);
    expect(d.told).toEqual([NO_SPACE_MESSAGE]);
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'space' });
    // The chapters after it would fail the same way: they wait for the reader.
    expect(service.stateOf(2)).toMatchObject({ kind: 'downloading' });
    expect([...d.downloads.pages.keys()]).toEqual([1, 2, 3].map((page) => pageUrl(1, page)));
    expect(d.preferences.data.get('MY_FAVORITES')).toBe(favourites);
    expect([...d.preferences.data.keys()].sort()).toEqual([DOWNLOADS_KEY, 'MY_FAVORITES']);
  });

  it('keeps a failure in memory when the device will not take its record', async () => {
    const d = await device({ chapters: { 1: 2 } });
    const { service } = await d.app({ retries: 0 });
    service.start();
    d.network.failing.add(pageUrl(1, 1));
    await service.download([request(1)]);
    d.preferences.failWrites = true;
    await idle(service);
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'error' });
    expect(d.crashReporter.errors.map(({ error }) => (error as Error).name)).toContain('StorageFullError');
  });

  it('removes one chapter (even under way) and leaves the others; removes all', async () => {
    const d = await device({ chapters: { 1: 3, 2: 4 } });
    const { service } = await d.app({ parallelPages: 1 });
    service.start();
    await service.download([request(1)]);
    await idle(service);
    let release!: () => void;
    d.network.held = new Promise((resolve) => (release = resolve));
    await service.download([request(2)]);
    await idle(service);
    const removing = service.remove(2);
    release();
    await removing;
    await idle(service);
    expect(service.stateOf(2)).toEqual({ kind: 'none' });
    expect([...d.downloads.pages.keys()]).toEqual([1, 2, 3].map((page) => pageUrl(1, page)));
    expect([...d.downloads.chapters.keys()]).toEqual([1]);
    await service.removeAll();
    expect(service.stateOf(1)).toEqual({ kind: 'none' });
    expect(d.downloads.pages.size + d.downloads.chapters.size).toBe(0);
    expect(d.preferences.data.has(DOWNLOADS_KEY)).toBe(false);
  });

  it('sets aside a stored element it cannot read at the next change, and keeps the rest', async () => {
    const good = JSON.stringify({ chapter_id: 1, manga_id: 7, chapter: '1', status: 'failed', failure: 'error' });
    const d = await device({ chapters: { 2: 1 }, stored: { [DOWNLOADS_KEY]: JSON.stringify([good, '{"chapter_id":"x"}']) } });
    const { service } = await d.app();
    service.start();
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'error' });
    await service.download([request(2)]);
    await idle(service);
    expect(JSON.parse(d.preferences.data.get(`${DOWNLOADS_KEY}_UNREADABLE`)!)).toEqual(['{"chapter_id":"x"}']);
    expect(service.records().map((record) => record.chapter_id)).toEqual([1, 2]);
  });
});

describe('"Baixado" only while the device holds all of it', () => {
  /** Chapters downloaded by an earlier run, as a reload finds them. */
  async function downloaded(chapters: Record<number, number>) {
    const d = await device({ chapters });
    const first = await d.app();
    first.service.start();
    await first.service.download(Object.keys(chapters).map((id) => request(Number(id))));
    await idle(first.service);
    first.service.dispose();
    d.told.length = 0;
    return d;
  }

  it('at start-up sends a chapter the device lost part of back to "Baixar", names it once, and clears what was left of it', async () => {
    const d = await downloaded({ 1: 3, 2: 3, 3: 2, 4: 2 });
    await d.downloads.deletePages([pageUrl(2, 3), pageUrl(3, 1), pageUrl(3, 2)]);
    await d.downloads.deleteChapter(3);
    const { service } = await d.app();
    service.start();
    await idle(service);
    expect([1, 2, 3, 4].map((id) => service.stateOf(id).kind)).toEqual(['done', 'none', 'none', 'done']);
    expect(d.told).toEqual(['Parte dos Capítulos 2 e 3 foi apagada pelo aparelho; baixe de novo.']);
    expect([...d.downloads.pages.keys()].filter((url) => url.includes('/2/') || url.includes('/3/'))).toEqual([]);
    expect((await service.space()).downloadBytes).toBe(500);
    // Looked at again, and in another run: told no more.
    await service.checkKept();
    const again = await d.app();
    again.service.start();
    await idle(again.service);
    expect(d.told).toHaveLength(1);
  });

  it('looks only at the chapters shown, and leaves them as they are when the device will not say', async () => {
    const d = await downloaded({ 1: 2, 2: 2 });
    await d.downloads.clear();
    const { service } = await d.app();
    await service.checkKept([2]);
    expect([service.stateOf(1).kind, service.stateOf(2).kind]).toEqual(['done', 'none']);
    expect(d.told).toEqual(['Parte do Capítulo 2 foi apagada pelo aparelho; baixe de novo.']);
    d.downloads.hasPage = () => Promise.reject(new DOMException('blocked', 'SecurityError'));
    d.downloads.chapters.set(1, downloadedChapterText(chapterOf(1, 2)));
    await service.checkKept([1]);
    expect(service.stateOf(1).kind).toBe('done');
    expect(d.crashReporter.errors).toHaveLength(1);
  });

  it('fails a chapter an earlier version kept "Baixado" with no page, and reads its answer from the catalogue', async () => {
    const d = await downloaded({ 1: 2 });
    d.downloads.chapters.set(1, downloadedChapterText(chapterOf(1, 0)));
    const { service } = await d.app();
    await service.checkKept();
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'empty' });
    expect(d.told).toEqual([]);
    expect(await service.storedChapter(1)).toBeNull();
  });

  it.each([
    [['12'], 'Parte do Capítulo 12 foi apagada pelo aparelho; baixe de novo.'],
    [['1', '2.5', '3'], 'Parte dos Capítulos 1, 2.5 e 3 foi apagada pelo aparelho; baixe de novo.'],
    [[null, '4'], 'Parte do Capítulo 4 foi apagada pelo aparelho; baixe de novo.'],
    [[null], 'Parte de um capítulo baixado foi apagada pelo aparelho; baixe de novo.'],
  ])('names the chapters %j as their rows do', (chapters, message) => {
    expect(lostChaptersMessage(chapters)).toBe(message);
  });
});

describe('DownloadService in two tabs', () => {
  /** Two tabs of one origin over the same device; `idle` also hands each the other's storage events. */
  async function twoTabs(chapters: Record<number, number>) {
    const d = await device({ chapters });
    const storage = new FakeBrowserStorage();
    const backend = () => {
      const tab = storage.openTab();
      return new LocalStoragePreferencesBackend(() => tab.storage, tab);
    };
    const firstTabs = FakeTabs.origin();
    const a = (await d.app({ parallelPages: 1, tabs: firstTabs }, backend())).service;
    const b = (await d.app({ parallelPages: 1, tabs: firstTabs.another() }, backend())).service;
    const idle = async () => {
      for (let round = 0; round < 200; round += 1) {
        storage.deliver();
        await vi.runOnlyPendingTimersAsync();
      }
    };
    return { d, a, b, firstTabs, idle };
  }

  it('runs the queue in one tab only; the other shows its progress, and takes over from the missing pages when it goes', async () => {
    const { d, a, b, firstTabs, idle } = await twoTabs({ 1: 6 });
    a.start();
    b.start();
    expect(firstTabs.holder(DOWNLOADS_LEAD)).toBe(firstTabs);
    let release!: () => void;
    d.network.held = new Promise((resolve) => (release = resolve));
    // Asked for in the tab that does not lead: the leader downloads it.
    await b.download([request(1)]);
    await idle();
    expect(d.network.asked).toEqual([pageUrl(1, 1)]);
    expect(b.stateOf(1)).toEqual({ kind: 'downloading', done: 0, total: 6 });
    release();
    d.network.held = null;
    const goAtThree = a.subscribe(() => {
      const state = a.stateOf(1);
      if (state.kind === 'downloading' && state.done === 3) a.dispose();
    });
    await idle();
    goAtThree();
    await idle();
    expect(b.stateOf(1)).toEqual({ kind: 'done' });
    expect([...d.downloads.pages.keys()].sort()).toEqual(Array.from({ length: 6 }, (_, i) => pageUrl(1, i + 1)).sort());
    expect(d.answersAsked).toEqual([1]);
    // Every page came once, from one tab or the other.
    expect(d.network.asked.length).toBe(6);
    expect(new Set(d.network.asked).size).toBe(6);
  });

  it('a chapter asked for by hand in the other tab goes on a metered connection, and one removed there stops in the leader and leaves nothing', async () => {
    const { d, a, b, idle } = await twoTabs({ 1: 4, 2: 4 });
    d.connection.setMetered(true);
    a.start();
    b.start();
    let release!: () => void;
    d.network.held = new Promise((resolve) => (release = resolve));
    await b.download([request(1), request(2)]);
    await idle();
    expect(a.stateOf(1)).toMatchObject({ kind: 'downloading' });
    expect(b.stateOf(2)).toMatchObject({ kind: 'downloading' });
    await b.remove(1);
    release();
    d.network.held = null;
    await idle();
    expect(a.stateOf(1)).toEqual({ kind: 'none' });
    expect(a.stateOf(2)).toEqual({ kind: 'done' });
    expect([...d.downloads.pages.keys()].filter((url) => url.includes('/pages/1/'))).toEqual([]);
    expect([...d.downloads.chapters.keys()]).toEqual([2]);
  });

  it('reads no message it does not know', async () => {
    const { a, b, firstTabs } = await twoTabs({ 1: 2 });
    a.start();
    b.start();
    const other = firstTabs.another();
    for (const message of [null, 'x', { kind: 'progress', chapterId: '1', done: 0, total: 2, byHand: [] }, { kind: 'byHand', chapterIds: [1.5] }]) other.post(DOWNLOADS_LEAD, message);
    expect(b.stateOf(1)).toEqual({ kind: 'none' });
  });
});

describe('reading a downloaded chapter', () => {
  it('takes pages and answers from the device first, and the network for the rest', async () => {
    const d = await device({ chapters: { 1: 2, 2: 2 } });
    const { service } = await d.app();
    service.start();
    await service.download([request(1)]);
    await idle(service);
    const network = new FakeNetwork();
    const loader = new DownloadedPageLoader(service, network);
    const progress: [number, number | null][] = [];
    const kept = await loader.load(pageUrl(1, 1), (received, total) => progress.push([received, total]), new AbortController().signal);
    expect(await kept.text()).toBe(await pageBody(pageUrl(1, 1)).text());
    expect(progress).toEqual([[100, 100]]);
    await answered(loader.load(pageUrl(2, 1), () => undefined, new AbortController().signal));
    expect(network.asked).toEqual([pageUrl(2, 1)]);

    const source = new DownloadedChapterSource(service, d.catalogue);
    d.answersAsked.length = 0;
    expect((await source.fetchChapter(1)).id).toBe(1);
    expect((await source.fetchChapter(2)).id).toBe(2);
    expect(d.answersAsked).toEqual([2]);
  });

  it('drops a kept page that is no image, or that would not draw, reads it from the network, and keeps the network\'s image in its place', async () => {
    const d = await device({ chapters: { 1: 3, 2: 1 } });
    const { service } = await d.app();
    service.start();
    await service.download([request(1)]);
    await idle(service);
    // An earlier version kept an error page.
    await d.downloads.savePage(pageUrl(1, 2), new Blob(['<!DOCTYPE html><html>502</html>'], { type: 'image/jpeg' }));
    const network = new FakeNetwork();
    const loader = new DownloadedPageLoader(service, network);
    const load = (url: string) => answered(loader.load(url, () => undefined, new AbortController().signal).then((blob) => blob.text()));
    expect(await load(pageUrl(1, 2))).toBe(await pageBody(pageUrl(1, 2)).text());
    await idle(service);
    expect(await d.downloads.pages.get(pageUrl(1, 2))?.text()).toBe(await pageBody(pageUrl(1, 2)).text());

    // A copy that starts an image yet would not draw is passed by from then on.
    await d.downloads.savePage(pageUrl(1, 3), new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0, 0])], { type: 'image/jpeg' }));
    loader.discard(pageUrl(1, 3));
    expect(await load(pageUrl(1, 3))).toBe(await pageBody(pageUrl(1, 3)).text());
    await idle(service);
    expect(await d.downloads.pages.get(pageUrl(1, 3))?.text()).toBe(await pageBody(pageUrl(1, 3)).text());
    expect(network.asked).toEqual([pageUrl(1, 2), pageUrl(1, 3)]);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });

    // The shell's files keep no type: an SVG page there is still served from the device.
    await d.downloads.savePage(pageUrl(1, 1), new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>']));
    expect(await load(pageUrl(1, 1))).toMatch(/^<svg/);
    expect(network.asked).toHaveLength(2);

    // A page of no download that would not draw is fetched again, and kept nowhere.
    loader.discard(pageUrl(2, 1));
    await load(pageUrl(2, 1));
    await idle(service);
    expect(d.downloads.pages.has(pageUrl(2, 1))).toBe(false);
  });

  it('keeps the answer whole: an empty first page and a page that is not text stay in their places', () => {
    const chapter = chapterPagesFromJson({ id: '5', title: null, chapter: '1.5', series_id: '7', images: ['x', '', 3, 'https://m.test/b.jpg'], permalink: 'https://m.test/c/5' }, 'https://m.test/chapters.php?id=5');
    const back = parseDownloadedChapter(downloadedChapterText(chapter));
    expect({ ...back, pages: back.pages.map((page) => (typeof page === 'string' ? page : page.index)) }).toEqual({ ...chapter, pages: ['x', '', 2, 'https://m.test/b.jpg'] });
  });
});
