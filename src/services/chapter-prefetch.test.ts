import { describe, expect, it } from 'vitest';
import type { ChapterPages } from '../models/chapter-pages';
import { PageLoader } from '../platform/page-loader';
import type { CatalogueClient } from './catalogue-client';
import { ChapterPrefetch, PrefetchedPageLoader } from './chapter-prefetch';

const chapter = (id: number): ChapterPages => ({ id, title: null, chapter: String(id), seriesId: 1, pages: [`https://p.test/${id}/1.jpg`, `https://p.test/${id}/2.jpg`, `https://p.test/${id}/3.jpg`], permalink: null });

function setUp(failing = new Set<number>()) {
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
  const prefetch = new ChapterPrefetch(catalogue, network);
  return { prefetch, fetched, loads, reader: new PrefetchedPageLoader(prefetch, network) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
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
