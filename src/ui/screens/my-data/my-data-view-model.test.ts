/*
 * Checks the view model behind the data page against the app's own services running on fake
 * platform parts. The first group covers the summary line and the import, including a device that
 * refuses writes; the second covers how sizes are written and how downloads are counted, measured
 * and removed. State is planted through the registry's stored values or the fakes before the view
 * model is built, because its constructor starts measuring at once.
 */
import { describe, expect, it } from 'vitest';
import { DialogService } from '../../../services/dialog-service';
import type { ChapterPages } from '../../../models/chapter-pages';
import { downloadedChapterText } from '../../../models/downloaded-chapter';
import { DownloadService } from '../../../services/download-service';
import { settle } from '../../../testing/settle';
import { testRegistry } from '../../../testing/test-registry';
import { FakeFileTransfer } from '../../../platform/file-transfer/fake';
import { SNACKBAR_MESSAGES, SnackbarService } from '../../../services/snackbar-service';
import { MyDataViewModel, formatBytes, importProgressText } from './my-data-view-model';

/**
 * Each visit is itself a JSON string, and the tests encode the list of them once more, so the
 * stored history is JSON inside JSON. All visits belong to manga 7, so distinct chapters depend on
 * the chapter number alone.
 */
const visit = (chapter: number) => JSON.stringify({ manga_id: 7, chapter_id: chapter, chapter: String(chapter), date: '05/03/2026 - 09:05' });

describe('the reader’s data on "Meus dados"', () => {
  it.each([
    [[], 'Neste aparelho: 0 favoritos, 0 leituras e 0 posições de leitura.'],
    [[visit(1)], 'Neste aparelho: 0 favoritos, 1 leitura de 1 capítulo e 0 posições de leitura.'],
    [[visit(1), visit(2), visit(1), visit(2)], 'Neste aparelho: 0 favoritos, 4 leituras de 2 capítulos e 0 posições de leitura.'],
  ])('counts the visits and the chapters they name: %j', async (history, summary) => {
    // Four visits over chapters 1 and 2 must read as 4 readings of 2 chapters: repeats add to the
    // readings but not to the chapters.
    const { deps } = await testRegistry({ stored: { MY_HISTORY: JSON.stringify(history) } });
    expect(new MyDataViewModel(deps).summary).toBe(summary);
  });

  it.each([
    [{ stage: 'reading' }, 'Lendo o arquivo…'],
    [{ stage: 'checking', checked: 5_000, total: 12_000 }, 'Conferindo o arquivo… 41%'],
    [{ stage: 'saving' }, 'Salvando no aparelho…'],
  ] as const)('tells the import’s progress: %j', (progress, line) => {
    // For 5,000 of 12,000 the share is 41.67%, and rounding down gives 41%, so 100% cannot appear
    // before the last record is checked.
    expect(importProgressText(progress)).toBe(line);
  });

  it('says the storage is full when the import cannot be stored, with nothing of it kept and no crash report', async () => {
    const { platform, get, deps } = await testRegistry();
    const vm = new MyDataViewModel(deps);
    platform.fileTransfer.next = FakeFileTransfer.file(
      JSON.stringify({ format: 'lumeko-dados', version: 1, favorites: [3], history: [JSON.parse(visit(1))], readingPositions: [] }),
    );
    // Writes start failing after the registry is built, so the import itself is what meets the
    // full storage.
    platform.preferences.failWrites = true;
    await vm.importData();
    expect(get(SnackbarService).getSnapshot()?.message).toBe(SNACKBAR_MESSAGES.storageFull.text);
    expect(platform.preferences.data.size).toBe(0);
    expect(platform.crashReporter.errors).toEqual([]);
    // Both are reset in the finally block, so a failed import leaves the button usable and no
    // stale progress line.
    expect(vm.importProgress).toBeNull();
    expect(vm.importing).toBe(false);
  });
});

const onePage = (chapterId: number): ChapterPages => ({
  id: chapterId,
  title: null,
  chapter: String(chapterId),
  seriesId: 7,
  pages: [`https://m.test/${chapterId}.jpg`],
  permalink: null,
});
const done = (chapterId: number) => JSON.stringify({ chapter_id: chapterId, manga_id: 7, chapter: '1', status: 'done', failure: null });

describe('the downloads on "Meus dados"', () => {
  it.each([
    [0, '0 B'],
    [850_000, '850 KB'],
    [12_345_678, '12,3 MB'],
    [1_200_000_000, '1,2 GB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    // 12,345,678 is divided by 1000 twice to 12.345678, then cut to one decimal with the Brazilian
    // comma: 12,3 MB.
    expect(formatBytes(bytes)).toBe(text);
  });

  it('tells what the downloads take and the room left, warns when the browser may clear them, and removes them all once confirmed', async () => {
    const { platform, get, deps } = await testRegistry({
      stored: { DOWNLOADS: JSON.stringify([done(1), done(2), done(3)]) },
    });
    // All three chapters get their text, but pages are saved for 1 and 2 alone, which leaves
    // chapter 3 incomplete.
    for (const chapterId of [1, 2, 3]) await platform.downloads.saveChapter(chapterId, downloadedChapterText(onePage(chapterId)));
    await platform.downloads.savePage('https://m.test/1.jpg', new Blob([new Uint8Array(2_000_000)]));
    await platform.downloads.savePage('https://m.test/2.jpg', new Blob([new Uint8Array(500_000)]));
    // The browser cleared the third one's page: it no longer counts as downloaded.
    platform.downloads.quotaBytes = 10_000_000;
    const vm = new MyDataViewModel(deps);
    await settle();
    // The pages take 2,000,000 + 500,000 bytes, so 2,5 MB of the 10 MB quota is used and 7,5 MB is
    // left.
    expect(vm.downloadLines).toEqual(['2 capítulos baixados, ocupando 2,5 MB.', 'Espaço livre para downloads: 7,5 MB.']);
    expect(get(DownloadService).stateOf(3)).toEqual({ kind: 'none' });
    expect(vm.mayBeCleared).toBe(true);
    const dialog = get(DialogService);
    const removing = vm.removeAllDownloads();
    // The dialog must be answered before removing is awaited, since the removal waits for that
    // answer and would otherwise never finish.
    dialog.getSnapshot()!.answer(true);
    await removing;
    await settle();
    expect(get(DownloadService).records()).toEqual([]);
    expect(platform.downloads.pages.size).toBe(0);
    expect(vm.hasDownloads).toBe(false);
    expect(vm.mayBeCleared).toBe(false);
  });
});
