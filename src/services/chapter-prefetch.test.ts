import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChapterPages } from '../models/chapter-pages';
import { PageLoader, PageLoadError, PageSilenceError, PageTooLargeError } from '../platform/page-loader/page-loader';
import type { CatalogueClient } from './catalogue-client';
import { ChapterPrefetch, PrefetchTooSlowError, PrefetchedPageLoader, TAKE_WAIT_MS } from './chapter-prefetch';
import { settle } from '../testing/settle';
import { HeldLoader } from './page-loader-test-support';

const chapter = (id: number): ChapterPages => ({
  id,
  title: null,
  chapter: String(id),
  seriesId: 1,
  pages: [`https://p.test/${id}/1.jpg`, `https://p.test/${id}/2.jpg`, `https://p.test/${id}/3.jpg`],
  permalink: null,
});

function setUp(failing = new Set<number>(), onOpened?: (chapter: ChapterPages) => void) {
  const fetched: number[] = [];
  const loads: { url: string; signal: AbortSignal }[] = [];
  const catalogue = {
    fetchChapter: async (id: number) => {
      fetched.push(id);
      if (failing.has(id)) throw new TypeError('Failed to fetch');
      return chapter(id);
    },
  } as unknown as CatalogueClient;
  const network = new (class extends PageLoader {
    async load(url: string, _progress: unknown, signal: AbortSignal): Promise<Blob> {
      loads.push({ url, signal });
      return new Blob([url]);
    }
  })();
  const prefetch = new ChapterPrefetch(catalogue, network, { onOpened });
  return { prefetch, fetched, loads, reader: new PrefetchedPageLoader(prefetch, network) };
}

const signal = new AbortController().signal;

describe('ChapterPrefetch', () => {
  it('holds one chapter ahead: a later one replaces it and cancels its pages', async () => {
    const { prefetch, fetched, loads } = setUp();
    prefetch.prefetch(5);
    prefetch.prefetch(5);
    await settle();
    prefetch.prefetch(6);
    await settle();
    expect(fetched).toEqual([5, 6]);
    expect(loads.map((load) => [load.url, load.signal.aborted])).toEqual([
      ['https://p.test/5/1.jpg', true],
      ['https://p.test/5/2.jpg', true],
      ['https://p.test/6/1.jpg', false],
      ['https://p.test/6/2.jpg', false],
    ]);
    expect(prefetch.takeChapter(5)).toBeNull();
    expect((await prefetch.takeChapter(6))?.id).toBe(6);
    expect(prefetch.takeChapter(6)).toBeNull();
  });

  it('serves a page fetched ahead once, and any other page from the network', async () => {
    const { prefetch, loads, reader } = setUp();
    prefetch.prefetch(5);
    await settle();
    await reader.load('https://p.test/5/1.jpg', () => undefined, signal);
    await reader.load('https://p.test/5/1.jpg', () => undefined, signal);
    await reader.load('https://p.test/5/3.jpg', () => undefined, signal);
    expect(loads.map((load) => load.url)).toEqual(['https://p.test/5/1.jpg', 'https://p.test/5/2.jpg', 'https://p.test/5/1.jpg', 'https://p.test/5/3.jpg']);
  });

  it('forgets a chapter whose answer failed, so the reader asks again', async () => {
    const { prefetch } = setUp(new Set([5]));
    prefetch.prefetch(5);
    await settle();
    expect(prefetch.prefetchedChapterId).toBeNull();
    expect(prefetch.takeChapter(5)).toBeNull();
  });

  it('asks for a chapter as it opens, hands that outcome out once, failure included, and keeps an untaken answer fetched ahead', async () => {
    const { prefetch, fetched } = setUp(new Set([6]));
    prefetch.prefetch(5);
    prefetch.opening(5);
    expect(prefetch.takeOpening(5)).toBeNull();
    expect((await prefetch.takeChapter(5))?.id).toBe(5);
    prefetch.opening(5);
    prefetch.opening(5);
    expect(prefetch.takeChapter(5)).toBeNull();
    expect((await prefetch.takeOpening(5))?.id).toBe(5);
    prefetch.opening(6);
    await settle();
    await expect(prefetch.takeOpening(6)).rejects.toThrow('Failed to fetch');
    expect(prefetch.takeOpening(6)).toBeNull();
    expect(fetched).toEqual([5, 5, 6]);
  });
});

describe('ChapterPrefetch, telling of a chapter opened', () => {
  it('tells of it once its answer is in, before its first pages are asked for; of none fetched ahead nor failed', async () => {
    const told: [number, number][] = [];
    const { prefetch, loads } = setUp(new Set([6]), (opened) => told.push([opened.id, loads.length]));
    prefetch.prefetch(4);
    await settle();
    prefetch.opening(5);
    await settle();
    prefetch.opening(6);
    await settle();
    expect(told).toEqual([[5, 2]]);
    expect(loads.map((load) => load.url)).toEqual([...chapter(4).pages.slice(0, 2), ...chapter(5).pages.slice(0, 2)]);
  });
});

describe('a page fetched ahead, taken over by the reader', () => {
  const first = 'https://p.test/5/1.jpg';

  async function setUpHeld() {
    const loader = new HeldLoader();
    const catalogue = { fetchChapter: async (id: number) => chapter(id) } as unknown as CatalogueClient;
    const prefetch = new ChapterPrefetch(catalogue, loader);
    prefetch.prefetch(5);
    await settle();
    return { loader, prefetch, reader: new PrefetchedPageLoader(prefetch, loader) };
  }

  it('shows what has arrived so far, then the rest as it comes, its head included', async () => {
    const { loader, reader } = await setUpHeld();
    const ahead = loader.of(first);
    ahead.progress(0, 1000);
    ahead.progress(400, 1000);
    ahead.head!(new Uint8Array(64));
    const progress: [number, number | null][] = [];
    const heads: number[] = [];
    const loading = reader.load(
      first,
      (received, total) => progress.push([received, total]),
      new AbortController().signal,
      (head) => heads.push(head.byteLength),
    );
    ahead.progress(1000, 1000);
    ahead.answer(1000);
    expect((await loading).size).toBe(1000);
    expect(progress).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
    expect(heads).toEqual([64]);
    expect(loader.started()).toEqual([first, 'https://p.test/5/2.jpg']);
  });

  it.each([
    ['a silence past the bound', new PageSilenceError(first, 20_000), false],
    ['a body too large', new PageTooLargeError(first, 'more than 30 MB'), false],
    ['an error status', new PageLoadError(first, 503), true],
    ['a refused streamed request', new TypeError('Failed to fetch'), true],
  ])('ends with %s of its own, or asks again', async (_, error, asksAgain) => {
    const { loader, reader } = await setUpHeld();
    const outcome = reader.load(first, () => undefined, new AbortController().signal).catch((failure: unknown) => failure);
    loader.of(first).fail(error);
    await settle();
    const again = loader.loads.filter((load) => load.url === first).slice(1);
    expect(again).toHaveLength(asksAgain ? 1 : 0);
    again[0]?.answer();
    expect(await outcome).toEqual(asksAgain ? expect.any(Blob) : error);
  });

  it("is the taker's: its signal stops it, and a later prefetch cancels only the pages not taken", async () => {
    const { loader, prefetch, reader } = await setUpHeld();
    const stop = new AbortController();
    const outcome = reader.load(first, () => undefined, stop.signal).catch((failure: unknown) => failure);
    prefetch.prefetch(6);
    await settle();
    expect([loader.of(first).signal.aborted, loader.of('https://p.test/5/2.jpg').signal.aborted]).toEqual([false, true]);
    stop.abort();
    expect(loader.of(first).signal.aborted).toBe(true);
    expect(await outcome).toHaveProperty('name', 'AbortError');
    // Given up, it is not asked for again behind the reader's back.
    expect(loader.started().filter((url) => url === first)).toHaveLength(1);
  });
});

describe('ChapterPrefetch, taking an answer that is late', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A prefetch whose answer comes after `answerMs` (never when null); what taking it gives, and when. */
  async function take(answerMs: number | null) {
    vi.useFakeTimers();
    const catalogue = {
      fetchChapter: (id: number) =>
        new Promise<ChapterPages>((resolve) => {
          if (answerMs !== null) setTimeout(() => resolve(chapter(id)), answerMs);
        }),
    } as unknown as CatalogueClient;
    const loader = new (class extends PageLoader {
      load = () => new Promise<Blob>(() => undefined);
    })();
    const prefetch = new ChapterPrefetch(catalogue, loader);
    prefetch.prefetch(5);
    const started = Date.now();
    let outcome: { id?: number; error?: unknown; atMs?: number } | null = null;
    prefetch.takeChapter(5)!.then(
      (answer) => (outcome = { id: answer.id, atMs: Date.now() - started }),
      (error: unknown) => (outcome = { error, atMs: Date.now() - started }),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    return outcome!;
  }

  it.each([
    ['an answer already there', 0, 0],
    ['an answer that comes within the bound', TAKE_WAIT_MS - 100, TAKE_WAIT_MS - 100],
  ])('hands over %s', async (_, answerMs, atMs) => {
    expect(await take(answerMs)).toEqual({ id: 5, atMs });
  });

  it.each([
    ['a hung prefetch', null],
    ['an answer later than the bound', 19_000],
  ])('gives up on %s after the bound, so the reader asks anew', async (_, answerMs) => {
    const outcome = await take(answerMs);
    expect(outcome.error).toBeInstanceOf(PrefetchTooSlowError);
    expect(outcome.atMs).toBe(TAKE_WAIT_MS);
  });
});
