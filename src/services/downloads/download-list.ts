import { downloadRecordText, parseDownloadRecord, type DownloadFailure, type DownloadRecord } from '../../models/download-record';
import type { CrashReporter } from '../../platform/crash-reporter/crash-reporter';
import type { KeyValueStore } from '../key-value-store';
import { StoredList, type ListContent, type ListSnapshot } from '../stored-list';

export const DOWNLOADS_KEY = 'DOWNLOADS';

/** A chapter to download, as the chapter list knows it. */
export interface DownloadRequest {
  readonly chapterId: number;
  readonly mangaId: number;
  readonly chapter: string | null;
}

/** The list without the records `goes` picks, or null when none is left. */
function without({ texts, items }: ListSnapshot<DownloadRecord>, goes: (record: DownloadRecord) => boolean): ListContent<DownloadRecord> | null {
  const kept = items.map((item, index) => [item, texts[index]!] as const).filter(([item]) => !goes(item));
  return kept.length === 0 ? null : { items: kept.map(([item]) => item), texts: kept.map(([, text]) => text) };
}

/**
 * The chapters the reader chose to download (`DOWNLOADS`, one record per chapter, oldest first),
 * as the device holds them; a status the device would not take is held in memory for this run.
 * Another tab's change reaches `subscribe` as this tab's own do.
 */
export class DownloadList {
  private readonly list: StoredList<DownloadRecord>;
  /** Statuses kept in memory when the device could not store them. */
  private readonly unsaved = new Map<number, DownloadRecord>();

  constructor(
    store: KeyValueStore,
    private readonly crashReporter: CrashReporter,
  ) {
    this.list = new StoredList(store, DOWNLOADS_KEY, crashReporter, parseDownloadRecord);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.list.subscribe(listener);

  /** Every chapter on the list, oldest first. */
  records(): readonly DownloadRecord[] {
    const stored = this.list.read().items;
    if (this.unsaved.size === 0) return stored;
    return stored.map((record) => this.unsaved.get(record.chapter_id) ?? record);
  }

  recordOf(chapterId: number): DownloadRecord | undefined {
    return this.unsaved.get(chapterId) ?? this.list.read().items.find((record) => record.chapter_id === chapterId);
  }

  /** Puts these chapters on the list (in this order); those already on it stay as they are, but a failed one goes back to waiting. */
  add(requests: readonly DownloadRequest[]): Promise<void> {
    return this.list.change(({ texts, items }) => {
      const wanted = new Set(requests.map((request) => request.chapterId));
      const addedTexts = [...texts];
      const addedItems = [...items];
      // A failed chapter asked for again tries again, from the pages still missing.
      addedItems.forEach((item, index) => {
        if (item.status !== 'failed' || !wanted.has(item.chapter_id)) return;
        this.unsaved.delete(item.chapter_id);
        const again: DownloadRecord = { ...item, status: 'pending', failure: null };
        addedItems[index] = again;
        addedTexts[index] = downloadRecordText(again);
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
  }

  /** The chapter's new status, stored; when the device will not take it, this run still knows it. Never rejects. */
  async setStatus(chapterId: number, status: DownloadRecord['status'], failure: DownloadFailure | null): Promise<void> {
    // The new status replaces one held in memory: left there, it would hide what the device now holds.
    this.unsaved.delete(chapterId);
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
  }

  remove(chapterId: number): Promise<void> {
    this.unsaved.delete(chapterId);
    return this.list.change((current) => without(current, (item) => item.chapter_id === chapterId));
  }

  /** Takes off the list those of these chapters still "Baixado", and returns them. */
  async removeDone(chapterIds: ReadonlySet<number>): Promise<DownloadRecord[]> {
    const removed: DownloadRecord[] = [];
    await this.list.change((current) =>
      without(current, (item) => {
        // Only one still "Baixado" goes, so another tab's check, or a new download of it, is not undone.
        const goes = chapterIds.has(item.chapter_id) && item.status === 'done';
        if (goes) removed.push(item);
        return goes;
      }),
    );
    return removed;
  }

  clear(): Promise<void> {
    this.unsaved.clear();
    return this.list.change(() => null);
  }
}
