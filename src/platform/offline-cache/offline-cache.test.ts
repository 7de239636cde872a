import { describe, expect, it } from 'vitest';
import { RetiredServiceWorkerOfflineCache, ServiceWorkerOfflineCache } from './web';
import { readKeepChapterMessage } from './messages';
import { settle } from '../../testing/settle';

function fakeContainer(options: { refuse?: boolean } = {}) {
  const posted: unknown[] = [];
  const registered: [string, RegistrationOptions | undefined][] = [];
  const container = {
    register: async (url: string, registrationOptions?: RegistrationOptions) => {
      registered.push([url, registrationOptions]);
      if (options.refuse) throw new DOMException('refused', 'SecurityError');
      return {};
    },
    ready: Promise.resolve({ active: { postMessage: (message: unknown) => posted.push(message) } }),
  };
  return { container: container as unknown as ServiceWorkerContainer, posted, registered };
}

describe('the web offline cache', () => {
  it('registers the worker with its update check past the HTTP cache, and a refusal stays quiet', async () => {
    const accepted = fakeContainer();
    new ServiceWorkerOfflineCache('/sw.js', accepted.container).start();
    expect(accepted.registered).toEqual([['/sw.js', { updateViaCache: 'none' }]]);

    const refused = fakeContainer({ refuse: true });
    new ServiceWorkerOfflineCache('/sw.js', refused.container).start();
    await settle(); // an unhandled rejection would fail the run
  });

  it('tells the active worker about an opened chapter, its pages written as their requests will be', async () => {
    const { container, posted } = fakeContainer();
    // The reader resolves relative addresses against the chapter's answer; one left relative is none it loads.
    const pages = ['http://127.0.0.1:4173/media/pages/5/1.jpg', 'HTTP://Example.com/a b.jpg', '/media/pages/5/3.jpg', 'javascript:void 0'];
    new ServiceWorkerOfflineCache('/sw.js', container).keepChapter(5, pages);
    await settle();
    expect(posted).toEqual([{ type: 'keep-chapter', chapterId: 5, pages: [pages[0], 'http://example.com/a%20b.jpg'] }]);
    expect(readKeepChapterMessage(posted[0])).toEqual(posted[0]);
  });

  it('without the worker, unregisters one an earlier build left behind, and keeps nothing', async () => {
    const unregistered: string[] = [];
    const registrations = ['/', '/other/'].map((scope) => ({ unregister: async () => unregistered.push(scope) }));
    const container = { getRegistrations: async () => registrations, ready: new Promise(() => undefined) } as unknown as ServiceWorkerContainer;
    const cache = new RetiredServiceWorkerOfflineCache(container);
    cache.start();
    cache.keepChapter(1, ['https://a.example/1.jpg']);
    await settle();
    expect(unregistered).toEqual(['/', '/other/']);
  });

  it('does nothing where the browser offers no service worker', () => {
    const cache = new ServiceWorkerOfflineCache('/sw.js', undefined);
    expect(() => {
      cache.start();
      cache.keepChapter(1, []);
    }).not.toThrow();
  });

  it.each([
    ['another type', { type: 'other', chapterId: 1, pages: [] }],
    ['an id that is not an integer', { type: 'keep-chapter', chapterId: '1', pages: [] }],
    ['pages that are not a list', { type: 'keep-chapter', chapterId: 1, pages: 'x' }],
    ['more pages than a chapter has', { type: 'keep-chapter', chapterId: 1, pages: Array(2_001).fill('https://a.example/p.jpg') }],
    ['nothing', null],
  ])('the worker ignores a message with %s', (_, data) => {
    expect(readKeepChapterMessage(data)).toBeNull();
  });

  it('the worker leaves out page addresses that are not http(s)', () => {
    expect(
      readKeepChapterMessage({ type: 'keep-chapter', chapterId: 3, pages: ['https://a.example/1.jpg', 'javascript:alert(1)', 'blob:x', 7, '/relative.jpg'] }),
    ).toEqual({
      type: 'keep-chapter',
      chapterId: 3,
      pages: ['https://a.example/1.jpg'],
    });
  });
});
