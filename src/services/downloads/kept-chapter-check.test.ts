/*
 * Downloads chapters in one run, damages what the device holds, and opens a second app over the
 * same device to see how the check settles each chapter. Status, the messages told and the pages
 * left are compared; the last test covers the wording of the message alone.
 */
import { describe, expect, it } from 'vitest';
import { downloadedChapterText } from '../../models/downloaded-chapter';
import { chapterOf, device, idle, pageUrl, request } from './downloads-test-support';
import { lostChaptersMessage } from './kept-chapter-check';

describe('"Baixado" only while the device holds all of it', () => {
  /** Chapters downloaded by an earlier run, as a reload finds them. */
  async function downloaded(chapters: Record<number, number>) {
    const d = await device({ chapters });
    const first = await d.app();
    first.service.start();
    await first.service.download(Object.keys(chapters).map((id) => request(Number(id))));
    await idle(first.service);
    // Two services would otherwise share one device, and the messages cleared below must come from
    // the later run only.
    first.service.dispose();
    d.told.length = 0;
    return d;
  }

  it('at start-up sends a chapter the device lost part of back to "Baixar", names it once, and clears what was left of it', async () => {
    // Chapter 2 will lose one page of three, chapter 3 both its pages and its answer; 1 and 4 stay
    // whole.
    const d = await downloaded({ 1: 3, 2: 3, 3: 2, 4: 2 });
    await d.downloads.deletePages([pageUrl(2, 3), pageUrl(3, 1), pageUrl(3, 2)]);
    await d.downloads.deleteChapter(3);
    const { service } = await d.app();
    service.start();
    await idle(service);
    expect([1, 2, 3, 4].map((id) => service.stateOf(id).kind)).toEqual(['done', 'none', 'none', 'done']);
    expect(d.told).toEqual(['Parte dos Capítulos 2 e 3 foi apagada pelo aparelho; baixe de novo.']);
    expect([...d.downloads.pages.keys()].filter((url) => url.includes('/2/') || url.includes('/3/'))).toEqual([]);
    // Chapters 1 and 4 remain: 3 + 2 pages of 100 bytes each.
    expect((await service.space()).downloadBytes).toBe(500);
    // Looked at again, and in another run: told no more.
    await service.checkKept();
    const again = await d.app();
    again.service.start();
    await idle(again.service);
    // The lost chapters are no longer 'done' in the list, so later checks do not pick them up.
    expect(d.told).toHaveLength(1);
  });

  it('looks only at the chapters shown, and leaves them as they are when the device will not say', async () => {
    const d = await downloaded({ 1: 2, 2: 2 });
    // Empties the device while the list still calls both chapters done; chapter 1 keeps that state
    // below because only 2 is looked at.
    await d.downloads.clear();
    const { service } = await d.app();
    await service.checkKept([2]);
    expect([service.stateOf(1).kind, service.stateOf(2).kind]).toEqual(['done', 'none']);
    expect(d.told).toEqual(['Parte do Capítulo 2 foi apagada pelo aparelho; baixe de novo.']);
    d.downloads.hasPage = () => Promise.reject(new DOMException('blocked', 'SecurityError'));
    // Without an answer the check would return 'partial' before asking about any page, and the
    // rejection would never be met.
    d.downloads.chapters.set(1, downloadedChapterText(chapterOf(1, 2)));
    await service.checkKept([1]);
    expect(service.stateOf(1).kind).toBe('done');
    expect(d.crashReporter.errors).toHaveLength(1);
  });

  it('fails a chapter an earlier version kept "Baixado" with no page, and reads its answer from the catalogue', async () => {
    const d = await downloaded({ 1: 2 });
    d.downloads.chapters.set(1, downloadedChapterText(chapterOf(1, 0)));
    const { service } = await d.app();
    await service.checkKept();
    expect(service.stateOf(1)).toEqual({ kind: 'failed', failure: 'empty' });
    // An 'empty' chapter is marked failed and not added to the lost ones, so no message is told.
    expect(d.told).toEqual([]);
    expect(await service.storedChapter(1)).toBeNull();
  });

  // Null names are left out before the wording is chosen, so a null beside '4' gives the singular,
  // and null alone gives the sentence without a number.
  it.each([
    [['12'], 'Parte do Capítulo 12 foi apagada pelo aparelho; baixe de novo.'],
    [['1', '2.5', '3'], 'Parte dos Capítulos 1, 2.5 e 3 foi apagada pelo aparelho; baixe de novo.'],
    [[null, '4'], 'Parte do Capítulo 4 foi apagada pelo aparelho; baixe de novo.'],
    [[null], 'Parte de um capítulo baixado foi apagada pelo aparelho; baixe de novo.'],
  ])('names the chapters %j as their rows do', (chapters, message) => {
    expect(lostChaptersMessage(chapters)).toBe(message);
  });
});
