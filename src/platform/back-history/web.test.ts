import { afterEach, describe, expect, it } from 'vitest';
import { BrowserBackHistory } from './web';

const moved = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('BrowserBackHistory', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('writes the stack with each entry and the top screen as its address, and hands it back on a move', async () => {
    const history = new BrowserBackHistory(window);
    const heard: (readonly string[])[] = [];
    history.onMove((addresses) => heard.push(addresses));
    history.replace(['/home-view']);
    history.push(['/home-view', '/single-manga-view?id=4']);
    expect(window.location.pathname + window.location.search).toBe('/single-manga-view?id=4');
    expect(history.current()).toEqual(['/home-view', '/single-manga-view?id=4']);

    const back = moved();
    history.back();
    await back;
    expect(heard).toEqual([['/home-view']]);
  });

  it.each([
    ['none', null],
    ['an earlier version’s', { lumekoDepth: 2 }],
    ['a damaged one', { lumekoRoutes: ['/home-view', 7] }],
    ['an empty one', { lumekoRoutes: [] }],
  ])('takes an entry with %s record for its address alone', async (_, state) => {
    const history = new BrowserBackHistory(window);
    window.history.replaceState(state, '', '/list-chapters-view?mangaId=3');
    expect(history.current()).toBeNull();
    window.history.pushState(null, '', '/home-view');
    const heard: (readonly string[])[] = [];
    history.onMove((addresses) => heard.push(addresses));
    const back = moved();
    window.history.back();
    await back;
    expect(heard).toEqual([['/list-chapters-view?mangaId=3']]);
  });
});
