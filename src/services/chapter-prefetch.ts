import { pageAddressAt, type ChapterPages } from '../models/chapter-pages';
import { PageLoader, PageSilenceError, PageTooLargeError, type PageHead, type PageProgress } from '../platform/page-loader/page-loader';
import type { CatalogueClient } from './catalogue-client';

/** Where the chapter's answer comes from: the catalogue, or a downloaded copy first. */
export type ChapterAnswers = Pick<CatalogueClient, 'fetchChapter'>;

/** How many of a prefetched chapter's first pages are fetched with it. */
export const PREFETCHED_PAGES = 2;

/** How long the reader waits for an answer fetched ahead before it asks anew: a hung prefetch must not hold the chapter. */
export const TAKE_WAIT_MS = 1_500;

/** The answer fetched ahead did not come within TAKE_WAIT_MS. */
export class PrefetchTooSlowError extends Error {
  constructor(readonly chapterId: number) {
    super(`The answer of chapter ${chapterId} fetched ahead did not come within ${TAKE_WAIT_MS} ms`);
    this.name = 'PrefetchTooSlowError';
  }
}

/**
 * A page fetched ahead, under way or in: what has arrived of it is kept, so the reader that takes
 * it over shows its progress from there and hears the rest as it comes.
 */
class PageAhead {
  readonly blob: Promise<Blob>;
  private readonly abort = new AbortController();
  private received = 0;
  private total: number | null = null;
  private head: Uint8Array | null = null;
  private onProgress: PageProgress | null = null;
  private onHead: PageHead | null = null;

  constructor(loader: PageLoader, url: string) {
    const progress: PageProgress = (received, total) => {
      this.received = received;
      this.total = total;
      this.onProgress?.(received, total);
    };
    const head: PageHead = (bytes) => {
      this.head = bytes;
      this.onHead?.(bytes);
    };
    this.blob = loader.load(url, progress, this.abort.signal, head);
  }

  cancel(): void {
    this.abort.abort();
  }

  /** Taken over: from now on `signal` ends it, and the reader hears what came so far, then the rest. */
  follow(onProgress: PageProgress, signal: AbortSignal, onHead?: PageHead): Promise<Blob> {
    this.onProgress = onProgress;
    this.onHead = onHead ?? null;
    if (this.head !== null) onHead?.(this.head);
    if (this.received > 0 || this.total !== null) onProgress(this.received, this.total);
    if (signal.aborted) this.abort.abort(signal.reason);
    else signal.addEventListener('abort', () => this.abort.abort(signal.reason), { once: true });
    return this.blob;
  }
}

interface Prefetched {
  readonly chapterId: number;
  readonly chapter: Promise<ChapterPages>;
  /** The pages not yet taken; the prefetch that replaces this one cancels them. */
  readonly pages: Map<string, PageAhead>;
  readonly abort: AbortController;
  /** The answer is handed out once; the pages stay until the reader asks for them. */
  answerTaken: boolean;
  /** Asked for as the reader opened it, rather than ahead of need. */
  opening: boolean;
}

export interface ChapterPrefetchOptions {
  /** Told of a chapter being opened once its answer is in, before any of its pages is asked for. */
  readonly onOpened?: (chapter: ChapterPages) => void;
}

/**
 * The next chapter, fetched while the reader finishes the current one: its answer and its first
 * pages, for one chapter at a time. A later prefetch replaces (and cancels) the earlier one.
 */
export class ChapterPrefetch {
  private current: Prefetched | null = null;

  constructor(
    private readonly catalogue: ChapterAnswers,
    private readonly loader: PageLoader,
    private readonly options: ChapterPrefetchOptions = {},
  ) {}

  get prefetchedChapterId(): number | null {
    return this.current?.chapterId ?? null;
  }

  prefetch(chapterId: number): void {
    if (this.current?.chapterId === chapterId) return;
    this.current?.abort.abort();
    const abort = new AbortController();
    const pages = new Map<string, PageAhead>();
    abort.signal.addEventListener('abort', () => pages.forEach((page) => page.cancel()), { once: true });
    const chapter = this.catalogue.fetchChapter(chapterId);
    const entry: Prefetched = { chapterId, chapter, pages, abort, answerTaken: false, opening: false };
    this.current = entry;
    chapter.then(
      (loaded) => {
        if (abort.signal.aborted) return;
        if (entry.opening) this.options.onOpened?.(loaded);
        for (let index = 0; index < Math.min(PREFETCHED_PAGES, loaded.pages.length); index += 1) {
          // Keyed by the address the reader will ask for.
          const url = pageAddressAt(loaded, index);
          if (url === null) continue;
          const page = new PageAhead(this.loader, url);
          // Kept for the reader; a failure before it is taken only means the reader fetches the page itself.
          page.blob.catch(() => {
            if (pages.get(url) === page) pages.delete(url);
          });
          pages.set(url, page);
        }
      },
      () => {
        // A failed answer for the chapter being opened is that chapter's outcome, kept for the reader.
        if (this.current === entry && !entry.opening) this.current = null;
      },
    );
  }

  /**
   * The reader is opening this chapter: its answer is asked for now, before the reader's code and
   * screen are ready, unless an answer fetched ahead for it is still to be taken.
   */
  opening(chapterId: number): void {
    if (this.current?.chapterId === chapterId && !this.current.answerTaken) return;
    if (this.current?.chapterId === chapterId) {
      this.current.abort.abort();
      this.current = null;
    }
    this.prefetch(chapterId);
    this.current!.opening = true;
  }

  /** The answer asked for as the reader opened this chapter: its outcome is the chapter's, handed out once. */
  takeOpening(chapterId: number): Promise<ChapterPages> | null {
    const entry = this.current;
    if (entry?.chapterId !== chapterId || entry.answerTaken || !entry.opening) return null;
    entry.answerTaken = true;
    return entry.chapter;
  }

  /**
   * The prefetched answer for this chapter, if it is the one fetched ahead; it is handed out once.
   * It rejects with PrefetchTooSlowError when the answer is not there within TAKE_WAIT_MS.
   */
  takeChapter(chapterId: number): Promise<ChapterPages> | null {
    const entry = this.current;
    if (entry?.chapterId !== chapterId || entry.answerTaken || entry.opening) return null;
    entry.answerTaken = true;
    return new Promise<ChapterPages>((resolve, reject) => {
      const timer = setTimeout(() => reject(new PrefetchTooSlowError(chapterId)), TAKE_WAIT_MS);
      entry.chapter.then(
        (chapter) => {
          clearTimeout(timer);
          resolve(chapter);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** A page fetched ahead, handed out once: from then on it is the taker's, and no later prefetch cancels it. */
  takePage(url: string): PageAhead | null {
    const page = this.current?.pages.get(url) ?? null;
    if (page) this.current!.pages.delete(url);
    return page;
  }
}

/** What a page fetched ahead answered itself, and would answer again: a silence past the bound, or too many bytes. */
const pagesOwnAnswer = (error: unknown) => error instanceof PageSilenceError || error instanceof PageTooLargeError;

/** The reader's page loader: a page fetched ahead is served from memory, any other from the network. */
export class PrefetchedPageLoader extends PageLoader {
  constructor(
    private readonly prefetch: ChapterPrefetch,
    private readonly network: PageLoader,
  ) {
    super();
  }

  async load(url: string, onProgress: PageProgress, signal: AbortSignal, onHead?: PageHead): Promise<Blob> {
    const ahead = this.prefetch.takePage(url);
    if (ahead) {
      try {
        return await ahead.follow(onProgress, signal, onHead);
      } catch (error) {
        // Its silence counted from when it was sent: asking again would start the wait over.
        if (pagesOwnAnswer(error) || signal.aborted) throw error;
        // Cut off or refused ahead: try again now.
      }
    }
    return this.network.load(url, onProgress, signal, onHead);
  }

  override discard(url: string): void {
    this.network.discard(url);
  }
}
