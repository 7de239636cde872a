/*
 * Runs the reader's view model against the fakes that readerRegistry builds, from opening a
 * chapter to saving the place and moving on to a newer one. Building the view model starts
 * nothing: a test calls ready() and then settle(), so the pending async work is done before it
 * asserts. Results are read from what the fakes logged, such as steps for the order of calls and
 * pageLoads for the images fetched. Where a test moves to the next chapter, a second view model on
 * the same deps plays the new screen, sharing navigation and the chapter fetched ahead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChapterPages } from '../../../models/chapter-pages';
import { ChapterListArguments } from '../../../models/route-arguments';
import type { FakeOfflineCache } from '../../../platform/offline-cache/fake';
import { OfflineCache } from '../../../platform/offline-cache/offline-cache';
import { CatalogueClient } from '../../../services/catalogue-client';
import { TAKE_WAIT_MS } from '../../../services/chapter-prefetch';
import type { ReadingFixture } from '../reading-test-support';
import { ChapterReaderViewModel } from './chapter-reader-view-model';
import { pages, readerRegistry, settle } from './chapter-reader-test-support';

async function open(id: number, fixture: ReadingFixture = {}) {
  // Spread into the result, so a test can prepare or break a fake before it calls ready().
  const world = await readerRegistry(id, fixture);
  const vm = new ChapterReaderViewModel(world.deps);
  return { ...world, vm };
}

describe('ChapterReaderViewModel loading', () => {
  it('records the visit without waiting, shows the pages only after the advert step, then reports manga_view', async () => {
    let finishAdvert!: () => void;
    // The advert step hangs until finishAdvert is called. The variable is assigned only when the
    // hook runs, so calling it before the load gets that far would throw.
    const { vm, steps, analytics, history, registry } = await open(2, { onChapterOpened: () => new Promise<void>((resolve) => (finishAdvert = resolve)) });
    vm.ready();
    await settle();
    expect(steps).toEqual(['fetchChapter 2', 'addHistoryEntry 7 2 2', 'onChapterOpened']);
    expect(vm.busy).toBe(true);
    expect(vm.chapter).toBeNull();
    // The visit is already saved while the advert step is still pending, so closing the app during
    // an advert would not lose it.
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
    // Plays the tap, which starts the opening before the view model exists on screen; load() must
    // then join it and not keep the chapter a second time.
    prefetch.opening(2);
    vm.ready();
    await settle();
    expect(vm.chapter?.id).toBe(2);
    expect((registry.get(OfflineCache) as FakeOfflineCache).kept).toEqual([{ chapterId: 2, pageUrls: ['https://p.test/1.jpg', 'https://p.test/2.jpg'] }]);
  });

  it('on a full storage opens the chapter and says once that the visit and the place could not be saved', async () => {
    const { vm, preferences, snackbar, crashes, history } = await open(2);
    // Set before ready(), so the history write made during the load is the first to fail.
    preferences.failWrites = true;
    vm.ready();
    await settle();
    expect(vm.chapter?.id).toBe(2);
    expect(history.isChapterRead(2)).toBe(false);
    expect(snackbar.getSnapshot()?.message).toBe('Não foi possível salvar: o armazenamento do aparelho está cheio.');
    // The first notice has to go, or the null expected below could not show that the second failed
    // write raised no new one.
    snackbar.dismiss(snackbar.getSnapshot()!.id);
    vm.recordPosition({ page: 1, offset: 0.5, aspect: 1.4, atEnd: false });
    await settle();
    expect(snackbar.getSnapshot()).toBeNull();
    // A full storage is handled by the notice, so saveFailed does not also report it as a crash.
    expect(crashes.errors).toEqual([]);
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
    // Held by reference and changed later in the test: the fake looks up the answer at each fetch,
    // so replacing entry 2 makes the retry succeed.
    const chapters: Record<number, ChapterPages | Error> = { 2: new TypeError('Failed to fetch') };
    const { vm, steps, crashes } = await open(2, { chapters });
    vm.ready();
    await settle();
    expect(vm.loadError).toBeInstanceOf(TypeError);
    expect(steps).toEqual(['fetchChapter 2']);
    expect(crashes.errors).toHaveLength(1);
    chapters[2] = pages(2, 7);
    // Called directly because a second ready() returns at once and would load nothing.
    await vm.load();
    expect(vm.chapter?.id).toBe(2);
  });
});

describe('ChapterReaderViewModel actions', () => {
  it('opens the chapter list of its manga over the reader', async () => {
    const { vm, navigation } = await open(2);
    vm.ready();
    await settle();
    vm.openChapterList();
    // The reader's entry stays beneath the list, so going back returns to the chapter.
    expect(navigation.entries.map((e) => e.name)).toEqual(['/home-view', '/single-chapter-view', '/list-chapters-view']);
    expect(navigation.currentArguments).toEqual(new ChapterListArguments({ mangaId: 7 }));
  });
});

describe('ChapterReaderViewModel resume and prefetch', () => {
  afterEach(() => {
    // Restored here rather than in the test that fakes the clock, so a failed assertion there
    // cannot leave later tests with frozen timers.
    vi.useRealTimers();
  });

  it('offers to continue a chapter left midway once its pages are shown, for 6 s, and the action sets where to scroll', async () => {
    const { vm, positions, snackbar } = await open(2);
    // Saved before ready(), since the offer is looked up during the load. Pages count from 0, so
    // page 1 is offered as "página 2".
    await positions.save({ chapter_id: 2, page: 1, offset: 0.4, pages: 2, aspect: 1.5, finished: false });
    vm.ready();
    await settle();
    expect(snackbar.getSnapshot()).toBeNull();
    vm.onPagesShown();
    const offer = snackbar.getSnapshot()!;
    expect([offer.message, offer.durationMs, offer.action?.label]).toEqual(['Continuar da página 2', 6000, 'Continuar']);
    // The offer alone moves nothing; resumeTarget is set by the action, and the screen scrolls
    // from that.
    expect(vm.resumeTarget).toBeNull();
    offer.action!.run();
    expect(vm.resumeTarget).toMatchObject({ page: 1, offset: 0.4, aspect: 1.5 });
  });

  it('keeps where the reader is, and at the end marks the chapter finished', async () => {
    const { vm, positions } = await open(2);
    vm.ready();
    await settle();
    vm.recordPosition({ page: 1, offset: 0.5, aspect: 1.4, atEnd: false });
    await settle();
    // The position passed in holds no page count: pages comes from the open chapter, and finished
    // follows atEnd.
    expect(positions.positionOf(2)).toMatchObject({ page: 1, offset: 0.5, pages: 2, finished: false });
    vm.recordPosition({ page: 1, offset: 0.9, aspect: 1.4, atEnd: true });
    await settle();
    expect(positions.positionOf(2)?.finished).toBe(true);
  });

  it('fetches the newer chapter and its first pages once near the end, and opens it from memory', async () => {
    const chapters = {
      1: {
        ...pages(1, 7),
        pages: ['https://p.test/a1.jpg', 'https://p.test/a2.jpg', 'https://p.test/a3.jpg', 'https://p.test/a4.jpg', 'https://p.test/a5.jpg'],
      },
      2: pages(2, 7),
    };
    const { vm, steps, prefetch, pageLoads, deps } = await open(1, { chapters });
    vm.ready();
    await settle();
    // The first of five pages is not near the end, so nothing may be fetched yet.
    vm.onPageReached(0);
    expect(prefetch.prefetchedChapterId).toBeNull();
    vm.onPageReached(2);
    // A second report near the end must not fetch again; the single 'fetchChapter 2' step below
    // proves it.
    vm.onPageReached(4);
    await settle();
    expect(prefetch.prefetchedChapterId).toBe(2);
    expect(steps.filter((step) => step === 'fetchChapter 2')).toHaveLength(1);
    // The first three of this chapter during its advert step, the rest as the reader moves on, then the next one's first two.
    expect(pageLoads).toEqual([
      'https://p.test/a1.jpg',
      'https://p.test/a2.jpg',
      'https://p.test/a3.jpg',
      'https://p.test/a4.jpg',
      'https://p.test/a5.jpg',
      'https://p.test/1.jpg',
      'https://p.test/2.jpg',
    ]);

    // Moves navigation to chapter 2, which has to come first: the view model reads its chapter id
    // from the current arguments in its constructor.
    await vm.goToNext();
    const next = new ChapterReaderViewModel(deps);
    await next.load();
    expect(next.chapter?.id).toBe(2);
    expect(steps.filter((step) => step === 'fetchChapter 2')).toHaveLength(1);
    await next.pageLoader.request('https://p.test/1.jpg', 0).result;
    // Still the seven loads listed above, so the requested page came from memory and not from the
    // network.
    expect(pageLoads).toHaveLength(7);
  });

  it('opens the newer chapter with a fresh answer a moment after the one fetched ahead hangs', async () => {
    const { vm, prefetch, registry, deps } = await open(1);
    const catalogue = registry.get(CatalogueClient);
    const answer = catalogue.fetchChapter.bind(catalogue);
    // Hangs for chapter 2 while no prefetch is noted, which catches just the fetch ahead; once
    // prefetchedChapterId is 2, a later call gets the real answer. The bind above keeps the
    // original's this.
    catalogue.fetchChapter = (id: number) => (id === 2 && prefetch.prefetchedChapterId === null ? new Promise<ChapterPages>(() => undefined) : answer(id));
    vm.ready();
    await settle();
    vm.onPageReached(1);
    await settle();
    // The id is noted although the answer never came, so the next screen finds a pending prefetch
    // to wait for.
    expect(prefetch.prefetchedChapterId).toBe(2);

    // Switched on only now, so the steps above run on real time. From here Date.now moves only
    // when the test advances it.
    vi.useFakeTimers();
    await vm.goToNext();
    const next = new ChapterReaderViewModel(deps);
    const started = Date.now();
    let openedAfter = -1;
    void next.load().then(() => (openedAfter = Date.now() - started));
    // Must cover at least TAKE_WAIT_MS, or the load would still be waiting and openedAfter would
    // stay at -1.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(next.chapter?.id).toBe(2);
    // The fresh answer takes no time on the fake clock, so the whole delay is the wait given to
    // the hanging one.
    expect(openedAfter).toBe(TAKE_WAIT_MS);
  });

  it.each([
    ['the newest chapter, which has no newer one', 3, false],
    ['a metered connection', 2, true],
  ])('fetches nothing ahead for %s', async (_, id, metered) => {
    const { vm, prefetch } = await open(id, { metered });
    vm.ready();
    await settle();
    // The same report starts a fetch ahead for chapter 1 in the test above, so a null here comes
    // from the case and not from being too far from the end.
    vm.onPageReached(1);
    await settle();
    expect(prefetch.prefetchedChapterId).toBeNull();
  });
});
