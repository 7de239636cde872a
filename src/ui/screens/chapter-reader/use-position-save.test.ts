/*
 * Checks when the reader's place is saved, using fake timers and a simulated page visibility. The
 * hook returns a function that is told each new place, and the tests collect the page numbers it
 * saves. A place is saved by whichever comes first of the settle time, the app being hidden or the
 * unmount, and is then forgotten so that the others do not save it again.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScrollPosition } from '../../../services/reading-resume';
import { SAVE_POSITION_AFTER_MS, usePositionSave } from './use-position-save';

const at = (page: number): ScrollPosition => ({ page, offset: 0, aspect: null, atEnd: false });

function setVisibility(state: DocumentVisibilityState) {
  // The property is redefined on the document itself and kept configurable, so later calls can
  // change it again. The event must follow, since the hook reads the state only when it fires.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('usePositionSave', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The override would otherwise outlive the test and leave the document hidden for the next
    // one.
    setVisibility('visible');
  });

  it('saves the last place once the reader has stayed on it for the settle time, and only then', () => {
    const saved: number[] = [];
    const { result } = renderHook(() => usePositionSave((position) => saved.push(position.page)));
    result.current(at(1));
    vi.advanceTimersByTime(SAVE_POSITION_AFTER_MS - 1);
    // Restarts the wait 1 ms before page 1 would be saved. With 800 ms to settle, page 2 is saved
    // at 799 + 800 = 1599 ms and page 1 never is.
    result.current(at(2));
    vi.advanceTimersByTime(SAVE_POSITION_AFTER_MS - 1);
    expect(saved).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saved).toEqual([2]);
    vi.advanceTimersByTime(10 * SAVE_POSITION_AFTER_MS);
    expect(saved).toEqual([2]);
  });

  it('saves a place not yet saved at once when the app is hidden or the reader leaves, and once only', () => {
    const saved: number[] = [];
    const hidden = renderHook(() => usePositionSave((position) => saved.push(position.page)));
    hidden.result.current(at(4));
    setVisibility('hidden');
    expect(saved).toEqual([4]);
    // Unmounting runs the same save again, but the place was cleared when the app was hidden.
    hidden.unmount();
    vi.advanceTimersByTime(SAVE_POSITION_AFTER_MS);
    expect(saved).toEqual([4]);

    const left = renderHook(() => usePositionSave((position) => saved.push(position.page)));
    left.result.current(at(5));
    left.unmount();
    expect(saved).toEqual([4, 5]);
    // The save on unmount also cancelled the settle timer, so nothing fires later.
    vi.advanceTimersByTime(SAVE_POSITION_AFTER_MS);
    expect(saved).toEqual([4, 5]);
  });

  it('saves nothing when the reader never moved', () => {
    const saved: number[] = [];
    const { unmount } = renderHook(() => usePositionSave((position) => saved.push(position.page)));
    setVisibility('hidden');
    unmount();
    expect(saved).toEqual([]);
  });
});
