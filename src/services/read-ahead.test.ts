import { describe, expect, it } from 'vitest';
import { PREFETCH_WITHIN_LAST, shouldPrefetch } from './read-ahead';

describe('shouldPrefetch', () => {
  it.each([
    ['near the end of a chapter with a newer one', 7, 10, true, false, true],
    ['before the last pages', 10 - PREFETCH_WITHIN_LAST - 1, 10, true, false, false],
    ['with no newer chapter', 9, 10, false, false, false],
    ['on a metered connection', 9, 10, true, true, false],
    ['in a chapter of no pages', 0, 0, true, false, false],
  ])('%s', (_, page, count, hasNewer, metered, expected) => {
    expect(shouldPrefetch(page, count, hasNewer, metered)).toBe(expected);
  });
});
