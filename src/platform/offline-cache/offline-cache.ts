/**
 * Chapters kept for reading without a connection. On the web a service worker keeps them; in
 * the native shell the app's files are local and nothing is kept.
 */
export abstract class OfflineCache {
  /** Starts keeping (registers the web's service worker); call once, after the first frame. */
  abstract start(): void;
  /**
   * The reader opened this chapter: keep the pages the reader loads from it, and a few past the
   * furthest one, as one of the newest chapters opened (keeping all of it is a download's job).
   * The addresses are those the reader loads (absolute http(s)). Returns at once; nothing is
   * reported back.
   */
  abstract keepChapter(chapterId: number, pageUrls: readonly string[]): void;
}

export class NoOfflineCache extends OfflineCache {
  start(): void {}
  keepChapter(_chapterId: number, _pageUrls: readonly string[]): void {}
}
