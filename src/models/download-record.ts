import { anyText, integer, oneOf, orNull, record, storedRecord } from './field-rules';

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

const downloadRecordFields = record<DownloadRecord>(
  {
    chapter_id: integer,
    manga_id: integer,
    chapter: orNull(anyText),
    status: oneOf('pending', 'done', 'failed'),
    failure: orNull(oneOf('space', 'error', 'empty')),
  },
  // A failed download says why; any other has no failure.
  ({ status, failure }) => (status === 'failed') === (failure !== null),
);

/** The stored text read back, or null when it is not a record this app writes. */
export const parseDownloadRecord = storedRecord(downloadRecordFields);
