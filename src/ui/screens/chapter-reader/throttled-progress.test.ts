/*
 * Drives the progress throttle with fake timers and records each draw as "received/total". The
 * tests cover a burst that collapses into its last report, a complete page that skips the wait,
 * and a stop that cancels a queued draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROGRESS_REDRAW_MS, throttledProgress } from './throttled-progress';

describe('throttledProgress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a report at once, then at most one per redraw time, the last of a burst once that time is up', () => {
    const shown: string[] = [];
    const { report } = throttledProgress((received, total) => shown.push(`${received}/${total}`));
    report(10, 100);
    report(20, 100);
    report(30, 100);
    // The first report has no earlier draw to wait for. The report of 30 then replaces the queued
    // 20, which is never shown.
    expect(shown).toEqual(['10/100']);
    vi.advanceTimersByTime(PROGRESS_REDRAW_MS - 1);
    expect(shown).toEqual(['10/100']);
    // The answer stops moving here: what it sent last still shows.
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['10/100', '30/100']);
    vi.advanceTimersByTime(10 * PROGRESS_REDRAW_MS);
    expect(shown).toEqual(['10/100', '30/100']);
  });

  it('shows the whole page at once, and nothing after it stopped', () => {
    const shown: string[] = [];
    const { report, stop } = throttledProgress((received, total) => shown.push(`${received}/${total}`));
    report(10, 100);
    // Equal received and total bypass the wait, even right after another draw.
    report(100, 100);
    expect(shown).toEqual(['10/100', '100/100']);
    // An unknown total never counts as complete, so this report is queued and the stop below has a
    // timer to cancel.
    report(50, null);
    stop();
    vi.advanceTimersByTime(PROGRESS_REDRAW_MS);
    expect(shown).toEqual(['10/100', '100/100']);
  });
});
