/*
 * Downloads chapter 1 alone, then asks the source for chapters 1 and 2; the catalogue's log of
 * asked ids tells which answer came from the device.
 */
import { describe, expect, it } from 'vitest';
import { DownloadedChapterSource } from './downloaded-chapter-source';
import { device, idle, request } from './downloads-test-support';

describe('DownloadedChapterSource', () => {
  it("takes a downloaded chapter's answer from the device, and any other from the catalogue", async () => {
    const d = await device({ chapters: { 1: 2, 2: 2 } });
    const { service } = await d.app();
    service.start();
    await service.download([request(1)]);
    await idle(service);
    const source = new DownloadedChapterSource(service, d.catalogue);
    // Emptied so that `answersAsked` holds only what the source passes on.
    d.answersAsked.length = 0;
    expect((await source.fetchChapter(1)).id).toBe(1);
    expect((await source.fetchChapter(2)).id).toBe(2);
    expect(d.answersAsked).toEqual([2]);
  });
});
