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

export function readingPositionText(position: ReadingPosition): string {
  const { chapter_id, page, offset, pages, aspect, finished } = position;
  return JSON.stringify({ chapter_id, page, offset, pages, aspect, finished });
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The stored text read back, or null when it is not a position this app writes. */
export function parseReadingPosition(text: string): ReadingPosition | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { chapter_id, page, offset, pages, aspect, finished } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(chapter_id) || !isCount(page) || !isCount(pages) || page >= Math.max(pages, 1)) return null;
  if (typeof offset !== 'number' || !(offset >= 0 && offset < 1)) return null;
  if (aspect !== null && !(typeof aspect === 'number' && aspect > 0 && Number.isFinite(aspect))) return null;
  if (typeof finished !== 'boolean') return null;
  return Object.freeze({ chapter_id: chapter_id as number, page, offset, pages, aspect, finished });
}
