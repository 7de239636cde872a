/*
 * Checks how a chapter is opened for the reader: where its answer comes from, which steps run and
 * in what order, which pages are fetched early and what the offline cache keeps. The tests build
 * their world through the loading helper, call open, and then look at the recorded steps, page
 * loads, kept addresses or crashes. Work that open starts without awaiting it, such as the history
 * entry, is given time by settle before it is checked.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueRecordError } from '../../../models/catalogue-errors';
import { downloadedChapterText } from '../../../models/downloaded-chapter';
import { isNetworkFailure } from '../../../platform/http-client/http-client';
import type { FakeOfflineCache } from '../../../platform/offline-cache/fake';
import { OfflineCache } from '../../../platform/offline-cache/offline-cache';
import { DownloadService } from '../../../services/download-service';
import type { ReadingFixture } from '../reading-test-support';
import { ChapterLoading } from './chapter-loading';
import { pages, readerRegistry, settle } from './chapter-reader-test-support';

async function loading(id: number, fixture: ReadingFixture = {}) {
  const world = await readerRegistry(id, fixture);
  // No save fails here: one would surface as the test's error.
  const loading = new ChapterLoading(world.deps, (error) => {
    // This runs in the catch of a promise nobody awaits, so the throw becomes an unhandled
    // rejection, which Vitest reports as an error.
    throw error;
  });
  // The kept list is read at the call, not here, so a test sees what the cache holds after the
  // opening.
  return { ...world, loading, kept: () => (world.registry.get(OfflineCache) as FakeOfflineCache).kept };
}

describe('ChapterLoading', () => {
  it('opens a downloaded chapter from the device with no network, with its advert step and history entry', async () => {
    // The catalogue's answer for chapter 2 is an error, so the opening can succeed only with the
    // text saved on the device.
    const { loading: chapter, steps, history, registry, downloads } = await loading(2, { chapters: { 2: new TypeError('Failed to fetch') } });
    await registry.get(DownloadService).download([{ chapterId: 2, mangaId: 7, chapter: '2' }]);
    await downloads.saveChapter(2, downloadedChapterText(pages(2, 7)));
    const opened = await chapter.open(2);
    await settle();
    expect(opened.pages).toEqual(pages(2, 7).pages);
    // No request for its answer.
    expect(steps).toEqual(['addHistoryEntry 7 2 2', 'onChapterOpened', 'onChapterOpened done']);
    expect(history.isChapterRead(2)).toBe(true);
  });

  it('opens a downloaded chapter the device lost pages of: back to "Baixar", said once, and kept as any opened chapter', async () => {
    // The stored list is encoded twice: an array of strings, each of them the JSON of one
    // download.
    const stored = { DOWNLOADS: JSON.stringify([JSON.stringify({ chapter_id: 2, manga_id: 7, chapter: '2', status: 'done', failure: null })]) };
    const { loading: chapter, registry, downloads, snackbar, kept } = await loading(2, { stored });
    await downloads.saveChapter(2, downloadedChapterText(pages(2, 7)));
    // Only the first of the chapter's two pages is saved, while the stored status says done: this
    // is the loss the opening has to notice.
    await downloads.savePage('https://p.test/1.jpg', new Blob(['jpeg']));
    expect((await chapter.open(2)).pages).toEqual(pages(2, 7).pages);
    await settle();
    expect(registry.get(DownloadService).stateOf(2)).toEqual({ kind: 'none' });
    expect(snackbar.getSnapshot()?.message).toBe('Parte do Capítulo 2 foi apagada pelo aparelho; baixe de novo.');
    expect(kept()).toEqual([{ chapterId: 2, pageUrls: pages(2, 7).pages }]);
  });

  it('fetches the first pages and the remembered one while the advert step runs, completes only after it, and gives them up when disposed', async () => {
    const addresses = Array.from({ length: 12 }, (_, index) => `https://p.test/c/${index + 1}.jpg`);
    // Set once the advert step starts; until the test calls it, that step stays pending and open
    // with it.
    let finishAdvert!: () => void;
    const {
      loading: chapter,
      pageLoads,
      positions,
    } = await loading(2, {
      chapters: { 2: { ...pages(2, 7), pages: addresses } },
      onChapterOpened: () => new Promise<void>((resolve) => (finishAdvert = resolve)),
    });
    await positions.save({ chapter_id: 2, page: 8, offset: 0.5, pages: 12, aspect: null, finished: false });
    let opened: number | null = null;
    // Awaiting here would hang, since open cannot complete before finishAdvert is called; opened
    // staying null shows that it is still pending.
    void chapter.open(2).then((answer) => (opened = answer.id));
    await settle();
    await settle();
    expect(opened).toBeNull();
    // The saved page counts from 0, so page 8 is 9.jpg: the loads are 1.jpg to 3.jpg, then 9.jpg
    // and 10.jpg.
    expect(pageLoads).toEqual(addresses.slice(0, 3).concat(addresses.slice(8, 10)));
    expect(chapter.pageLoader.peek(addresses[0]!)).not.toBeNull();
    finishAdvert();
    await settle();
    expect(opened).toBe(2);
    chapter.dispose();
    expect(chapter.pageLoader.peek(addresses[0]!)).toBeNull();
  });

  it('fails a chapter with no page as an unreadable answer: no visit, nothing kept, no advert step', async () => {
    const { loading: chapter, steps, kept } = await loading(2, { chapters: { 2: { ...pages(2, 7), pages: [] } } });
    // The catch turns the rejection into a value; had open succeeded, the chapter itself would
    // land here and fail the next check.
    const failure = await chapter.open(2).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CatalogueRecordError);
    expect(isNetworkFailure(failure)).toBe(false);
    // The check for an empty page list throws before the history entry and the advert step, so the
    // fetch is the only step recorded.
    expect(steps).toEqual(['fetchChapter 2']);
    expect(kept()).toEqual([]);
  });

  it('keeps the page addresses the reader loads: resolved against the answer, the refused ones left out', async () => {
    const answer = {
      ...pages(2, 7),
      pages: ['pages/1.jpg', '//img.test/2.jpg', '', 'javascript:x', 'https://p.test/5.jpg'],
      answerUrl: 'https://api.test/Rq7hJ2/chapters.php?id=2&v3',
    };
    const { loading: chapter, kept } = await loading(2, { chapters: { 2: answer } });
    expect((await chapter.open(2)).pages).toHaveLength(5);
    // The opened chapter still has its five entries as answered; only the kept list is resolved
    // and filtered. The relative pages/1.jpg takes the place of chapters.php and its query, and
    // the entry starting with two slashes takes the answer's https.
    expect(kept()).toEqual([{ chapterId: 2, pageUrls: ['https://api.test/Rq7hJ2/pages/1.jpg', 'https://img.test/2.jpg', 'https://p.test/5.jpg'] }]);
  });

  it('still opens the chapter when the advert step fails, and reports the failure', async () => {
    const { loading: chapter, crashes } = await loading(2, { onChapterOpened: () => Promise.reject(new Error('ad sdk')) });
    expect((await chapter.open(2)).id).toBe(2);
    expect(crashes.errors.map(({ error }) => (error as Error).message)).toEqual(['ad sdk']);
  });
});
