import { describe, expect, it } from 'vitest';
import { DialogService } from '../../../services/dialog-service';
import type { ChapterPages } from '../../../models/chapter-pages';
import { downloadedChapterText } from '../../../models/downloaded-chapter';
import { DownloadService } from '../../../services/download-service';
import { settle } from '../../../testing/settle';
import { provide, testRegistry } from '../../../testing/test-registry';
import { FakeFileTransfer } from '../../../platform/file-transfer/fake';
import { DataFileService } from '../../../services/data-file-service';
import { FavoritesStore } from '../../../services/favorites-store';
import { HistoryStore } from '../../../services/history-store';
import { KeyValueStore } from '../../../services/key-value-store';
import { ReadingPositionStore } from '../../../services/reading-position-store';
import { MyDataViewModel, formatBytes } from './my-data-view-model';

const onePage = (chapterId: number): ChapterPages => ({ id: chapterId, title: null, chapter: String(chapterId), seriesId: 7, pages: [`https://m.test/${chapterId}.jpg`], permalink: null });
const done = (chapterId: number) => JSON.stringify({ chapter_id: chapterId, manga_id: 7, chapter: '1', status: 'done', failure: null });

describe('the downloads on "Meus dados"', () => {
  it.each([
    [0, '0 B'],
    [850_000, '850 KB'],
    [12_345_678, '12,3 MB'],
    [1_200_000_000, '1,2 GB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('tells what the downloads take and the room left, warns when the browser may clear them, and removes them all once confirmed', async () => {
    const { registry, platform, get } = await testRegistry({
      stored: { DOWNLOADS: JSON.stringify([done(1), done(2), done(3)]) },
      services: [provide(DataFileService, (r) => new DataFileService(r.get(FavoritesStore), r.get(HistoryStore), r.get(ReadingPositionStore), r.get(KeyValueStore), new FakeFileTransfer()))],
    });
    for (const chapterId of [1, 2, 3]) await platform.downloads.saveChapter(chapterId, downloadedChapterText(onePage(chapterId)));
    await platform.downloads.savePage('https://m.test/1.jpg', new Blob([new Uint8Array(2_000_000)]));
    await platform.downloads.savePage('https://m.test/2.jpg', new Blob([new Uint8Array(500_000)]));
    // The browser cleared the third one's page: it no longer counts as downloaded.
    platform.downloads.quotaBytes = 10_000_000;
    const vm = new MyDataViewModel(registry);
    await settle();
    expect(vm.downloadLines).toEqual(['2 capítulos baixados, ocupando 2,5 MB.', 'Espaço livre para downloads: 7,5 MB.']);
    expect(get(DownloadService).stateOf(3)).toEqual({ kind: 'none' });
    expect(vm.mayBeCleared).toBe(true);
    const dialog = get(DialogService);
    const removing = vm.removeAllDownloads();
    dialog.getSnapshot()!.answer(true);
    await removing;
    await settle();
    expect(get(DownloadService).records()).toEqual([]);
    expect(platform.downloads.pages.size).toBe(0);
    expect(vm.hasDownloads).toBe(false);
    expect(vm.mayBeCleared).toBe(false);
  });
});
