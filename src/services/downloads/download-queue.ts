import { loadablePageAddresses, type ChapterPages } from '../../models/chapter-pages';
import type { DownloadFailure, DownloadRecord } from '../../models/download-record';
import { downloadedChapterText, parseDownloadedChapter } from '../../models/downloaded-chapter';
import type { Connection } from '../../platform/connection/connection';
import type { CrashReporter } from '../../platform/crash-reporter/crash-reporter';
import { DownloadSpaceError, type DownloadStore } from '../../platform/downloads/downloads';
import { blobLooksLikeImage } from '../../platform/page-loader/image-signature';
import { PageLoadError, type PageLoader } from '../../platform/page-loader/page-loader';
import type { DownloadList } from './download-list';
import type { DownloadRetry } from './download-retry';
import { DownloadStopped } from './download-stopped';
import { keptChapterOf } from './kept-chapter-check';

export const NO_SPACE_MESSAGE = 'Sem espaço para baixar';

/** What the queue needs of the catalogue: one chapter's answer. */
export interface ChapterSource {
  fetchChapter(chapterId: number): Promise<ChapterPages>;
}

/** The chapter under way: `done` of `total` pages kept (total unknown before its answer). */
export interface DownloadProgress {
  readonly chapterId: number;
  readonly done: number;
  readonly total: number | null;
}

interface Running extends DownloadProgress {
  readonly abort: AbortController;
  done: number;
  total: number | null;
  /** Its pages, once its answer is in hand. */
  urls: readonly string[];
  /** Taken off the list by another tab while under way: this tab clears what it wrote. */
  removedElsewhere: boolean;
  /** Settles once nothing of this chapter is being written any more. */
  settled: Promise<unknown>;
}

/** When nothing of the run is being written any more; read a moment later, as a run just begun sets it only after telling of itself. */
function settledOf(running: Running | null): Promise<unknown> {
  return Promise.resolve().then(() => running?.settled);
}

export interface DownloadQueueParts {
  readonly list: DownloadList;
  readonly downloads: DownloadStore;
  readonly catalogue: ChapterSource;
  readonly network: PageLoader;
  readonly connection: Connection;
  readonly crashReporter: CrashReporter;
  readonly retry: DownloadRetry;
  /** Pages of one chapter fetched at once. */
  readonly parallelPages: number;
}

/** What the queue asks of the download service, which tells the screens and the other tabs. */
export interface DownloadQueueActions {
  /** Whether this tab runs the queue now: the service started, and this tab leads. */
  readonly mayRun: () => boolean;
  /** The chapter under way, or its share done, changed. */
  readonly changed: () => void;
  readonly setStatus: (chapterId: number, status: DownloadRecord['status'], failure: DownloadFailure | null) => Promise<void>;
  /** Takes the chapter's pages (`known` ones, when its answer is gone) and answer off the device. */
  readonly forget: (chapterId: number, known: readonly string[]) => Promise<void>;
  readonly tell: (message: string) => void;
}

/**
 * The chapters on the list, downloaded one at a time, a few pages at once, each page and answer
 * through the retry, from the pages still missing. Resuming by itself never happens on a metered
 * connection (a chapter under way pauses when the connection becomes one, and all go on when it
 * stops being one); a chapter the reader asked for in this run goes anyway. A full device stops
 * the queue, keeping what was downloaded.
 */
export class DownloadQueue {
  /** Chapters the reader asked for in this run: they go on a metered connection too. */
  private readonly byHand = new Set<number>();
  private running: Running | null = null;
  private loop: Promise<void> | null = null;
  private disposed = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly parts: DownloadQueueParts,
    private readonly actions: DownloadQueueActions,
  ) {}

  get current(): DownloadProgress | null {
    return this.running;
  }

  /** Chapters the reader asked for: they go on a metered connection too. */
  ask(chapterIds: Iterable<number>): void {
    for (const chapterId of chapterIds) this.byHand.add(chapterId);
  }

  isAsked(chapterId: number): boolean {
    return this.byHand.has(chapterId);
  }

  asked(): number[] {
    return [...this.byHand];
  }

  /** Follows the connection: a chapter resumed by itself pauses as it becomes metered. */
  start(): void {
    this.stops.push(this.parts.connection.onChange(() => this.connectionChanged()));
  }

  /** This tab runs the queue from now: it goes on each time the connection comes back. */
  lead(): void {
    this.stops.push(this.parts.retry.onOnline(() => this.kick()));
  }

  kick(): void {
    if (this.disposed || this.loop !== null || !this.actions.mayRun()) return;
    this.loop = this.runQueue().finally(() => {
      this.loop = null;
    });
  }

  /** The list changed, here or in another tab: the chapter under way stops if it was taken off. */
  listChanged(): void {
    this.dropRemovedElsewhere();
    this.actions.changed();
    this.kick();
  }

  /** Stops the chapter if it is under way, and forgets it was asked for; settles once nothing of it is being written. */
  cancel(chapterId: number): Promise<unknown> {
    const running = this.running?.chapterId === chapterId ? this.running : null;
    running?.abort.abort(new DOMException('Removed', 'AbortError'));
    this.byHand.delete(chapterId);
    return settledOf(running);
  }

  /** `cancel` of every chapter. */
  cancelAll(): Promise<unknown> {
    const running = this.running;
    running?.abort.abort(new DOMException('Removed', 'AbortError'));
    this.byHand.clear();
    return settledOf(running);
  }

  dispose(): void {
    this.disposed = true;
    // Stopped before the lead goes, so the next tab's run does not meet this one's.
    this.running?.abort.abort(new DOMException('Stopped', 'AbortError'));
    for (const stop of this.stops.splice(0)) stop();
  }

  private connectionChanged(): void {
    const running = this.running;
    // A chapter resumed by itself pauses as the connection becomes metered.
    if (running && this.parts.connection.isMetered() && !this.byHand.has(running.chapterId)) running.abort.abort(new DOMException('Metered', 'AbortError'));
    this.actions.changed();
    this.kick();
  }

  /** The chapter under way was taken off the list in another tab: it stops here. */
  private dropRemovedElsewhere(): void {
    const running = this.running;
    if (!running || running.abort.signal.aborted) return;
    if (this.parts.list.recordOf(running.chapterId)?.status === 'pending') return;
    running.removedElsewhere = true;
    running.abort.abort(new DOMException('Removed', 'AbortError'));
  }

  private nextChapter(): DownloadRecord | undefined {
    if (this.disposed) return undefined;
    const metered = this.parts.connection.isMetered();
    return this.parts.list.records().find((record) => record.status === 'pending' && (!metered || this.byHand.has(record.chapter_id)));
  }

  private async runQueue(): Promise<void> {
    for (let next = this.nextChapter(); next !== undefined; next = this.nextChapter()) {
      const running: Running = {
        chapterId: next.chapter_id,
        abort: new AbortController(),
        done: 0,
        total: null,
        urls: [],
        removedElsewhere: false,
        settled: Promise.resolve(),
      };
      this.running = running;
      this.actions.changed();
      let outcome: 'done' | DownloadFailure | 'aborted';
      try {
        const downloading = this.downloadChapter(running);
        running.settled = downloading.catch(() => undefined);
        await downloading;
        outcome = 'done';
      } catch (error) {
        if (running.abort.signal.aborted) outcome = 'aborted';
        else if (error instanceof DownloadStopped) outcome = error.failure;
        else {
          this.parts.crashReporter.recordError(error);
          outcome = 'error';
        }
      }
      this.running = null;
      if (this.disposed) return;
      if (outcome === 'aborted') {
        // The other tab cleared the device before this one's last pages landed.
        if (running.removedElsewhere && this.parts.list.recordOf(running.chapterId) === undefined) await this.actions.forget(running.chapterId, running.urls);
        this.actions.changed();
        continue;
      }
      if (outcome === 'space') this.actions.tell(NO_SPACE_MESSAGE);
      await this.actions.setStatus(running.chapterId, outcome === 'done' ? 'done' : 'failed', outcome === 'done' ? null : outcome);
      // The device is full: the chapters after it would stop the same way.
      if (outcome === 'space') return;
    }
  }

  private async downloadChapter(running: Running): Promise<void> {
    const { chapterId, abort } = running;
    const signal = abort.signal;
    const { chapter, resumed } = await this.answerOf(chapterId, signal);
    const urls = [...new Set(loadablePageAddresses(chapter))];
    running.total = urls.length;
    running.urls = urls;
    // The answer is kept before any page: without one kept before, no page is there to look for.
    const kept = resumed ? await this.parts.downloads.hasPages(urls) : [];
    const missing = urls.filter((_, index) => kept[index] !== true);
    signal.throwIfAborted();
    running.done = urls.length - missing.length;
    this.actions.changed();
    let nextIndex = 0;
    // Boxed, so that whatever a page threw stops the rest, even a thrown null; widened, as the
    // workers set it out of the compiler's sight.
    let stopped = null as { error: unknown } | null;
    const worker = async () => {
      while (stopped === null && !signal.aborted && nextIndex < missing.length) {
        const url = missing[nextIndex++]!;
        try {
          await this.downloadPage(url, signal);
        } catch (error) {
          stopped ??= { error };
          return;
        }
        running.done += 1;
        this.actions.changed();
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.parts.parallelPages, missing.length) }, worker));
    signal.throwIfAborted();
    if (stopped !== null) throw stopped.error;
    // The browser may clear its storage while a download runs: "Baixado" only with every page there.
    if ((await keptChapterOf(this.parts.downloads, chapterId)) !== 'whole')
      throw new DownloadStopped('error', new Error(`Chapter ${chapterId} lost pages while it downloaded`));
  }

  /** The chapter's answer: the one kept, else fetched and kept, so the chapter opens offline. */
  private async answerOf(chapterId: number, signal: AbortSignal): Promise<{ chapter: ChapterPages; resumed: boolean }> {
    const kept = await this.parts.downloads.chapter(chapterId).catch(() => null);
    if (kept !== null) {
      try {
        const chapter = parseDownloadedChapter(kept);
        // One with no page is asked for again: the catalogue may have them now.
        if (loadablePageAddresses(chapter).length > 0) return { chapter, resumed: true };
      } catch {
        // Damaged: fetched again below, and its pages looked for as if resumed.
      }
    }
    const chapter = await this.parts.retry.run(() => this.parts.catalogue.fetchChapter(chapterId), signal);
    signal.throwIfAborted();
    // Nothing to keep, and an answer kept would open in place of a better one later.
    if (loadablePageAddresses(chapter).length === 0) throw new DownloadStopped('empty', new Error(`Chapter ${chapterId} answered with no page`));
    await this.keep(() => this.parts.downloads.saveChapter(chapterId, downloadedChapterText(chapter)));
    return { chapter, resumed: kept !== null };
  }

  private async downloadPage(url: string, signal: AbortSignal): Promise<void> {
    const body = await this.parts.retry.run(async () => {
      const blob = await this.parts.network.loadWhole(url, signal);
      // Only images are kept: an error page answered as a success, labelled or not, must not pass for a page.
      if ((blob.type !== '' && !blob.type.startsWith('image/')) || !(await blobLooksLikeImage(blob))) throw new PageLoadError(url, 200);
      return blob;
    }, signal);
    signal.throwIfAborted();
    await this.keep(() => this.parts.downloads.savePage(url, body));
  }

  private async keep(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      throw new DownloadStopped(error instanceof DownloadSpaceError ? 'space' : 'error', error);
    }
  }
}
