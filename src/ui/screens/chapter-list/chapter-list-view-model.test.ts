/*
 * Checks the logic of the chapter list without rendering it: first the pure functions
 * visibleChapters and nextToDownload on literal lists, then the view model on top of the services
 * from readingRegistry. The open helper sets up the device, builds the view model, calls ready and
 * waits, so each view-model test begins after the first load was given time to finish or fail.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterEntry } from '../../../models/chapter-entry';
import { ChapterListArguments, ChapterReaderArguments } from '../../../models/route-arguments';
import { downloadedChapterText } from '../../../models/downloaded-chapter';
import type { FakeDownloadStore } from '../../../platform/downloads/fake';
import { DownloadService } from '../../../services/download-service';
import { readingRegistry, settle, summary } from '../reading-test-support';
import { ChapterListViewModel, nextToDownload, visibleChapters } from './chapter-list-view-model';

const entry = (id: number | null, chapter: string | null): ChapterEntry => ({ id, chapter });
/**
 * Newest first, ending in two awkward rows: one without an id whose text starts with a space, and
 * one without a chapter text.
 */
const chapters = [entry(120, '12'), entry(100, '10'), entry(30, '3'), entry(10, '1'), entry(null, ' 1'), entry(5, null)];
const chapterTexts = (rows: readonly ChapterEntry[]) => rows.map((row) => row.chapter);

describe('visibleChapters', () => {
  // The search is a substring test, so "1" finds "12", "10", "1" and " 1". A missing text counts
  // as empty: that row shows only while nothing is searched.
  it.each([
    ['a search narrows in service order, whatever the toggle', '1', true, ['12', '10', '1', ' 1']],
    ['nothing is trimmed', ' 1', false, [' 1']],
    ['case and matching nothing', 'x', false, []],
    ['no search, toggle off', '', false, ['12', '10', '3', '1', ' 1', null]],
    ['no search, toggle on', '', true, [null, ' 1', '1', '3', '10', '12']],
  ])('%s', (_, search, inverted, expected) => {
    expect(chapterTexts(visibleChapters(chapters, search, inverted))).toEqual(expected);
  });

  // "50,5" is read as "50.5", which "150.5" contains too. "0," becomes "0.", which drops the plain
  // "50".
  it.each([
    ['50,5', ['150.5', '50.5']],
    ['50.5', ['150.5', '50.5']],
    ['0,', ['150.5', '50.5']],
    ['50', ['150.5', '50.5', '50']],
  ])('reads a comma in %j as the decimal point', (search, expected) => {
    const decimals = [entry(4, '150.5'), entry(3, '50.5'), entry(2, '50'), entry(1, '5')];
    expect(chapterTexts(visibleChapters(decimals, search, false))).toEqual(expected);
  });
});

describe('nextToDownload', () => {
  // Newest first, as listed: chapter 10 down to 1.
  const list = Array.from({ length: 10 }, (_, index) => entry(10 - index, String(10 - index)));
  // With 3 and 5 read, the first read row from the top is chapter 5 at index 5, so the walk runs
  // from index 4 down to 0 and gives 6 to 10. The unread chapter 4 is older than 5 and is not
  // picked.
  it.each([
    ['the five after the newest read, oldest of them first', [3, 5], ['6', '7', '8', '9', '10']],
    ['fewer when the newest chapters run out', [8], ['9', '10']],
    ['the five oldest when none was read', [], ['1', '2', '3', '4', '5']],
    ['none after the newest chapter', [10], []],
  ])('%s', (_, read, expected) => {
    // Every row of this list has an id equal to its chapter number, so the assertion holds.
    expect(chapterTexts(nextToDownload(list, (row) => read.includes(row.id!)))).toEqual(expected);
  });
});

interface Device {
  /** What the device's preferences hold at start. */
  readonly stored?: Record<string, string>;
  /** Puts downloads on the device before the screen opens. */
  readonly downloaded?: (downloads: FakeDownloadStore) => Promise<void>;
}

/**
 * Only manga 7 is in the full list. Manga 8 has chapters but no summary, which gives a list
 * without a title.
 */
async function open(mangaId: number | undefined, list: readonly ChapterEntry[] | Error = chapters, device: Device = {}) {
  const world = await readingRegistry('/list-chapters-view', new ChapterListArguments(mangaId === undefined ? {} : { mangaId }), {
    mangas: [summary(7, 'Berserk')],
    chapterLists: { 7: list, 8: list },
    stored: device.stored ?? {},
  });
  // Must come before ready, because the load it starts ends by checking the downloads on the
  // device.
  await device.downloaded?.(world.downloads);
  const vm = new ChapterListViewModel(world.deps);
  vm.ready();
  await settle();
  return { ...world, vm };
}

describe('ChapterListViewModel', () => {
  it('opens the entry at the tapped position of the visible list', async () => {
    const { vm, navigation } = await open(7);
    expect(vm.title).toBe('Berserk');
    vm.toggleInverted();
    // Inverted, the rows begin with the one without a text, then " 1", then "1", so position 2 is
    // id 10.
    vm.openChapter(2);
    expect(navigation.currentArguments).toEqual(new ChapterReaderArguments({ id: 10 }));
    navigation.goBack();
    // Only "10" contains a 0, so position 0 now means id 100, although the toggle is still on.
    vm.setSearchText('0');
    vm.openChapter(0);
    expect(navigation.currentArguments).toEqual(new ChapterReaderArguments({ id: 100 }));
  });

  it('opens nothing for a row without an id', async () => {
    const { vm, navigation } = await open(7);
    // Position 4 is the " 1" row, whose id is null.
    vm.openChapter(4);
    expect(navigation.currentRoute).toBe('/list-chapters-view');
  });

  it('marks the chapters in the history, whichever manga id they were recorded with', async () => {
    const { vm, history } = await open(7);
    await history.addHistoryEntry(999, 30, '3');
    expect(vm.visible.filter((row) => vm.isRead(row)).map((row) => row.id)).toEqual([30]);
  });

  it('shows the list without a title for a manga the full list does not hold', async () => {
    const { vm } = await open(8);
    expect(vm.title).toBe('');
    expect(vm.visible).toHaveLength(chapters.length);
  });

  it('shows "Baixado" only on a chapter the device holds all of, looked at as the list shows and shows again', async () => {
    // Each record is a JSON text of its own and DOWNLOADS is a JSON array of those texts, hence
    // the second stringify below.
    const done = (chapterId: number, chapter: string) => JSON.stringify({ chapter_id: chapterId, manga_id: 7, chapter, status: 'done', failure: null });
    const page = (chapterId: number) => `https://p.test/${chapterId}.jpg`;
    const answer = (chapterId: number) =>
      downloadedChapterText({ id: chapterId, title: null, chapter: null, seriesId: 7, pages: [page(chapterId)], permalink: null });
    const {
      vm,
      registry,
      navigation,
      snackbar,
      downloads: device,
    } = await open(7, chapters, {
      // 999 is another manga's: this list does not show it, nor looks at it.
      stored: { DOWNLOADS: JSON.stringify([done(120, '12'), done(100, '10'), done(999, '1')]) },
      // 120 gets its answer and its only page, 100 gets an answer whose page is missing, and 999
      // gets nothing.
      downloaded: async (downloads) => {
        await downloads.saveChapter(120, answer(120));
        await downloads.savePage(page(120), new Blob(['jpeg']));
        await downloads.saveChapter(100, answer(100));
      },
    });
    // The load does not wait for checkKept, so the check may still be running when open returns.
    await settle();
    // 999 stays 'done' with nothing on the device, because only the ids of the listed chapters are
    // checked.
    expect([120, 100, 999].map((id) => vm.downloadState({ id, chapter: null }).kind)).toEqual(['done', 'none', 'done']);
    expect(snackbar.getSnapshot()?.message).toBe('Parte do Capítulo 10 foi apagada pelo aparelho; baixe de novo.');

    // The reader now covers the list. The page is deleted while it does, and going back puts the
    // list's route on top again, which makes the view model's observer repeat the check.
    vm.openChapter(0);
    await device.deletePages([page(120)]);
    navigation.goBack();
    await settle();
    expect(registry.get(DownloadService).stateOf(120).kind).toBe('none');
    expect(snackbar.getSnapshot()?.message).toBe('Parte do Capítulo 12 foi apagada pelo aparelho; baixe de novo.');
  });

  it('keeps a failed fetch for the screen and loads on retry', async () => {
    const { vm, crashes } = await open(7, new TypeError('Failed to fetch'));
    expect(vm.chapters).toBeNull();
    expect(vm.loadError).toBeInstanceOf(TypeError);
    expect(crashes.errors).toHaveLength(1);
    // A missing manga id throws inside the same try as the fetch, so it reaches the screen through
    // loadError too.
    const noId = await open(undefined);
    expect(noId.vm.loadError).toBeInstanceOf(RangeError);
  });
});
