// What the app tells its service worker. Shared by both sides, so it stays free of window-only names.
import { resolvePageAddress } from '../../models/chapter-pages';

/** A chapter was opened: keep its pages as they are read, for reading offline. */
export interface KeepChapterMessage {
  readonly type: 'keep-chapter';
  readonly chapterId: number;
  readonly pages: readonly string[];
}

/** More than any chapter has; a longer list is not from the app. */
export const MAX_PAGES_PER_CHAPTER = 2_000;

/**
 * An http(s) address written as the browser writes a request's address (so the two compare
 * equal), resolved against `base` when relative, the same way the reader resolves its pages;
 * null for anything else.
 */
export function normalisedWebAddress(value: unknown, base?: string): string | null {
  return typeof value === 'string' ? resolvePageAddress(value, base) : null;
}

/** The message as sent, or null for anything else; page addresses that are not absolute http(s) are left out. */
export function readKeepChapterMessage(data: unknown): KeepChapterMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, chapterId, pages } = data as Record<string, unknown>;
  if (type !== 'keep-chapter' || !Number.isSafeInteger(chapterId) || !Array.isArray(pages) || pages.length > MAX_PAGES_PER_CHAPTER) return null;
  const addresses = pages.map((page) => normalisedWebAddress(page)).filter((page): page is string => page !== null);
  return { type, chapterId: chapterId as number, pages: addresses };
}
