import { pageAddressAt, type ChapterPages } from '../models/chapter-pages';
import type { Connection } from '../platform/connection/connection';
import type { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { ChapterListService } from './chapter-list-service';
import type { ChapterPrefetch } from './chapter-prefetch';
import type { PageFetcher } from './page-fetcher';
import { PRIORITY_AHEAD, PRIORITY_IN_VIEW } from './page-priority';
import type { ReadingResume } from './reading-resume';

/** Within this many pages of the end, the newer chapter is fetched ahead. */
export const PREFETCH_WITHIN_LAST = 3;
/** Fetched while the advert step runs: the first screen of pages and a little beyond. */
export const FIRST_PAGES = 3;
/** Fetched beyond the last page on screen as the reader moves on, so a fling finds them under way. */
export const READ_AHEAD_PAGES = 4;

/** Whether the newer chapter should be fetched now: near the end, one exists, and the data is not metered. */
export function shouldPrefetch(page: number, pageCount: number, hasNewer: boolean, metered: boolean): boolean {
  return hasNewer && !metered && pageCount > 0 && page >= pageCount - PREFETCH_WITHIN_LAST;
}

interface ReadAheadParts {
  readonly resume: ReadingResume;
  readonly chapterLists: ChapterListService;
  readonly chapters: ChapterPrefetch;
  readonly connection: Connection;
  readonly crashReporter: CrashReporter;
}

/** Decides what the reader fetches ahead of need: pages of the open chapter, and the newer chapter. */
export class ReadAhead {
  private readonly parts: ReadAheadParts;

  constructor(resume: ReadingResume, chapterLists: ChapterListService, chapters: ChapterPrefetch, connection: Connection, crashReporter: CrashReporter) {
    this.parts = { resume, chapterLists, chapters, connection, crashReporter };
  }

  /** One open chapter's reading ahead, through its screen's page fetcher (which gives it all up when disposed). */
  forChapter(chapter: ChapterPages, pages: PageFetcher): ChapterReadAhead {
    return new ChapterReadAhead(this.parts, chapter, pages);
  }
}

export class ChapterReadAhead {
  private newerAsked = false;
  /** The pages fetched ahead of the screen, by index, with the way to give each up. */
  private readonly readingAhead = new Map<number, () => void>();

  constructor(
    private readonly parts: ReadAheadParts,
    readonly chapter: ChapterPages,
    private readonly pages: PageFetcher,
  ) {}

  /**
   * The pages the reader sees first, fetched while the advert step runs so they are drawn as soon
   * as the pages show: the top of the chapter, and the remembered page with the next one.
   */
  fetchFirstPages(): void {
    const chapter = this.chapter;
    const wanted = new Map<number, number>();
    for (let index = 0; index < Math.min(FIRST_PAGES, chapter.pages.length); index += 1) wanted.set(index, PRIORITY_IN_VIEW);
    const leftAt = this.parts.resume.pageLeftAt(chapter);
    if (leftAt !== null) {
      for (const index of [leftAt, leftAt + 1]) if (index < chapter.pages.length && !wanted.has(index)) wanted.set(index, PRIORITY_AHEAD);
    }
    for (const [index, priority] of wanted) {
      const address = pageAddressAt(chapter, index);
      if (address !== null) this.pages.prefetch(address, priority);
    }
  }

  /** Called as the reader moves through the pages; near the end the newer chapter is fetched ahead, once. */
  pageReached(page: number, hasNewer: boolean): void {
    this.readAhead(page);
    if (this.newerAsked) return;
    if (!shouldPrefetch(page, this.chapter.pages.length, hasNewer, this.parts.connection.isMetered())) return;
    this.newerAsked = true;
    void this.prefetchNewer();
  }

  /** The few pages after the last one on screen are fetched ahead; those passed since are given up. */
  private readAhead(page: number): void {
    const chapter = this.chapter;
    const last = Math.min(chapter.pages.length - 1, page + READ_AHEAD_PAGES);
    for (const [index, giveUp] of this.readingAhead) {
      if (index > page && index <= last) continue;
      giveUp();
      this.readingAhead.delete(index);
    }
    for (let index = page + 1; index <= last; index += 1) {
      const address = pageAddressAt(chapter, index);
      if (this.readingAhead.has(index) || address === null) continue;
      this.readingAhead.set(index, this.pages.prefetch(address, PRIORITY_AHEAD, false));
    }
  }

  private async prefetchNewer(): Promise<void> {
    const chapter = this.chapter;
    try {
      const list = await this.parts.chapterLists.fetchChapterList(chapter.seriesId);
      const index = list.findIndex((entry) => entry.id === chapter.id);
      const newer = index > 0 ? list[index - 1] : undefined;
      if (newer?.id !== null && newer?.id !== undefined) this.parts.chapters.prefetch(newer.id);
    } catch (error) {
      this.parts.crashReporter.recordError(error);
    }
  }
}
