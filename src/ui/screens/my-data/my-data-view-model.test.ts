import { describe, expect, it } from 'vitest';
import { DialogService } from '../../../services/dialog-service';
import { DownloadService } from '../../../services/download-service';
import { settle } from '../../../testing/settle';
import { testRegistry } from '../../../testing/test-registry';
import { MyDataViewModel, formatBytes } from './my-data-view-model';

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
      stored: { DOWNLOADS: JSON.stringify([done(1), done(2)]) },
    });
    await platform.downloads.savePage('https://m.test/1.jpg', new Blob([new Uint8Array(2_500_000)]));
    platform.downloads.quotaBytes = 10_000_000;
    const vm = new MyDataViewModel(registry);
    await settle();
    expect(vm.downloadLines).toEqual(['2 capítulos baixados, ocupando 2,5 MB.', 'Espaço livre para downloads: 7,5 MB.']);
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
