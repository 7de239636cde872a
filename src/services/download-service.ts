import { loadablePageAddresses, type ChapterPages } from '../models/chapter-pages';
import { downloadRecordText, parseDownloadRecord, type DownloadFailure, type DownloadRecord } from '../models/download-record';
import { downloadedChapterText, parseDownloadedChapter } from '../models/downloaded-chapter';
import type { Connection } from '../platform/connection/connection';
import type { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import { DownloadSpaceError, type DownloadStore, type StorageEstimate } from '../platform/downloads/downloads';
import type { OfflineCache } from '../platform/offline-cache/offline-cache';
import { PAGE_HEAD_BYTES, PageLoader, PageLoadError, PageTooLargeError, type PageHead, type PageProgress } from '../platform/page-loader/page-loader';
import { SoloTabs } from '../platform/tabs/solo';
import type { Tabs } from '../platform/tabs/tabs';
import type { KeyValueStore } from './key-value-store';
import { Listeners } from './listeners';
import { StoredList } from './stored-list';

export const DOWNLOADS_KEY = 'DOWNLOADS';

export const NO_SPACE_MESSAGE = 'Sem espaço para baixar';

/** The lead the tabs share (one runs the queue), and the topic they talk on. */
export const DOWNLOADS_LEAD = 'lumeko-downloads';

/** What a chapter's download control shows. */
export type DownloadState =
  | { readonly kind: 'none' }
  /** Waiting for its turn, or under way: `done` of `total` pages kept (total unknown before the answer). */
  | { readonly kind: 'downloading'; readonly done: number; readonly total: number | null }
  /** On the list, held back by a metered connection until it is not (or the reader starts it). */
  | { readonly kind: 'waiting' }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly failure: DownloadFailure };

/** A chapter to download, as the chapter list knows it. */
export interface DownloadRequest {
  readonly chapterId: number;
  readonly mangaId: number;
  readonly chapter: string | null;
}

export interface DownloadSpace {
  /** What the downloaded pages take. */
  readonly downloadBytes: number;
  /** The site's use and quota, where the platform tells them. */
  readonly estimate: StorageEstimate | null;
  /** false when the platform may clear downloads under storage pressure. */
  readonly persisted: boolean;
}

/** What the service needs of the catalogue: one chapter's answer. */
export interface ChapterSource {
  fetchChapter(chapterId: number): Promise<ChapterPages>;
}

export interface DownloadServiceOptions {
  /** Pages of one chapter fetched at once. */
  readonly parallelPages?: number;
  /** Tries of a page (or an answer) beyond the first, while the connection is up. */
  readonly retries?: number;
  /** Wait before the first retry; it doubles after each. */
  readonly firstRetryMs?: number;
  readonly sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  /** Whether the device has a connection at all. */
  readonly isOnline?: () => boolean;
  /** Tells when the connection comes back; returns the unsubscribe. */
  readonly onOnline?: (listener: () => void) => () => void;
  /** Where the reader is told that the device is full. */
  readonly tell?: (message: string) => void;
  /** The app's other tabs: only the one leading runs the queue. */
  readonly tabs?: Tabs;
}

const NONE: DownloadState = Object.freeze({ kind: 'none' });
const DONE: DownloadState = Object.freeze({ kind: 'done' });
const WAITING: DownloadState = Object.freeze({ kind: 'waiting' });

/** What the leading tab tells the others: its chapter under way, and the chapters asked for by hand. */
interface LeadWord {
  readonly chapterId: number | null;
  readonly done: number;
  readonly total: number | null;
  readonly byHand: readonly number[];
}

type TabMessage =
  | ({ readonly kind: 'progress' } & LeadWord)
  /** From a tab that does not lead: the reader asked for these there. */
  | { readonly kind: 'byHand'; readonly chapterIds: readonly number[] }
  /** A tab just opened and wants the leader's word. */
  | { readonly kind: 'hello' };

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** Another tab's message, or null when it is not one this version reads. */
function parseTabMessage(message: unknown): TabMessage | null {
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  if (m.kind === 'hello') return { kind: 'hello' };
  if (m.kind === 'byHand') return Array.isArray(m.chapterIds) && m.chapterIds.every(isId) ? { kind: 'byHand', chapterIds: m.chapterIds } : null;
  if (m.kind !== 'progress') return null;
  if (!(m.chapterId === null || isId(m.chapterId)) || !isId(m.done) || !(m.total === null || isId(m.total))) return null;
  if (!Array.isArray(m.byHand) || !m.byHand.every(isId)) return null;
  return { kind: 'progress', chapterId: m.chapterId, done: m.done, total: m.total, byHand: m.byHand };
}

function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;
function browserOnOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** A download that stopped for good: the device is full, or a page or the answer cannot be had. */
class Stopped extends Error {
  constructor(readonly failure: DownloadFailure, cause: unknown) {
    super(`The download stopped (${failure})`, { cause });
    this.name = 'DownloadStopped';
  }
}

interface Running {
  readonly chapterId: number;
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
  private readonly list: StoredList<DownloadRecord>;
  private readonly listeners = new Listeners();
  private readonly parallelPages: number;
  private readonly retries: number;
  private readonly firstRetryMs: number;
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  private readonly isOnline: () => boolean;
  private readonly onOnline: (listener: () => void) => () => void;
  private readonly tell: (message: string) => void;
  private readonly tabs: Tabs;
  /** Chapters the reader asked for in this run: they go on a metered connection too. */
  private readonly byHand = new Set<number>();
  /** Failures kept in memory when the device could not store them. */
  private readonly unsaved = new Map<number, DownloadRecord>();
  private running: Running | null = null;
  private loop: Promise<void> | null = null;
  private persistAsked = false;
  private started = false;
  private disposed = false;
  private stopWatching: (() => void) | null = null;
  private leading = false;
  /** The leading tab's last word, while another tab leads. */
  private leader: LeadWord | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    store: KeyValueStore,
    private readonly downloads: DownloadStore,
    private readonly catalogue: ChapterSource,
    private readonly network: PageLoader,
    private readonly connection: Connection,
    private readonly crashReporter: CrashReporter,
    options: DownloadServiceOptions = {},
  ) {
    this.list = new StoredList(store, DOWNLOADS_KEY, crashReporter, parseDownloadRecord);
    this.parallelPages = options.parallelPages ?? 3;
    this.retries = options.retries ?? 3;
    this.firstRetryMs = options.firstRetryMs ?? 1_000;
    this.sleep = options.sleep ?? abortableSleep;
    this.isOnline = options.isOnline ?? browserOnline;
    this.onOnline = options.onOnline ?? browserOnOnline;
    this.tell = options.tell ?? (() => undefined);
    this.tabs = options.tabs ?? new SoloTabs();
    // Another tab's change (a chapter asked for, a removal) shows here too, and the leader acts on it.
    this.list.subscribe(() => {
      this.dropRemovedElsewhere();
      this.changed();
      this.kick();
    });
  }

  /** Resumes what a previous run left under way (once this tab leads); call once, after start-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.stops.push(this.tabs.listen(DOWNLOADS_LEAD, (message) => this.heard(message)));
    this.stops.push(this.connection.onChange(() => this.connectionChanged()));
    this.stops.push(this.tabs.lead(DOWNLOADS_LEAD, () => this.takeLead()));
    if (!this.leading) this.tabs.post(DOWNLOADS_LEAD, { kind: 'hello' } satisfies TabMessage);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Every chapter on the list, oldest first. */
  records(): readonly DownloadRecord[] {
    const stored = this.list.read().items;
    if (this.unsaved.size === 0) return stored;
    return stored.map((record) => this.unsaved.get(record.chapter_id) ?? record);
  }

  private recordOf(chapterId: number): DownloadRecord | undefined {
    return this.unsaved.get(chapterId) ?? this.list.read().items.find((record) => record.chapter_id === chapterId);
  }

  stateOf(chapterId: number): DownloadState {
    const record = this.recordOf(chapterId);
    if (!record) return NONE;
    if (record.status === 'done') return DONE;
    if (record.status === 'failed') return { kind: 'failed', failure: record.failure ?? 'error' };
    const running = this.running ?? (this.leading ? null : this.leader);
    if (running?.chapterId === chapterId) return { kind: 'downloading', done: running.done, total: running.total };
    if (this.connection.isMetered() && !this.byHand.has(chapterId) && !(this.leader?.byHand.includes(chapterId) ?? false)) return WAITING;
    return { kind: 'downloading', done: 0, total: null };
  }

  /** The reader asks for these chapters (in this order); those already on the list stay as they are. */
  async download(requests: readonly DownloadRequest[]): Promise<void> {
    if (requests.length === 0) return;
    this.askByHand(requests.map((request) => request.chapterId));
    this.askToPersist();
    await this.list.change(({ texts, items }) => {
      const wanted = new Set(requests.map((request) => request.chapterId));
      const addedTexts = [...texts];
      const addedItems = [...items];
      // A failed chapter asked for again tries again, from the pages still missing.
      addedItems.forEach((item, index) => {
        if (item.status !== 'failed' || !wanted.has(item.chapter_id)) return;
        this.unsaved.delete(item.chapter_id);
        addedItems[index] = { ...item, status: 'pending', failure: null };
        addedTexts[index] = downloadRecordText(addedItems[index]!);
      });
      const known = new Set(items.map((record) => record.chapter_id));
      for (const request of requests) {
        if (known.has(request.chapterId)) continue;
        known.add(request.chapterId);
        const record: DownloadRecord = { chapter_id: request.chapterId, manga_id: request.mangaId, chapter: request.chapter, status: 'pending', failure: null };
        addedTexts.push(downloadRecordText(record));
        addedItems.push(record);
      }
      return { texts: addedTexts, items: addedItems };
    });
    this.kick();
  }

  /** A failed chapter, asked for again by the reader: it starts from the pages still missing. */
  async retry(chapterId: number): Promise<void> {
    const record = this.recordOf(chapterId);
    if (!record || record.status !== 'failed') return;
    this.askByHand([chapterId]);
    this.unsaved.delete(chapterId);
    await this.setStatus(chapterId, 'pending', null);
    this.kick();
  }

  /** "Baixar agora": a chapter held back by a metered connection goes on it. */
  startNow(chapterId: number): void {
    if (this.recordOf(chapterId)?.status !== 'pending') return;
    this.askByHand([chapterId]);
    this.changed();
    this.kick();
  }

  /** Takes the chapter off the list and its pages and answer off the device. */
  async remove(chapterId: number): Promise<void> {
    const running = this.running?.chapterId === chapterId ? this.running : null;
    running?.abort.abort(new DOMException('Removed', 'AbortError'));
    this.byHand.delete(chapterId);
    this.unsaved.delete(chapterId);
    await this.list.change(({ texts, items }) => {
      const kept = items.map((item, index) => [item, texts[index]!] as const).filter(([item]) => item.chapter_id !== chapterId);
      return kept.length === 0 ? null : { items: kept.map(([item]) => item), texts: kept.map(([, text]) => text) };
    });
    // A page on its way to the device lands first, so the removal takes it too.
    await running?.settled;
    await this.forget(chapterId);
  }

  /** Every download gone, from the list and the device. */
  async removeAll(): Promise<void> {
    this.running?.abort.abort(new DOMException('Removed', 'AbortError'));
    const running = this.running;
    this.byHand.clear();
    this.unsaved.clear();
    await this.list.change(() => null);
    await running?.settled;
    await this.downloads.clear();
  }

  /** The answer of a downloaded chapter, for reading with no network; null when it was never kept. */
  async storedChapter(chapterId: number): Promise<ChapterPages | null> {
    const record = this.recordOf(chapterId);
    if (!record) return null;
    try {
      const text = await this.downloads.chapter(chapterId);
      return text === null ? null : parseDownloadedChapter(text);
    } catch (error) {
      // A damaged copy is no reason to keep the chapter closed: the network may still have it.
      this.crashReporter.recordError(error);
      return null;
    }
  }

  /** A downloaded page's body, or null. */
  async storedPage(url: string): Promise<Blob | null> {
    // Nothing downloaded: no look on the device for every page the reader opens.
    if (this.records().length === 0) return null;
    try {
      return await this.downloads.page(url);
    } catch {
      return null;
    }
  }

  async space(): Promise<DownloadSpace> {
    const [downloadBytes, estimate, persisted] = await Promise.all([
      this.downloads.usedBytes(),
      this.downloads.estimate().catch(() => null),
      this.downloads.isPersisted().catch(() => false),
    ]);
    return { downloadBytes, estimate, persisted };
  }

  dispose(): void {
    this.disposed = true;
    // Stopped before the lead goes, so the next tab's run does not meet this one's.
    this.running?.abort.abort(new DOMException('Stopped', 'AbortError'));
    this.leading = false;
    for (const stop of this.stops.splice(0)) stop();
    this.stopWatching?.();
  }

  /** On the first download the platform is asked to keep the downloads under storage pressure. */
  private askToPersist(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    this.downloads.persist().then(
      () => this.listeners.notify(),
      (error: unknown) => this.crashReporter.recordError(error),
    );
  }

  /** Chapters the reader asked for here; the leader, if another tab, lets them go on a metered connection too. */
  private askByHand(chapterIds: readonly number[]): void {
    for (const chapterId of chapterIds) this.byHand.add(chapterId);
    if (!this.leading) this.tabs.post(DOWNLOADS_LEAD, { kind: 'byHand', chapterIds } satisfies TabMessage);
  }

  private takeLead(): void {
    if (this.disposed) return;
    this.leading = true;
    // What the leader before was asked for by hand still goes on a metered connection.
    for (const chapterId of this.leader?.byHand ?? []) this.byHand.add(chapterId);
    this.leader = null;
    this.stopWatching = this.onOnline(() => this.kick());
    this.changed();
    this.kick();
  }

  private heard(raw: unknown): void {
    const message = parseTabMessage(raw);
    if (message === null || this.disposed) return;
    if (message.kind === 'progress') {
      if (this.leading) return;
      this.leader = message;
      this.listeners.notify();
    } else if (this.leading) {
      if (message.kind === 'byHand') for (const chapterId of message.chapterIds) this.byHand.add(chapterId);
      this.changed();
      this.kick();
    }
  }

  /** Tells this tab's screens, and the other tabs when this one leads. */
  private changed(): void {
    this.listeners.notify();
    if (!this.leading) return;
    const running = this.running;
    const word: TabMessage = { kind: 'progress', chapterId: running?.chapterId ?? null, done: running?.done ?? 0, total: running?.total ?? null, byHand: [...this.byHand] };
    this.tabs.post(DOWNLOADS_LEAD, word);
  }

  private connectionChanged(): void {
    const running = this.running;
    // A chapter resumed by itself pauses as the connection becomes metered.
    if (running && this.connection.isMetered() && !this.byHand.has(running.chapterId)) running.abort.abort(new DOMException('Metered', 'AbortError'));
    this.changed();
    this.kick();
  }

  /** The chapter under way was taken off the list in another tab: it stops here. */
  private dropRemovedElsewhere(): void {
    const running = this.running;
    if (!running || running.abort.signal.aborted) return;
    if (this.recordOf(running.chapterId)?.status === 'pending') return;
    running.removedElsewhere = true;
    running.abort.abort(new DOMException('Removed', 'AbortError'));
  }

  private kick(): void {
    if (!this.started || !this.leading || this.disposed || this.loop !== null) return;
    this.loop = this.runQueue().finally(() => {
      this.loop = null;
    });
  }

  private nextChapter(): DownloadRecord | undefined {
    if (this.disposed) return undefined;
    const metered = this.connection.isMetered();
    return this.records().find((record) => record.status === 'pending' && (!metered || this.byHand.has(record.chapter_id)));
  }

  private async runQueue(): Promise<void> {
    for (let next = this.nextChapter(); next !== undefined; next = this.nextChapter()) {
      const running: Running = { chapterId: next.chapter_id, abort: new AbortController(), done: 0, total: null, urls: [], removedElsewhere: false, settled: Promise.resolve() };
      this.running = running;
      this.changed();
      let outcome: 'done' | DownloadFailure | 'aborted';
      try {
        const downloading = this.downloadChapter(running);
        running.settled = downloading.catch(() => undefined);
        await downloading;
        outcome = 'done';
      } catch (error) {
        if (running.abort.signal.aborted) outcome = 'aborted';
        else if (error instanceof Stopped) outcome = error.failure;
        else {
          this.crashReporter.recordError(error);
          outcome = 'error';
        }
      }
      this.running = null;
      if (this.disposed) return;
      if (outcome === 'aborted') {
        // The other tab cleared the device before this one's last pages landed.
        if (running.removedElsewhere && this.recordOf(running.chapterId) === undefined) await this.forget(running.chapterId, running.urls);
        this.changed();
        continue;
      }
      if (outcome === 'space') this.tell(NO_SPACE_MESSAGE);
      await this.setStatus(running.chapterId, outcome === 'done' ? 'done' : 'failed', outcome === 'done' ? null : outcome);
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
    const kept = resumed ? await Promise.all(urls.map((url) => this.downloads.hasPage(url))) : [];
    const missing = urls.filter((_, index) => kept[index] !== true);
    signal.throwIfAborted();
    running.done = urls.length - missing.length;
    this.changed();
    let nextIndex = 0;
    let stopped: unknown = null;
    const worker = async () => {
      while (stopped === null && !signal.aborted && nextIndex < missing.length) {
        const url = missing[nextIndex++]!;
        try {
          await this.downloadPage(url, signal);
        } catch (error) {
          stopped ??= error;
          return;
        }
        running.done += 1;
        this.changed();
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.parallelPages, missing.length) }, worker));
    signal.throwIfAborted();
    if (stopped !== null) throw stopped;
  }

  /** The chapter's answer: the one kept, else fetched and kept, so the chapter opens offline. */
  private async answerOf(chapterId: number, signal: AbortSignal): Promise<{ chapter: ChapterPages; resumed: boolean }> {
    const kept = await this.downloads.chapter(chapterId).catch(() => null);
    if (kept !== null) {
      try {
        return { chapter: parseDownloadedChapter(kept), resumed: true };
      } catch {
        // Damaged: fetched again below, and its pages looked for as if resumed.
      }
    }
    const chapter = await this.withRetries(() => this.catalogue.fetchChapter(chapterId), signal);
    signal.throwIfAborted();
    await this.keep(() => this.downloads.saveChapter(chapterId, downloadedChapterText(chapter)));
    return { chapter, resumed: kept !== null };
  }

  private async downloadPage(url: string, signal: AbortSignal): Promise<void> {
    const body = await this.withRetries(async () => {
      const blob = await this.network.loadWhole(url, signal);
      // Only images are kept: an error page answered as a success must not pass for a page.
      if (blob.type !== '' && !blob.type.startsWith('image/')) throw new PageLoadError(url, 200);
      return blob;
    }, signal);
    signal.throwIfAborted();
    await this.keep(() => this.downloads.savePage(url, body));
  }

  private async keep(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      throw new Stopped(error instanceof DownloadSpaceError ? 'space' : 'error', error);
    }
  }

  /**
   * Tries until it works: without a connection it waits for it to come back (that wait is no
   * try); with one, it tries again after a growing wait, and gives up after the last retry.
   */
  private async withRetries<T>(attempt: () => Promise<T>, signal: AbortSignal): Promise<T> {
    let failures = 0;
    for (;;) {
      try {
        return await attempt();
      } catch (error) {
        signal.throwIfAborted();
        if (error instanceof PageTooLargeError) throw new Stopped('error', error);
        if (!this.isOnline()) {
          await this.connectionBack(signal);
          continue;
        }
        failures += 1;
        if (failures > this.retries) throw new Stopped('error', error);
        await this.sleep(this.firstRetryMs * 2 ** (failures - 1), signal);
      }
    }
  }

  private connectionBack(signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        stop();
        signal.removeEventListener('abort', aborted);
        resolve();
      };
      const aborted = () => {
        stop();
        reject(signal.reason);
      };
      const stop = this.onOnline(done);
      signal.addEventListener('abort', aborted, { once: true });
      // Back already, between the failure and now.
      if (this.isOnline()) done();
    });
  }

  private async setStatus(chapterId: number, status: DownloadRecord['status'], failure: DownloadFailure | null): Promise<void> {
    let updated: DownloadRecord | null = null;
    try {
      await this.list.change(({ texts, items }) => {
        const index = items.findIndex((item) => item.chapter_id === chapterId);
        // Removed meanwhile: nothing to record.
        if (index < 0) return { texts, items };
        updated = { ...items[index]!, status, failure };
        const nextTexts = [...texts];
        const nextItems = [...items];
        nextTexts[index] = downloadRecordText(updated);
        nextItems[index] = updated;
        return { texts: nextTexts, items: nextItems };
      });
    } catch (error) {
      // The device would not take it: this run still knows, and nothing else stored is touched.
      if (updated !== null) this.unsaved.set(chapterId, updated);
      this.crashReporter.recordError(error);
    }
    this.changed();
  }

  private async forget(chapterId: number, known: readonly string[] = []): Promise<void> {
    const text = await this.downloads.chapter(chapterId).catch(() => null);
    try {
      const urls = text === null ? known : loadablePageAddresses(parseDownloadedChapter(text));
      if (urls.length > 0) await this.downloads.deletePages(urls);
    } catch (error) {
      this.crashReporter.recordError(error);
    }
    await this.downloads.deleteChapter(chapterId);
    this.changed();
  }
}

/** The reader's page loader: a downloaded page comes from the device, any other from `network`. */
export class DownloadedPageLoader extends PageLoader {
  constructor(
    private readonly downloads: Pick<DownloadService, 'storedPage'>,
    private readonly network: PageLoader,
  ) {
    super();
  }

  async load(url: string, onProgress: PageProgress, signal: AbortSignal, onHead?: PageHead): Promise<Blob> {
    const kept = await this.downloads.storedPage(url);
    signal.throwIfAborted();
    if (kept !== null) {
      onProgress(kept.size, kept.size);
      onHead?.(new Uint8Array(await kept.slice(0, PAGE_HEAD_BYTES).arrayBuffer()));
      return kept;
    }
    return this.network.load(url, onProgress, signal, onHead);
  }
}

/** The catalogue's chapter answers, a downloaded chapter's from the device first. */
/** An opened chapter stays readable without a connection; a downloaded one already is. */
export function keepOpenedChapter(downloads: Pick<DownloadService, 'stateOf'>, offlineCache: OfflineCache, chapter: ChapterPages): void {
  if (downloads.stateOf(chapter.id).kind !== 'done') offlineCache.keepChapter(chapter.id, loadablePageAddresses(chapter));
}

export class DownloadedChapterSource implements ChapterSource {
  constructor(
    private readonly downloads: Pick<DownloadService, 'storedChapter' | 'stateOf'>,
    private readonly catalogue: ChapterSource,
  ) {}

  fetchChapter(chapterId: number): Promise<ChapterPages> {
    // A chapter never downloaded goes to the catalogue at once, without a look on the device.
    if (this.downloads.stateOf(chapterId).kind === 'none') return this.catalogue.fetchChapter(chapterId);
    return this.downloads.storedChapter(chapterId).then((kept) => kept ?? this.catalogue.fetchChapter(chapterId));
  }
}
