/*
 * Runs the page loading hook against a real page fetcher whose loader holds every request until
 * the test answers it, fails it or reports progress. This lets each test step through the hook's
 * states: loading, streamed, plain and failed. The fetcher is shared by all mounts within one
 * test, so its cached pages and recorded failures carry over from one mount to the next, which
 * several tests depend on.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageLoadError } from '../../../platform/page-loader/page-loader';
import { PageFetcher, retryDelay } from '../../../services/page-fetcher';
import { HeldLoader } from '../../../services/page-loader-test-support';
import { usePageLoad } from './use-page-load';

const PAGE = 'https://p.test/1.jpg';
const OTHER = 'https://p.test/2.jpg';

function setUp() {
  const loader = new HeldLoader();
  // Numbers the object URLs, so a test can tell a reused copy (blob:1 again) from a newly created
  // one.
  let next = 0;
  const fetcher = new PageFetcher(loader, {
    prepare: async (_url, blob) => ({ blob, width: null, height: null }),
    objectUrls: { create: () => `blob:${++next}`, revoke: () => undefined },
    warm: () => undefined,
  });
  // With no element to measure, the hook treats the page as off screen and sets up no intersection
  // observer.
  const box = { current: null };
  const mount = (src: string | null = PAGE) => renderHook(() => usePageLoad(src, fetcher, box));
  return { loader, fetcher, mount };
}

describe('usePageLoad', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the share received, then the page; draws a page in memory at once; lets go of one that leaves before it arrives', async () => {
    const { loader, mount } = setUp();
    const view = mount();
    expect(view.result.current.load).toEqual({ state: 'loading', received: 0, total: null });
    act(() => loader.of(PAGE).progress(5, 10));
    expect(view.result.current.load).toEqual({ state: 'loading', received: 5, total: 10 });
    act(() => loader.of(PAGE).answer());
    await waitFor(() => expect(view.result.current.load).toEqual({ state: 'streamed', url: 'blob:1' }));
    // A second mount finds the page in the fetcher's memory and starts out streamed, without
    // passing through loading.
    expect(mount().result.current.load).toEqual({ state: 'streamed', url: 'blob:1' });

    mount(OTHER).unmount();
    expect(loader.of(OTHER).signal.aborted).toBe(true);
  });

  it('fails a page that could not be fetched; tries again at a tap, and by itself only once its back-off has passed', async () => {
    // Only the date is faked: the back-off is judged by Date.now(), while waitFor still needs real
    // timers to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { loader, fetcher, mount } = setUp();
    const view = mount();
    act(() => loader.of(PAGE).fail(new PageLoadError(PAGE, 503)));
    await waitFor(() => expect(view.result.current.load.state).toBe('failed'));
    // A tap starts a new attempt without consulting the back-off, so the clock need not move.
    act(() => view.result.current.retry());
    expect(view.result.current.load.state).toBe('loading');
    act(() => loader.loads.at(-1)!.fail(new PageLoadError(PAGE, 503)));
    await waitFor(() => expect(view.result.current.load.state).toBe('failed'));
    view.unmount();

    // Drawn again a moment later, it shows its failure without asking, and another page drawn is no reason yet.
    const again = mount();
    expect(again.result.current.load.state).toBe('failed');
    // A success on another page prompts failed pages to try again, but the clock has not moved, so
    // the back-off still refuses.
    act(() => fetcher.noteSuccess(OTHER));
    expect(loader.started()).toEqual([PAGE, PAGE]);
    // Two failures are on record for this page, hence the delay for a count of 2.
    vi.setSystemTime(Date.now() + retryDelay(2));
    act(() => fetcher.noteSuccess(OTHER));
    expect(again.result.current.load.state).toBe('loading');
    expect(loader.started()).toEqual([PAGE, PAGE, PAGE]);
  });

  it('lets the browser load a page whose stream was refused, its draw a success; a page that does not decode fails and its copy is forgotten', async () => {
    const { loader, fetcher, mount } = setUp();
    const plain = mount();
    // Failing with a status first leaves a failure on record, so the null check at the end of this
    // part proves that drawing the image cleared it.
    act(() => loader.of(PAGE).fail(new PageLoadError(PAGE, 503)));
    await waitFor(() => expect(plain.result.current.load.state).toBe('failed'));
    act(() => plain.result.current.retry());
    // A TypeError is what fetch rejects with when a request is blocked or the network fails. The
    // hook answers it by handing the address to the browser instead of failing the page.
    act(() => loader.loads.at(-1)!.fail(new TypeError('Failed to fetch')));
    await waitFor(() => expect(plain.result.current.load).toEqual({ state: 'plain', drawn: false }));
    act(() => plain.result.current.drawn());
    expect(plain.result.current.load).toEqual({ state: 'plain', drawn: true });
    expect(fetcher.failureOf(PAGE)).toBeNull();

    const broken = mount(OTHER);
    act(() => loader.of(OTHER).answer());
    await waitFor(() => expect(broken.result.current.load.state).toBe('streamed'));
    act(() => broken.result.current.undecodable());
    expect(broken.result.current.load.state).toBe('failed');
    // The undecodable copy is discarded so that a retry fetches it anew, and the failure is
    // counted once like a failed fetch.
    expect([fetcher.peek(OTHER), fetcher.failureOf(OTHER)?.count]).toEqual([null, 1]);
  });

  it('fails a page with no web address at once, with no retry, and never asks for it', () => {
    const { loader, mount } = setUp();
    // Not a web address, so the hook never passes it to the fetcher; a retry could not help
    // either.
    const view = mount('javascript:alert(1)');
    expect([view.result.current.load.state, view.result.current.usable]).toEqual(['failed', false]);
    expect(loader.started()).toEqual([]);
  });
});
