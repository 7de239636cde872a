import { loadablePageAddresses } from '../../models/chapter-pages';
import type { DownloadFailure, DownloadRecord } from '../../models/download-record';
import { parseDownloadedChapter } from '../../models/downloaded-chapter';
import type { CrashReporter } from '../../platform/crash-reporter/crash-reporter';
import type { DownloadStore } from '../../platform/downloads/downloads';
import type { DownloadList } from './download-list';

/** How long the message of chapters the device lost part of stays: it names them. */
export const LOST_MESSAGE_MS = 6000;

/** The reader's word for downloaded chapters the device lost part of, named as their rows show them. */
export function lostChaptersMessage(chapters: readonly (string | null)[]): string {
  const named = chapters.filter((chapter): chapter is string => chapter !== null && chapter !== '');
  if (named.length === 0) return 'Parte de um capítulo baixado foi apagada pelo aparelho; baixe de novo.';
  if (named.length === 1) return `Parte do Capítulo ${named[0]} foi apagada pelo aparelho; baixe de novo.`;
  return `Parte dos Capítulos ${named.slice(0, -1).join(', ')} e ${named.at(-1)} foi apagada pelo aparelho; baixe de novo.`;
}

/** What the device holds of a downloaded chapter: all of it, part of it, or an answer with no page. */
export type KeptChapter = 'whole' | 'partial' | 'empty';

/** Looks at the chapter's answer and whether each of its pages is there, without reading a page. */
export async function keptChapterOf(downloads: DownloadStore, chapterId: number): Promise<KeptChapter> {
  const text = await downloads.chapter(chapterId);
  if (text === null) return 'partial';
  let urls: string[];
  try {
    urls = loadablePageAddresses(parseDownloadedChapter(text));
  } catch {
    // Damaged: its pages cannot be found, nor the chapter opened from the device.
    return 'partial';
  }
  if (urls.length === 0) return 'empty';
  const kept = await downloads.hasPages([...new Set(urls)]);
  return kept.every(Boolean) ? 'whole' : 'partial';
}

/** What the check changes through the download service, which tells the screens. */
export interface KeptCheckActions {
  readonly setStatus: (chapterId: number, status: DownloadRecord['status'], failure: DownloadFailure | null) => Promise<void>;
  /** Takes what is left of the chapter off the device. */
  readonly forget: (chapterId: number) => Promise<void>;
  readonly tell: (message: string, durationMs?: number) => void;
}

/**
 * "Baixado" only while all of it is on the device: a downloaded chapter the device lost part of
 * (the browser clears its storage under pressure, or the reader clears the site's data) goes back
 * to "Baixar", and the reader is told once.
 */
export class KeptChapterCheck {
  private disposed = false;

  constructor(
    private readonly list: DownloadList,
    private readonly downloads: DownloadStore,
    private readonly crashReporter: CrashReporter,
    private readonly actions: KeptCheckActions,
  ) {}

  /** Looks at these downloaded chapters (or all of them). Reads no page's body, and never rejects. */
  async run(chapterIds?: Iterable<number>): Promise<void> {
    const wanted = chapterIds === undefined ? null : new Set(chapterIds);
    const downloaded = this.list.records().filter((record) => record.status === 'done' && (wanted === null || wanted.has(record.chapter_id)));
    const lost = new Set<number>();
    for (const record of downloaded) {
      let kept: KeptChapter;
      try {
        kept = await keptChapterOf(this.downloads, record.chapter_id);
      } catch (error) {
        // The device would not say: what it holds stays as it is.
        this.crashReporter.recordError(error);
        continue;
      }
      if (this.disposed) return;
      // Kept by an earlier version from an answer with no page: it fails as such a download now does.
      if (kept === 'empty' && this.list.recordOf(record.chapter_id)?.status === 'done') await this.actions.setStatus(record.chapter_id, 'failed', 'empty');
      if (kept === 'partial') lost.add(record.chapter_id);
    }
    if (lost.size === 0) return;
    let removed: DownloadRecord[];
    try {
      removed = await this.list.removeDone(lost);
    } catch (error) {
      this.crashReporter.recordError(error);
      return;
    }
    if (removed.length === 0) return;
    this.actions.tell(lostChaptersMessage(removed.map((record) => record.chapter)), LOST_MESSAGE_MS);
    for (const record of removed) await this.actions.forget(record.chapter_id).catch((error: unknown) => this.crashReporter.recordError(error));
  }

  dispose(): void {
    this.disposed = true;
  }
}
