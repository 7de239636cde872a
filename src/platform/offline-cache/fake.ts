// A stand-in for tests: it records what it was asked to do.
import { OfflineCache } from './offline-cache';

export class FakeOfflineCache extends OfflineCache {
  started = 0;
  readonly kept: { chapterId: number; pageUrls: readonly string[] }[] = [];

  start(): void {
    this.started += 1;
  }

  keepChapter(chapterId: number, pageUrls: readonly string[]): void {
    this.kept.push({ chapterId, pageUrls: [...pageUrls] });
  }
}
