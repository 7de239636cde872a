/** Where a chapter's download stands, as kept on the device. */
export type DownloadStatus = 'pending' | 'done' | 'failed';

/** Why a download stopped short: the device was full, the pages could not be fetched, or the chapter's answer holds no page. */
export type DownloadFailure = 'space' | 'error' | 'empty';

/** One chapter the reader chose to download (one compact JSON text per chapter, oldest first). */
export interface DownloadRecord {
  readonly chapter_id: number;
  readonly manga_id: number;
  /** The chapter number as the catalogue writes it, for the screens that list downloads. */
  readonly chapter: string | null;
  readonly status: DownloadStatus;
  /** Set when failed. */
  readonly failure: DownloadFailure | null;
}

export function downloadRecordText(record: DownloadRecord): string {
  const { chapter_id, manga_id, chapter, status, failure } = record;
  return JSON.stringify({ chapter_id, manga_id, chapter, status, failure });
}

const STATUSES: readonly unknown[] = ['pending', 'done', 'failed'];
const FAILURES: readonly unknown[] = ['space', 'error', 'empty'];

/** The stored text read back, or null when it is not a record this app writes. */
export function parseDownloadRecord(text: string): DownloadRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { chapter_id, manga_id, chapter, status, failure } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(chapter_id) || !Number.isSafeInteger(manga_id)) return null;
  if (chapter !== null && typeof chapter !== 'string') return null;
  if (!STATUSES.includes(status)) return null;
  if (status === 'failed' ? !FAILURES.includes(failure) : failure !== null) return null;
  return Object.freeze({ chapter_id: chapter_id as number, manga_id: manga_id as number, chapter, status: status as DownloadStatus, failure: failure as DownloadFailure | null });
}
