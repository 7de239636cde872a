import { beforeEach, describe, expect, it, vi } from 'vitest';

const listeners = new Map<string, (event: { url: string }) => void>();
const App = {
  getLaunchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
  addListener: vi.fn(async (event: string, listener: (event: { url: string }) => void) => {
    listeners.set(event, listener);
    return { remove: async () => undefined };
  }),
};
vi.mock('@capacitor/app', () => ({ App }));

const { CapacitorAppLinks, ownAddressOf, SHELL_ORIGIN } = await import('./capacitor');

const origin = { scheme: 'app.lumeko.reader', host: 'localhost' };

describe('the shell’s app links', () => {
  beforeEach(() => listeners.clear());

  it.each([
    ['app.lumeko.reader://single-manga-view?id=4521', '/single-manga-view?id=4521'],
    ['app.lumeko.reader:///single-chapter-view?id=3', '/single-chapter-view?id=3'],
    ['app.lumeko.reader://open/list-chapters-view?mangaId=2', '/list-chapters-view?mangaId=2'],
    ['https://localhost/single-manga-view?id=1', '/single-manga-view?id=1'],
    ['capacitor://localhost/list-history-view', '/list-history-view'],
    ['https://example.com/single-manga-view?id=1', null],
    ['http://localhost/single-manga-view?id=1', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('%s → %s', (url, address) => {
    expect(ownAddressOf(url, origin)).toBe(address);
  });

  it('takes its scheme from the shell’s settings', () => {
    expect(SHELL_ORIGIN).toEqual({ scheme: 'app.lumeko.reader', host: 'localhost' });
  });

  it('hands over the launch address and later ones of its own only', async () => {
    App.getLaunchUrl.mockResolvedValueOnce({ url: 'app.lumeko.reader://single-manga-view?id=8' });
    const links = new CapacitorAppLinks(origin);
    expect(await links.launchAddress()).toBe('/single-manga-view?id=8');
    expect(await links.launchAddress()).toBeNull();

    const opened: string[] = [];
    links.onOpen((address) => opened.push(address));
    await Promise.resolve();
    listeners.get('appUrlOpen')!({ url: 'https://other.example/single-manga-view?id=1' });
    listeners.get('appUrlOpen')!({ url: 'app.lumeko.reader://list-favorites-view' });
    expect(opened).toEqual(['/list-favorites-view']);
  });
});
