import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AHEAD_OF_NEED_DELAY_MS, AHEAD_PIECE_WAIT_MS, aheadOfNeed } from './lazy-part';

describe('aheadOfNeed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts each piece once the one before has settled, skips a cancelled one and goes on after a failure', async () => {
    const started: string[] = [];
    const finish = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
    const piece = (name: string) => () => {
      started.push(name);
      return new Promise<void>((resolve, reject) => finish.set(name, { resolve, reject }));
    };
    aheadOfNeed(piece('alert'), 1000);
    const cancelScreen = aheadOfNeed(piece('screen'), 1000);
    aheadOfNeed(() => {
      started.push('toolkit');
      throw new Error('no chunk');
    }, 1000);
    aheadOfNeed(piece('drawer'), 1000);

    await vi.advanceTimersByTimeAsync(AHEAD_OF_NEED_DELAY_MS - 1);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toEqual(['alert']);

    cancelScreen();
    finish.get('alert')!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(100);
    // The cancelled piece never runs; a piece that throws does not hold up the ones after it.
    expect(started).toEqual(['alert', 'toolkit', 'drawer']);

    finish.get('drawer')!.resolve();
    await vi.advanceTimersByTimeAsync(100);
    aheadOfNeed(piece('banner'), 1000);
    await vi.advanceTimersByTimeAsync(AHEAD_OF_NEED_DELAY_MS + 100);
    expect(started).toEqual(['alert', 'toolkit', 'drawer', 'banner']);
    finish.get('banner')!.resolve();
    await vi.advanceTimersByTimeAsync(100);
  });

  it('goes on to the next piece when one never settles, once it has waited its bound', async () => {
    const started: string[] = [];
    aheadOfNeed(() => {
      started.push('stalled');
      return new Promise(() => undefined);
    }, 1000);
    aheadOfNeed(() => void started.push('toolkit'), 1000);
    await vi.advanceTimersByTimeAsync(AHEAD_OF_NEED_DELAY_MS + 100);
    expect(started).toEqual(['stalled']);
    await vi.advanceTimersByTimeAsync(AHEAD_PIECE_WAIT_MS);
    expect(started).toEqual(['stalled', 'toolkit']);
  });
});
