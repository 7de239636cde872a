// What the app tells its service worker. Shared by both sides, so it stays free of window-only names.

/** A chapter was opened: keep its pages for reading offline. */
export interface KeepChapterMessage {
  readonly type: 'keep-chapter';
  readonly chapterId: number;
  readonly pages: readonly string[];
}

/** More than any chapter has; a longer list is not from the app. */
export const MAX_PAGES_PER_CHAPTER = 2_000;

const isWebAddress = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

/** The message as sent, or null for anything else; page addresses that are not http(s) are left out. */
export function readKeepChapterMessage(data: unknown): KeepChapterMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, chapterId, pages } = data as Record<string, unknown>;
  if (type !== 'keep-chapter' || !Number.isSafeInteger(chapterId) || !Array.isArray(pages) || pages.length > MAX_PAGES_PER_CHAPTER) return null;
  return { type, chapterId: chapterId as number, pages: pages.filter(isWebAddress) };
}
