import { count, flag, fraction, integer, positiveOrNull, record, storedRecord } from './field-rules';

/** Where the reader left one chapter, as kept on the device (one compact JSON text per chapter). */
export interface ReadingPosition {
  readonly chapter_id: number;
  /** The page at the top of the screen, from 0. */
  readonly page: number;
  /** How far down that page the screen's top was, as a fraction of the page's height. */
  readonly offset: number;
  /** How many pages the chapter had. */
  readonly pages: number;
  /** The page's height per unit of width when known, so its room can be kept before it loads. */
  readonly aspect: number | null;
  /** Read to its end: nothing to resume. */
  readonly finished: boolean;
}

/** A position as the app writes it, its keys in their stored order. */
export const readingPositionFields = record<ReadingPosition>(
  { chapter_id: integer, page: count, offset: fraction, pages: count, aspect: positiveOrNull, finished: flag },
  ({ page, pages }) => page < Math.max(pages, 1),
);

export function readingPositionText(position: ReadingPosition): string {
  const { chapter_id, page, offset, pages, aspect, finished } = position;
  return JSON.stringify({ chapter_id, page, offset, pages, aspect, finished });
}

/** The stored text read back, or null when it is not a position this app writes. */
export const parseReadingPosition = storedRecord(readingPositionFields);
