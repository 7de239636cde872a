// A stand-in for tests: it keeps downloads in memory and can be told to run out of room.
import { DownloadSpaceError, DownloadStore, type StorageEstimate } from './downloads';

export class FakeDownloadStore extends DownloadStore {
  readonly pages = new Map<string, Blob>();
  readonly chapters = new Map<number, string>();
  /** Bytes the pages may take before a save is refused as a full device. */
  roomBytes = Infinity;
  persistAnswer = true;
  persistCalls = 0;
  quotaBytes = 1_000_000_000;

  async page(url: string): Promise<Blob | null> {
    return this.pages.get(url) ?? null;
  }

  async hasPage(url: string): Promise<boolean> {
    return this.pages.has(url);
  }

  async savePage(url: string, body: Blob): Promise<void> {
    if ((await this.usedBytes()) + body.size > this.roomBytes) throw new DownloadSpaceError(new DOMException('full', 'QuotaExceededError'));
    this.pages.set(url, body);
  }

  async deletePages(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.pages.delete(url);
  }

  async chapter(chapterId: number): Promise<string | null> {
    return this.chapters.get(chapterId) ?? null;
  }

  async saveChapter(chapterId: number, text: string): Promise<void> {
    this.chapters.set(chapterId, text);
  }

  async deleteChapter(chapterId: number): Promise<void> {
    this.chapters.delete(chapterId);
  }

  async clear(): Promise<void> {
    this.pages.clear();
    this.chapters.clear();
  }

  async usedBytes(): Promise<number> {
    let total = 0;
    for (const blob of this.pages.values()) total += blob.size;
    return total;
  }

  async estimate(): Promise<StorageEstimate | null> {
    return { usedBytes: await this.usedBytes(), quotaBytes: this.quotaBytes };
  }

  persisted = false;

  async persist(): Promise<boolean> {
    this.persistCalls += 1;
    this.persisted = this.persistAnswer;
    return this.persistAnswer;
  }

  async isPersisted(): Promise<boolean> {
    return this.persisted;
  }
}
