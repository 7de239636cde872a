import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChapterEntry } from '../../../models/chapter-entry';
import { CatalogueRecordError } from '../../../models/catalogue-errors';
import type { ChapterPages } from '../../../models/chapter-pages';
import { isNetworkFailure } from '../../../platform/http-client/http-client';
import { ChapterListArguments, ChapterReaderArguments } from '../../../models/route-arguments';
import type { FakeOfflineCache } from '../../../platform/offline-cache/fake';
import { OfflineCache } from '../../../platform/offline-cache/offline-cache';
import { CatalogueClient } from '../../../services/catalogue-client';
import { TAKE_WAIT_MS } from '../../../services/chapter-prefetch';
import { DownloadService } from '../../../services/download-service';
import { downloadedChapterText } from '../../../models/downloaded-chapter';
import { readingRegistry, settle, summary, type ReadingFixture } from '../reading-test-support';
import { ChapterReaderViewModel } from './chapter-reader-view-model';

const pages = (id: number, seriesId: number, chapter: string | null = String(id)): ChapterPages => ({
  id,
  title: `Título ${id}`,
  chapter,
  seriesId,
  pages: ['https://p.test/1.jpg', 'https://p.test/2.jpg'],
  permalink: `https://m.test/c/${id}`,
});

// Newest first, as the catalogue lists them.
const list: readonly ChapterEntry[] = [{ id: 3, chapter: '3' }, { id: 2, chapter: '2' }, { id: 1, chapter: '1' }];

async function open(id: number, fixture: ReadingFixture = {}) {
  const world = await readingRegistry('/single-chapter-view', new ChapterReaderArguments({ id }), {
    mangas: [summary(7, 'Berserk')],
    chapters: { 1: pages(1, 7), 2: pages(2, 7), 3: pages(3, 7), 9: pages(9, 7), 40: pages(40, 8), 50: pages(50, 5) },
    chapterLists: { 7: list, 8: [{ id: 40, chapter: '1' }], 5: [] },
    ...fixture,
  });
  const vm = new ChapterReaderViewModel(world.registry);
  return { ...world, vm };
}

describe('ChapterReaderViewModel loading', () => {
  it('records the visit without waiting, shows the pages only after the advert step, then reports manga_view', async () => {
    let finishAdvert!: () => void;
    const { vm, steps, analytics, history, registry } = await open(2, { onChapterOpened: () => new Promise<void>((resolve) => (finishAdvert = resolve)) });
    vm.ready();
    await settle();
    expect(steps).toEqual(['fetchChapter 2', 'addHistoryEntry 7 2 2', 'onChapterOpened']);
    expect(vm.busy).toBe(true);
    expect(vm.chapter).toBeNull();
    expect(history.isChapterRead(2)).toBe(true);
    finishAdvert();
    await settle();
    expect(vm.busy).toBe(false);
    expect(vm.chapter?.id).toBe(2);
    expect(analytics.events).toEqual([{ name: 'manga_view', params: { id: 2, manga_id: 7, name: '2', manga_name: 'Berserk' } }]);
    expect((registry.get(OfflineCache) as FakeOfflineCache).kept).toEqual([{ chapterId: 2, pageUrls: ['https://p.test/1.jpg', 'https://p.test/2.jpg'] }]);
  });

  it('keeps a chapter opened with the tap once: it was told as its answer came, before its first pages', async () => {
    const { vm, prefetch, registry } = await open(2);
    prefetch.opening(2);
    vm.ready();
    await settle();
    expect(vm.chapter?.id).toBe(2);
    expect((registry.get(OfflineCache) as FakeOfflineCache).kept).toEqual([{ chapterId: 2, pageUrls: ['https://p.test/1.jpg', 'https://p.test/2.jpg'] }]);
  });

  it('opens a downloaded chapter from the device with no network, with its advert step and history entry', async () => {
    const { vm, steps, history, registry, downloads } = await open(2, { chapters: { 2: new TypeError('Failed to fetch') } });
    await registry.get(DownloadService).download([{ chapterId: 2, mangaId: 7, chapter: '2' }]);
    await downloads.saveChapter(2, downloadedChapterText(pages(2, 7)));
    vm.ready();
    await settle();
    await settle();
    expect(vm.loadError).toBeNull();
    expect(vm.chapter?.pages).toEqual(pages(2, 7).pages);
    // No request for its answer; the newer chapter may be fetched ahead.
    expect(steps.slice(0, 3)).toEqual(['addHistoryEntry 7 2 2', 'onChapterOpened', 'onChapterOpened done']);
    expect(steps).not.toContain('fetchChapter 2');
    expect(history.isChapterRead(2)).toBe(true);
  });

  it('on a full storage opens the chapter and says once that the visit and the place could not be saved', async () => {
    const { vm, preferences, snackbar, crashes, history } = await open(2);
    preferences.failWrites = true;
    vm.ready();
    await settle();
    expect(vm.chapter?.id).toBe(2);
    expect(history.isChapterRead(2)).toBe(false);
    expect(snackbar.getSnapshot()?.message).toBe('Não foi possível salvar: o armazenamento do aparelho está cheio.');
    snackbar.dismiss(snackbar.getSnapshot()!.id);
    vm.recordPosition({ page: 1, offset: 0.5, aspect: 1.4, atEnd: false });
    await settle();
    expect(snackbar.getSnapshot()).toBeNull();
    expect(crashes.errors).toEqual([]);
  });

  it('fetches the first pages and the remembered one while the advert step runs, and shows them only after it', async () => {
    const addresses = Array.from({ length: 12 }, (_, index) => `https://p.test/c/${index + 1}.jpg`);
    let finishAdvert!: () => void;
    const { vm, pageLoads, positions } = await open(2, {
      chapters: { 2: { ...pages(2, 7), pages: addresses } },
      onChapterOpened: () => new Promise<void>((resolve) => (finishAdvert = resolve)),
    });
    await positions.save({ chapter_id: 2, page: 8, offset: 0.5, pages: 12, aspect: null, finished: false });
    vm.ready();
    await settle();
    await settle();
    expect(vm.chapter).toBeNull();
    expect(pageLoads).toEqual(addresses.slice(0, 3).concat(addresses.slice(8, 10)));
    expect(vm.pageLoader.peek(addresses[0]!)).not.toBeNull();
    finishAdvert();
    await settle();
    expect(vm.chapter?.id).toBe(2);
    vm.dispose();
    expect(vm.pageLoader.peek(addresses[0]!)).toBeNull();
  });

  it('keeps the screen awake from ready until disposed', async () => {
    const { vm, keepAwake } = await open(2);
    vm.ready();
    await settle();
    expect(keepAwake.awake).toBe(true);
    vm.dispose();
    await settle();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('opens a chapter of a manga the full list does not hold, with an empty manga name', async () => {
    const { vm, analytics } = await open(50);
    vm.ready();
    await settle();
    expect(vm.chapter?.id).toBe(50);
    expect(analytics.events[0]).toEqual({ name: 'manga_view', params: { id: 50, manga_id: 5, name: '50', manga_name: '' } });
  });

  it('keeps a failed fetch for the screen, records no visit, and loads on retry', async () => {
    const chapters: Record<number, ChapterPages | Error> = { 2: new TypeError('Failed to fetch') };
    const { vm, steps, crashes } = await open(2, { chapters });
    vm.ready();
    await settle();
    expect(vm.loadError).toBeInstanceOf(TypeError);
    expect(steps).toEqual(['fetchChapter 2']);
    expect(crashes.errors).toHaveLength(1);
    chapters[2] = pages(2, 7);
    await vm.load();
    expect(vm.chapter?.id).toBe(2);
  });

  it('fails a chapter with no page as an unreadable answer: no visit, nothing kept, no advert step', async () => {
    const { vm, steps, registry } = await open(2, { chapters: { 2: { ...pages(2, 7), pages: [] } } });
    vm.ready();
    await settle();
    expect(vm.chapter).toBeNull();
    expect(vm.loadError).toBeInstanceOf(CatalogueRecordError);
    expect(isNetworkFailure(vm.loadError)).toBe(false);
    expect(steps).toEqual(['fetchChapter 2']);
    expect((registry.get(OfflineCache) as FakeOfflineCache).kept).toEqual([]);
  });

  it('keeps the page addresses the reader loads: resolved against the answer, the refused ones left out', async () => {
    const chapter = { ...pages(2, 7), pages: ['pages/1.jpg', '//img.test/2.jpg', '', 'javascript:x', 'https://p.test/5.jpg'], answerUrl: 'https://api.test/Rq7hJ2/chapters.php?id=2&v3' };
    const { vm, registry } = await open(2, { chapters: { 2: chapter } });
    vm.ready();
    await settle();
    expect(vm.chapter?.pages).toHaveLength(5);
    expect((registry.get(OfflineCache) as FakeOfflineCache).kept).toEqual([
      { chapterId: 2, pageUrls: ['https://api.test/Rq7hJ2/pages/1.jpg', 'https://img.test/2.jpg', 'https://p.test/5.jpg'] },
    ]);
  });

  it('still opens the chapter when the advert step fails', async () => {
    const { vm } = await open(2, { onChapterOpened: () => Promise.reject(new Error('ad sdk')) });
    vm.ready();
    await settle();
    expect(vm.chapter?.id).toBe(2);
  });
});

describe('ChapterReaderViewModel neighbours', () => {
  it.each([
    ['the newest chapter', 3, { previous: true, next: false }],
    ['a middle chapter', 2, { previous: true, next: true }],
    ['the oldest chapter', 1, { previous: false, next: true }],
    ['a chapter missing from its list', 9, { previous: true, next: false }],
    ['the only chapter', 40, { previous: false, next: false }],
  ])('%s', async (_, id, expected) => {
    const { vm } = await open(id);
    vm.ready();
    await settle();
    expect(vm.neighbours).toEqual(expected);
  });

  it('replaces the reader by the older or newer chapter, reporting chapter_changed', async () => {
    const { vm, navigation, analytics } = await open(2);
    vm.ready();
    await settle();
    await vm.goToNext();
    expect(navigation.entries.map((e) => e.name)).toEqual(['/home-view', '/single-chapter-view']);
    expect(navigation.currentArguments).toEqual(new ChapterReaderArguments({ id: 3 }));
    await vm.goToPrevious();
    expect(navigation.currentArguments).toEqual(new ChapterReaderArguments({ id: 1 }));
    expect(analytics.events.filter((e) => e.name === 'chapter_changed').map((e) => e.params)).toEqual([
      { from: 2, to: 3 },
      { from: 2, to: 1 },
    ]);
  });

  it('goes from a chapter missing from its list to the list\'s first entry', async () => {
    const { vm, navigation } = await open(9);
    vm.ready();
    await settle();
    await vm.goToPrevious();
    expect(navigation.currentArguments).toEqual(new ChapterReaderArguments({ id: 3 }));
  });
});

describe('ChapterReaderViewModel actions', () => {
  it('shares the chapter text (first placeholders only) with the permalink, and reports the share', async () => {
    const { vm, sheet, analytics } = await open(2, { settings: { share_chapter_text: 'Capítulo {chapter} de {manga_name} ({chapter})' } });
    vm.ready();
    await settle();
    await vm.shareChapter();
    expect(sheet.texts).toEqual(['Capítulo 2 de Berserk ({chapter}) https://m.test/c/2']);
    expect(analytics.events.at(-1)).toEqual({ name: 'share', params: { content_type: 'chapter', item_id: '2', method: 'button' } });
  });

  it('opens the chapter list of its manga over the reader', async () => {
    const { vm, navigation } = await open(2);
    vm.ready();
    await settle();
    vm.openChapterList();
    expect(navigation.entries.map((e) => e.name)).toEqual(['/home-view', '/single-chapter-view', '/list-chapters-view']);
    expect(navigation.currentArguments).toEqual(new ChapterListArguments({ mangaId: 7 }));
  });
});

describe('ChapterReaderViewModel resume and prefetch', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('offers to continue a chapter left midway once its pages are shown, for 6 s, and the action sets where to scroll', async () => {
    const { vm, positions, snackbar } = await open(2);
    await positions.save({ chapter_id: 2, page: 1, offset: 0.4, pages: 2, aspect: 1.5, finished: false });
    vm.ready();
    await settle();
    expect(snackbar.getSnapshot()).toBeNull();
    vm.onPagesShown();
    const offer = snackbar.getSnapshot()!;
    expect([offer.message, offer.durationMs, offer.action?.label]).toEqual(['Continuar da página 2', 6000, 'Continuar']);
    expect(vm.resumeTarget).toBeNull();
    offer.action!.run();
    expect(vm.resumeTarget).toMatchObject({ page: 1, offset: 0.4, aspect: 1.5 });
  });

  it('holds the offer while an advert covers the pages, and shows it for its whole time once uncovered', async () => {
    const { vm, positions, snackbar } = await open(2);
    await positions.save({ chapter_id: 2, page: 1, offset: 0.4, pages: 2, aspect: null, finished: false });
    vm.ready();
    await settle();
    vm.setCovered(true);
    vm.onPagesShown();
    expect(snackbar.getSnapshot()).toBeNull();
    vm.setCovered(false);
    const first = snackbar.getSnapshot()!;
    expect(first.message).toBe('Continuar da página 2');
    // Covered again while it shows (an app-open advert): it goes, and comes back afresh.
    vm.setCovered(true);
    expect(snackbar.getSnapshot()).toBeNull();
    vm.setCovered(false);
    expect(snackbar.getSnapshot()?.id).toBeGreaterThan(first.id);
    // Its time ran out: gone for good.
    snackbar.dismiss(snackbar.getSnapshot()!.id);
    vm.setCovered(true);
    vm.setCovered(false);
    expect(snackbar.getSnapshot()).toBeNull();
  });

  it.each([
    ['another screen opens over it', (vm: ChapterReaderViewModel) => vm.openChapterList()],
    ['it is left', (vm: ChapterReaderViewModel) => vm.dispose()],
  ])('takes the offer away when %s, and its action then does nothing', async (_, leave) => {
    const { vm, positions, snackbar, navigation } = await open(2);
    await positions.save({ chapter_id: 2, page: 1, offset: 0.4, pages: 2, aspect: null, finished: false });
    vm.ready();
    await settle();
    vm.onPagesShown();
    const offer = snackbar.getSnapshot()!;
    leave(vm);
    expect(snackbar.getSnapshot()).toBeNull();
    offer.action!.run();
    expect(vm.resumeTarget).toBeNull();
    if (!vm.isDisposed) {
      navigation.pop();
      vm.setCovered(true);
      vm.setCovered(false);
      expect(snackbar.getSnapshot()).toBeNull();
    }
  });

  it.each([
    ['a finished chapter', { page: 1, offset: 0.4, finished: true }],
    ['a chapter left at its very top', { page: 0, offset: 0, finished: false }],
  ])('offers nothing for %s', async (_, left) => {
    const { vm, positions, snackbar } = await open(2);
    await positions.save({ chapter_id: 2, pages: 2, aspect: null, ...left });
    vm.ready();
    await settle();
    vm.onPagesShown();
    expect(snackbar.getSnapshot()).toBeNull();
  });

  it('keeps where the reader is, and at the end marks the chapter finished', async () => {
    const { vm, positions } = await open(2);
    vm.ready();
    await settle();
    vm.recordPosition({ page: 1, offset: 0.5, aspect: 1.4, atEnd: false });
    await settle();
    expect(positions.positionOf(2)).toMatchObject({ page: 1, offset: 0.5, pages: 2, finished: false });
    vm.recordPosition({ page: 1, offset: 0.9, aspect: 1.4, atEnd: true });
    await settle();
    expect(positions.positionOf(2)?.finished).toBe(true);
  });

  it('fetches the newer chapter and its first pages once near the end, and opens it from memory', async () => {
    const chapters = { 1: { ...pages(1, 7), pages: ['https://p.test/a1.jpg', 'https://p.test/a2.jpg', 'https://p.test/a3.jpg', 'https://p.test/a4.jpg', 'https://p.test/a5.jpg'] }, 2: pages(2, 7) };
    const { vm, steps, prefetch, pageLoads, registry } = await open(1, { chapters });
    vm.ready();
    await settle();
    vm.onPageReached(0);
    expect(prefetch.prefetchedChapterId).toBeNull();
    vm.onPageReached(2);
    vm.onPageReached(4);
    await settle();
    expect(prefetch.prefetchedChapterId).toBe(2);
    expect(steps.filter((step) => step === 'fetchChapter 2')).toHaveLength(1);
    // The first three of this chapter during its advert step, the rest as the reader moves on, then the next one's first two.
    expect(pageLoads).toEqual(['https://p.test/a1.jpg', 'https://p.test/a2.jpg', 'https://p.test/a3.jpg', 'https://p.test/a4.jpg', 'https://p.test/a5.jpg', 'https://p.test/1.jpg', 'https://p.test/2.jpg']);

    await vm.goToNext();
    const next = new ChapterReaderViewModel(registry);
    await next.load();
    expect(next.chapter?.id).toBe(2);
    expect(steps.filter((step) => step === 'fetchChapter 2')).toHaveLength(1);
    await next.pageLoader.request('https://p.test/1.jpg', 0).result;
    expect(pageLoads).toHaveLength(7);
  });

  it('opens the newer chapter with a fresh answer a moment after the one fetched ahead hangs', async () => {
    const { vm, steps, prefetch, registry } = await open(1);
    const catalogue = registry.get(CatalogueClient);
    const answer = catalogue.fetchChapter.bind(catalogue);
    catalogue.fetchChapter = (id: number) => (id === 2 && prefetch.prefetchedChapterId === null ? new Promise<ChapterPages>(() => undefined) : answer(id));
    vm.ready();
    await settle();
    vm.onPageReached(1);
    await settle();
    expect(prefetch.prefetchedChapterId).toBe(2);

    vi.useFakeTimers();
    await vm.goToNext();
    const next = new ChapterReaderViewModel(registry);
    const started = Date.now();
    let openedAfter = -1;
    void next.load().then(() => (openedAfter = Date.now() - started));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(next.chapter?.id).toBe(2);
    expect(openedAfter).toBe(TAKE_WAIT_MS);
  });

  it.each([
    ['the newest chapter, which has no newer one', 3, false],
    ['a metered connection', 2, true],
  ])('fetches nothing ahead for %s', async (_, id, metered) => {
    const { vm, prefetch } = await open(id, { metered });
    vm.ready();
    await settle();
    vm.onPageReached(1);
    await settle();
    expect(prefetch.prefetchedChapterId).toBeNull();
  });
});
