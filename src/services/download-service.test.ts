/*
 * Runs the download service over the test device, from asking for chapters to reading them back
 * and removing them. `start` comes first, since the queue may not run before it. `download`
 * resolves once the list has changed, without waiting for pages, so `idle` is awaited before
 * states and stored pages are compared.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOADS_KEY } from './downloads/download-list';
import { chapterOf, device, idle, pageUrl, request } from './downloads/downloads-test-support';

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
    // Eight pages with three allowed at once: the peak shows the limit is reached and not passed.
    expect(d.network.mostAtOnce).toBe(3);
    expect(seen).toContain('4/8');
    expect(d.downloads.persistCalls).toBe(1);
    // Stored where a reload finds it, and the chapter reads back from the device.
    expect(JSON.parse(d.preferences.data.get(DOWNLOADS_KEY)!)).toEqual([
      JSON.stringify({ chapter_id: 1, manga_id: 7, chapter: '1', status: 'done', failure: null }),
    ]);
    expect((await service.storedChapter(1))?.pages).toEqual(chapterOf(1, 8).pages);
    // Chapter 1 is already on the list as done, so it stays as it is.
    await service.download([request(1)]);
    expect(d.downloads.persistCalls).toBe(1);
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
    // Not awaited yet: the removal waits for the cancelled run to settle, and that run still has a
    // page held until `release`.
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
    // Clearing takes the key itself away instead of storing an empty list.
    expect(d.preferences.data.has(DOWNLOADS_KEY)).toBe(false);
  });
});
