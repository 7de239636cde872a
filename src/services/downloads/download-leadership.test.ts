/*
 * Runs two download services as two tabs over one device and one network, to check that they share
 * the work. The tab that starts first takes the lead and runs the queue; the other passes on what
 * the reader asks for and shows the leader's word. Nothing crosses between the tabs' stored lists
 * until `idle` delivers the storage events, so each step is followed by it before states are
 * compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBrowserStorage } from '../../platform/preferences/fake';
import { LocalStoragePreferencesBackend } from '../../platform/preferences/web';
import { FakeTabs } from '../../platform/tabs/fake';
import { DOWNLOADS_LEAD } from './download-leadership';
import { device, pageUrl, request } from './downloads-test-support';

describe('DownloadService in two tabs', () => {
  /** Two tabs of one origin over the same device; `idle` also hands each the other's storage events. */
  async function twoTabs(chapters: Record<number, number>) {
    const d = await device({ chapters });
    const storage = new FakeBrowserStorage();
    const backend = () => {
      // Each service gets a storage tab of its own, so it learns of the other's writes through
      // events, as a real tab does.
      const tab = storage.openTab();
      return new LocalStoragePreferencesBackend(() => tab.storage, tab);
    };
    const firstTabs = FakeTabs.origin();
    const a = (await d.app({ parallelPages: 1, tabs: firstTabs }, backend())).service;
    const b = (await d.app({ parallelPages: 1, tabs: firstTabs.another() }, backend())).service;
    const idle = async () => {
      // One tab's step can give the other new work, so events and timers take turns many times;
      // the fixed count also ends the loop if the queue never rests.
      for (let round = 0; round < 200; round += 1) {
        storage.deliver();
        await vi.runOnlyPendingTimersAsync();
      }
    };
    return { d, a, b, firstTabs, idle };
  }

  it('runs the queue in one tab only; the other shows its progress, and takes over from the missing pages when it goes', async () => {
    const { d, a, b, firstTabs, idle } = await twoTabs({ 1: 6 });
    a.start();
    b.start();
    expect(firstTabs.holder(DOWNLOADS_LEAD)).toBe(firstTabs);
    let release!: () => void;
    d.network.held = new Promise((resolve) => (release = resolve));
    // Asked for in the tab that does not lead: the leader downloads it.
    await b.download([request(1)]);
    await idle();
    expect(d.network.asked).toEqual([pageUrl(1, 1)]);
    // The second tab runs nothing itself: the total of 6 can only come from the leader's progress
    // message.
    expect(b.stateOf(1)).toEqual({ kind: 'downloading', done: 0, total: 6 });
    release();
    d.network.held = null;
    // The leader goes in the middle of its own notification, at 3 of 6, leaving the other tab
    // three pages to fetch.
    const goAtThree = a.subscribe(() => {
      const state = a.stateOf(1);
      if (state.kind === 'downloading' && state.done === 3) a.dispose();
    });
    await idle();
    goAtThree();
    await idle();
    expect(b.stateOf(1)).toEqual({ kind: 'done' });
    expect([...d.downloads.pages.keys()].sort()).toEqual(Array.from({ length: 6 }, (_, i) => pageUrl(1, i + 1)).sort());
    expect(d.answersAsked).toEqual([1]);
    // Every page came once, from one tab or the other.
    expect(d.network.asked.length).toBe(6);
    expect(new Set(d.network.asked).size).toBe(6);
  });

  it('a chapter asked for by hand in the other tab goes on a metered connection, and one removed there stops in the leader and leaves nothing', async () => {
    const { d, a, b, idle } = await twoTabs({ 1: 4, 2: 4 });
    d.connection.setMetered(true);
    a.start();
    b.start();
    let release!: () => void;
    d.network.held = new Promise((resolve) => (release = resolve));
    await b.download([request(1), request(2)]);
    await idle();
    expect(a.stateOf(1)).toMatchObject({ kind: 'downloading' });
    // Chapter 2 is still queued behind chapter 1. Had it not been asked for by hand, the metered
    // connection would make its state `waiting`.
    expect(b.stateOf(2)).toMatchObject({ kind: 'downloading' });
    // The leader's page is still held here, so it comes back only after this tab has deleted the
    // chapter, and must not stay behind.
    await b.remove(1);
    release();
    d.network.held = null;
    await idle();
    expect(a.stateOf(1)).toEqual({ kind: 'none' });
    expect(a.stateOf(2)).toEqual({ kind: 'done' });
    expect([...d.downloads.pages.keys()].filter((url) => url.includes('/pages/1/'))).toEqual([]);
    expect([...d.downloads.chapters.keys()]).toEqual([2]);
  });

  it('reads no message it does not know', async () => {
    const { a, b, firstTabs } = await twoTabs({ 1: 2 });
    a.start();
    b.start();
    const other = firstTabs.another();
    // The first two are not objects, the third has its chapter id as text, and 1.5 is not a whole
    // number, so each parses to null and is dropped.
    for (const message of [null, 'x', { kind: 'progress', chapterId: '1', done: 0, total: 2, byHand: [] }, { kind: 'byHand', chapterIds: [1.5] }])
      other.post(DOWNLOADS_LEAD, message);
    expect(b.stateOf(1)).toEqual({ kind: 'none' });
  });
});
