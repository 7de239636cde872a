/*
 * Checks the two pure steps of the trace analysis on small hand-made traces, with no browser or
 * build: splitting a task's time among its nested events, and turning profile chunks into
 * timestamped samples.
 */
import { describe, expect, it } from 'vitest';
import { mainThreadSamples, selfTimes, type TraceEvent } from './startup-profile';

const x = (name: string, ts: number, dur: number, tid = 1): TraceEvent => ({ name, ph: 'X', pid: 7, tid, ts, dur });

describe('start-up trace analysis', () => {
  it('gives each nested event its own time, less what it called, and leaves out other threads and later tasks', () => {
    // Must be the very object listed in events: selfTimes skips the task by identity, and a copy
    // would count as its own child.
    const task = x('RunTask', 0, 100);
    const events = [
      task,
      x('FunctionCall', 10, 60),
      x('Layout', 20, 15), // inside the call
      x('FunctionCall', 40, 10), // inside the call, after the layout
      x('UpdateLayoutTree', 80, 5),
      x('Layout', 10, 50, 2), // another thread
      x('Layout', 120, 30), // the next task
    ];
    // Both calls share one key, 35 + 10 = 45, and the four totals add up to the task's 100.
    expect(Object.fromEntries(selfTimes(events, task))).toEqual({
      '(the task itself)': 100 - 60 - 5,
      FunctionCall: 60 - 15 - 10 + 10,
      Layout: 15,
      UpdateLayoutTree: 5,
    });
  });

  it('puts the samples of every chunk of the thread on one clock, from the profile start', () => {
    // Chunks carry another tid (9) and are matched by pid and id, so the last one, from pid 8, is
    // dropped.
    const events: TraceEvent[] = [
      { name: 'Profile', ph: 'P', pid: 7, tid: 1, ts: 0, id: '0x1', args: { data: { startTime: 1000 } } },
      {
        name: 'ProfileChunk',
        ph: 'P',
        pid: 7,
        tid: 9,
        ts: 0,
        id: '0x1',
        args: { data: { cpuProfile: { nodes: [{ id: 1, callFrame: { functionName: 'a' } }], samples: [1, 1] }, timeDeltas: [5, 10] } },
      },
      {
        name: 'ProfileChunk',
        ph: 'P',
        pid: 7,
        tid: 9,
        ts: 0,
        id: '0x1',
        args: { data: { cpuProfile: { nodes: [{ id: 2, callFrame: { functionName: 'b' }, parent: 1 }], samples: [2] }, timeDeltas: [20] } },
      },
      { name: 'ProfileChunk', ph: 'P', pid: 8, tid: 9, ts: 0, id: '0x1', args: { data: { cpuProfile: { samples: [3] }, timeDeltas: [1] } } },
    ];
    const { nodes, samples } = mainThreadSamples(events, 7, 1);
    // The clock runs on across chunks: 1000 + 5, + 10, then + 20 gives 1035.
    expect(samples).toEqual([
      [1005, 1],
      [1015, 1],
      [1035, 2],
    ]);
    expect([...nodes.keys()]).toEqual([1, 2]);
  });
});
