import { loadablePageAddresses, type ChapterPages } from '../models/chapter-pages';
import type { DownloadFailure, DownloadRecord } from '../models/download-record';
import { parseDownloadedChapter } from '../models/downloaded-chapter';
import type { Connection } from '../platform/connection/connection';
import type { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { DownloadStore } from '../platform/downloads/downloads';
import type { PageLoader } from '../platform/page-loader/page-loader';
import { SoloTabs } from '../platform/tabs/solo';
import type { Tabs } from '../platform/tabs/tabs';
import { DownloadLeadership } from './downloads/download-leadership';
import { DownloadList, type DownloadRequest } from './downloads/download-list';
import { DownloadQueue, type ChapterSource } from './downloads/download-queue';
import { DownloadRetry, type DownloadRetryOptions } from './downloads/download-retry';
import { DownloadStorage, type DownloadSpace } from './downloads/download-space';
import type { DownloadState } from './downloads/download-state';
import { KeptChapterCheck } from './downloads/kept-chapter-check';
import { KeptPages } from './downloads/kept-pages';
import type { KeyValueStore } from './key-value-store';
import { Listeners } from './listeners';

// What the screens take from the downloads along with the service.
export type { ChapterSource, DownloadRequest, DownloadSpace, DownloadState };
export { NO_SPACE_MESSAGE } from './downloads/download-queue';
export { DownloadedChapterSource } from './downloads/downloaded-chapter-source';
export { keepOpenedChapter } from './downloads/kept-offline';

export interface DownloadServiceOptions extends DownloadRetryOptions {
  /** Pages of one chapter fetched at once. */
  readonly parallelPages?: number;
  /** Where the reader is told that the device is full, or lost part of a chapter. */
  readonly tell?: (message: string, durationMs?: number) => void;
  /** The app's other tabs: only the one leading runs the queue. */
  readonly tabs?: Tabs;
}

const NONE: DownloadState = Object.freeze({ kind: 'none' });
const DONE: DownloadState = Object.freeze({ kind: 'done' });
const WAITING: DownloadState = Object.freeze({ kind: 'waiting' });

/**
 * The chapters the reader chose to keep: downloaded one at a time, a few pages at once, each page
 * tried again with a growing wait, and kept until the reader removes them. The list is stored,
 * so a reload resumes it; a lost connection pauses it until the connection is back, and both
 * start again from the pages still missing. Resuming by itself never happens on a metered
 * connection (a chapter under way pauses when the connection becomes one, and all go on when it
 * stops being one); a chapter the reader asked for in this run goes anyway. A full device stops
 * the download with a message, keeping what was downloaded and touching nothing else stored.
 * Of the app's tabs only the one leading runs the queue; the others show the stored states and
 * the leader's progress, and one of them takes over when the leader goes.
 */
export class DownloadService {
  private readonly list: DownloadList;
  private readonly listeners = new Listeners();
  private readonly tell: (message: string, durationMs?: number) => void;
  private readonly leadership: DownloadLeadership;
  private readonly queue: DownloadQueue;
  private readonly keptCheck: KeptChapterCheck;
  private readonly keptPages: KeptPages;
  private readonly storage: DownloadStorage;
  private started = false;

  constructor(
    store: KeyValueStore,
    private readonly downloads: DownloadStore,
    catalogue: ChapterSource,
    network: PageLoader,
    private readonly connection: Connection,
    private readonly crashReporter: CrashReporter,
    options: DownloadServiceOptions = {},
  ) {
    const list = new DownloadList(store, crashReporter);
    this.list = list;
    this.tell = options.tell ?? (() => undefined);
    const setStatus = (chapterId: number, status: DownloadRecord['status'], failure: DownloadFailure | null) => this.setStatus(chapterId, status, failure);
    this.leadership = new DownloadLeadership(options.tabs ?? new SoloTabs(), {
      onLead: (before) => {
        // What the leader before was asked for by hand still goes on a metered connection.
        this.queue.ask(before?.byHand ?? []);
        this.queue.lead();
        this.changed();
        this.queue.kick();
      },
      onWord: () => this.listeners.notify(),
      onAsked: (chapterIds) => {
        this.queue.ask(chapterIds);
        this.changed();
        this.queue.kick();
      },
    });
    this.queue = new DownloadQueue(
      { list, downloads, catalogue, network, connection, crashReporter, retry: new DownloadRetry(options), parallelPages: options.parallelPages ?? 3 },
      {
        mayRun: () => this.started && this.leadership.leading,
        changed: () => this.changed(),
        setStatus,
        forget: (chapterId, known) => this.forget(chapterId, known),
        tell: (message) => this.tell(message),
      },
    );
    this.keptCheck = new KeptChapterCheck(list, downloads, crashReporter, {
      setStatus,
      forget: (chapterId) => this.forget(chapterId),
      tell: (message, durationMs) => this.tell(message, durationMs),
    });
    this.keptPages = new KeptPages(downloads, crashReporter, () => list.records().length > 0);
    this.storage = new DownloadStorage(downloads, crashReporter);
    // Another tab's change (a chapter asked for, a removal) shows here too, and the leader acts on it.
    list.subscribe(() => this.queue.listChanged());
  }

  /** Resumes what a previous run left under way (once this tab leads); call once, after start-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.queue.start();
    this.leadership.start();
    void this.checkKept();
  }

  /**
   * "Baixado" only while all of it is on the device: a downloaded chapter (of these, or any) the
   * device lost part of goes back to "Baixar", and the reader is told once. Reads no page's body,
   * and never rejects.
   */
  checkKept(chapterIds?: Iterable<number>): Promise<void> {
    return this.keptCheck.run(chapterIds);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Every chapter on the list, oldest first. */
  records(): readonly DownloadRecord[] {
    return this.list.records();
  }

  stateOf(chapterId: number): DownloadState {
    const record = this.list.recordOf(chapterId);
    if (!record) return NONE;
    if (record.status === 'done') return DONE;
    if (record.status === 'failed') return { kind: 'failed', failure: record.failure ?? 'error' };
    const leader = this.leadership.leader;
    const running = this.queue.current ?? (this.leadership.leading ? null : leader);
    if (running?.chapterId === chapterId) return { kind: 'downloading', done: running.done, total: running.total };
    if (this.connection.isMetered() && !this.queue.isAsked(chapterId) && !(leader?.byHand.includes(chapterId) ?? false)) return WAITING;
    return { kind: 'downloading', done: 0, total: null };
  }

  /** The reader asks for these chapters (in this order); those already on the list stay as they are. */
  async download(requests: readonly DownloadRequest[]): Promise<void> {
    if (requests.length === 0) return;
    this.askByHand(requests.map((request) => request.chapterId));
    this.storage.askToPersist(() => this.listeners.notify());
    await this.list.add(requests);
    this.queue.kick();
  }

  /** A failed chapter, asked for again by the reader: it starts from the pages still missing. */
  async retry(chapterId: number): Promise<void> {
    const record = this.list.recordOf(chapterId);
    if (!record || record.status !== 'failed') return;
    this.askByHand([chapterId]);
    await this.setStatus(chapterId, 'pending', null);
    this.queue.kick();
  }

  /** "Baixar agora": a chapter held back by a metered connection goes on it. */
  startNow(chapterId: number): void {
    if (this.list.recordOf(chapterId)?.status !== 'pending') return;
    this.askByHand([chapterId]);
    this.changed();
    this.queue.kick();
  }

  /** Takes the chapter off the list and its pages and answer off the device. */
  async remove(chapterId: number): Promise<void> {
    const settled = this.queue.cancel(chapterId);
    await this.list.remove(chapterId);
    // A page on its way to the device lands first, so the removal takes it too.
    await settled;
    await this.forget(chapterId);
  }

  /** Every download gone, from the list and the device. */
  async removeAll(): Promise<void> {
    const settled = this.queue.cancelAll();
    this.keptPages.clear();
    await this.list.clear();
    await settled;
    await this.downloads.clear();
  }

  /** The answer of a downloaded chapter, for reading with no network; null when it was never kept. */
  async storedChapter(chapterId: number): Promise<ChapterPages | null> {
    const record = this.list.recordOf(chapterId);
    if (!record) return null;
    try {
      const text = await this.downloads.chapter(chapterId);
      const chapter = text === null ? null : parseDownloadedChapter(text);
      // Kept by an earlier version with no page: the catalogue may have them now.
      return chapter !== null && loadablePageAddresses(chapter).length > 0 ? chapter : null;
    } catch (error) {
      // A damaged copy is no reason to keep the chapter closed: the network may still have it.
      this.crashReporter.recordError(error);
      return null;
    }
  }

  /** A downloaded page's body, or null. */
  storedPage(url: string): Promise<Blob | null> {
    return this.keptPages.page(url);
  }

  /** A page that would not draw: a copy on the device leaves it, and the reader goes to the network for it. */
  dropPage(url: string): void {
    this.keptPages.drop(url);
  }

  /** The network's copy of a page dropped from a download: kept in its place when it is an image. */
  restorePage(url: string, body: Blob): Promise<void> {
    return this.keptPages.restore(url, body);
  }

  space(): Promise<DownloadSpace> {
    return this.storage.space();
  }

  dispose(): void {
    this.keptCheck.dispose();
    // The queue stops before the lead goes, so the next tab's run does not meet this one's.
    this.queue.dispose();
    this.leadership.dispose();
  }

  /** Chapters the reader asked for here; the leader, if another tab, lets them go on a metered connection too. */
  private askByHand(chapterIds: readonly number[]): void {
    this.queue.ask(chapterIds);
    this.leadership.askLeader(chapterIds);
  }

  /** Tells this tab's screens, and the other tabs when this one leads. */
  private changed(): void {
    this.listeners.notify();
    if (!this.leadership.leading) return;
    const running = this.queue.current;
    this.leadership.tellProgress({
      chapterId: running?.chapterId ?? null,
      done: running?.done ?? 0,
      total: running?.total ?? null,
      byHand: this.queue.asked(),
    });
  }

  private async setStatus(chapterId: number, status: DownloadRecord['status'], failure: DownloadFailure | null): Promise<void> {
    await this.list.setStatus(chapterId, status, failure);
    this.changed();
  }

  private async forget(chapterId: number, known: readonly string[] = []): Promise<void> {
    const text = await this.downloads.chapter(chapterId).catch(() => null);
    try {
      const urls = text === null ? known : loadablePageAddresses(parseDownloadedChapter(text));
      this.keptPages.forget(urls);
      if (urls.length > 0) await this.downloads.deletePages(urls);
    } catch (error) {
      this.crashReporter.recordError(error);
    }
    await this.downloads.deleteChapter(chapterId);
    this.changed();
  }
}
