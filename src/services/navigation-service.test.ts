import { describe, expect, it } from 'vitest';
import { ChapterReaderArguments, MangaDetailArguments, MangaListArguments } from '../models/route-arguments';
import { NavigationService, type BackHistory, type NavigationChangeKind } from './navigation-service';

function attached() {
  const navigation = new NavigationService();
  const changes: [NavigationChangeKind, string][] = [];
  navigation.addObserver((kind, top) => changes.push([kind, top.name]));
  navigation.attach();
  return { navigation, changes, names: () => navigation.entries.map((entry) => entry.name) };
}

describe('NavigationService', () => {
  it('starts on "/" and tells the observers of every push, replacement, pop and reset', () => {
    const { navigation, changes, names } = attached();
    navigation.replaceWith('/home-view');
    navigation.navigateTo('/list-favorites-view');
    navigation.pop();
    navigation.clearStackAndShow('/new-version-view');
    expect(changes).toEqual([
      ['push', '/'],
      ['replace', '/home-view'],
      ['push', '/list-favorites-view'],
      ['pop', '/home-view'],
      ['reset', '/new-version-view'],
    ]);
    expect(names()).toEqual(['/new-version-view']);
  });

  it('ignores a call to the route on top unless duplicates are allowed', () => {
    const { navigation, names } = attached();
    navigation.replaceWith('/home-view');
    navigation.navigateTo('/home-view');
    expect(names()).toEqual(['/home-view']);
    navigation.navigateTo('/list-favorites-view');
    navigation.navigateTo('/home-view');
    expect(names()).toEqual(['/home-view', '/list-favorites-view', '/home-view']);

    navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: 1 }));
    navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: 2 }), false);
    expect(navigation.currentArguments).toEqual(new MangaDetailArguments({ id: 2 }));
    navigation.pop();
    expect((navigation.currentArguments as MangaDetailArguments).id).toBe(1);
  });

  it('keeps the stack size when the reader replaces its own route', () => {
    const { navigation, names } = attached();
    navigation.replaceWith('/home-view');
    navigation.navigateTo('/single-chapter-view', new ChapterReaderArguments({ id: 10 }));
    navigation.replaceWith('/single-chapter-view', new ChapterReaderArguments({ id: 11 }), false);
    expect(names()).toEqual(['/home-view', '/single-chapter-view']);
    navigation.pop();
    expect(navigation.currentRoute).toBe('/home-view');
    navigation.pop();
    expect(names()).toEqual(['/home-view']);
  });

  it('builds a route opened without arguments with an empty record, has no current arguments for it, and refuses a record of another type', () => {
    const { navigation } = attached();
    navigation.navigateTo('/list-mangas-view');
    expect(navigation.entries.at(-1)!.arguments).toEqual(new MangaListArguments());
    expect(navigation.currentArguments).toBeUndefined();
    navigation.navigateTo('/single-manga-view');
    expect(navigation.currentArguments).toBeUndefined();
    const given = new MangaDetailArguments({ id: 4 });
    navigation.replaceWith('/single-manga-view', given, false);
    expect(navigation.currentArguments).toBe(given);
    navigation.pop();
    expect(() => navigation.navigateTo('/single-manga-view', new MangaListArguments({ openedForSearch: true }))).toThrow(
      'Expected [MangaDetailArguments],  found [MangaListArguments]',
    );
    expect(() => navigation.navigateTo('/single-manga-view', 'x' as never)).toThrow('found [String]');
  });

  it('yields no page for an unknown name, and refuses to navigate before it is attached', () => {
    const { navigation, names } = attached();
    navigation.navigateTo('/no-such-view');
    expect(names()).toEqual(['/']);
    expect(() => new NavigationService().navigateTo('/home-view')).toThrow(/not attached/);
  });

  it('follows the platform back action down to the first route and no further', () => {
    let back: (depth: number) => void = () => undefined;
    const pushed: number[] = [];
    const history: BackHistory = {
      push: (depth) => pushed.push(depth),
      replace: () => undefined,
      back: () => back(pushed.length),
      onBack: (handler) => {
        back = handler;
      },
    };
    const navigation = new NavigationService();
    navigation.attach(history);
    navigation.replaceWith('/home-view');
    navigation.navigateTo('/list-favorites-view');
    navigation.navigateTo('/list-history-view');
    expect(pushed).toEqual([2, 3]);
    back(2);
    expect(navigation.currentRoute).toBe('/list-favorites-view');
    back(0);
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['/home-view']);
  });
});

describe('NavigationService addresses', () => {
  function withHistory() {
    const calls: string[] = [];
    const history: BackHistory = {
      push: (depth, address) => calls.push(`push ${depth} ${address}`),
      replace: (depth, address) => calls.push(`replace ${depth} ${address}`),
      back: () => undefined,
      onBack: () => undefined,
    };
    const navigation = new NavigationService();
    return { navigation, calls, history, names: () => navigation.entries.map((entry) => entry.name) };
  }

  it('writes each page’s address with the history entry it makes', () => {
    const { navigation, calls, history } = withHistory();
    navigation.attach(history);
    navigation.replaceWith('/home-view');
    navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: 9 }));
    navigation.navigateTo('/single-chapter-view', new ChapterReaderArguments({ id: 30 }));
    navigation.replaceWith('/single-chapter-view', new ChapterReaderArguments({ id: 31 }), false);
    navigation.clearStackAndShow('/new-version-view');
    expect(calls).toEqual([
      'replace 1 /home-view',
      'push 2 /single-manga-view?id=9',
      'push 3 /single-chapter-view?id=30',
      'replace 3 /single-chapter-view?id=31',
      'replace 1 /new-version-view',
    ]);
  });

  it('opens an address given during start-up on top of home, once home is shown', () => {
    const { navigation, history, names } = withHistory();
    navigation.openAddress('/single-chapter-view?id=30');
    navigation.attach(history);
    expect(names()).toEqual(['/']);
    navigation.replaceWith('/home-view');
    expect(names()).toEqual(['/home-view', '/single-chapter-view']);
    expect((navigation.currentArguments as ChapterReaderArguments).id).toBe(30);
  });

  it('opens nothing for a bad address, nor over the forced update', () => {
    const { navigation, history, names } = withHistory();
    navigation.attach(history);
    navigation.openAddress('/single-manga-view?id=abc');
    navigation.replaceWith('/home-view');
    expect(names()).toEqual(['/home-view']);

    const gated = withHistory();
    gated.navigation.attach(gated.history);
    gated.navigation.openAddress('/single-manga-view?id=5');
    gated.navigation.clearStackAndShow('/new-version-view');
    gated.navigation.openAddress('/single-manga-view?id=6');
    expect(gated.names()).toEqual(['/new-version-view']);
  });

  it('opens an address given later on top of the screen shown', () => {
    const { navigation, history, names } = withHistory();
    navigation.attach(history);
    navigation.replaceWith('/home-view');
    navigation.navigateTo('/list-favorites-view');
    navigation.openAddress('/list-chapters-view?mangaId=4');
    expect(names()).toEqual(['/home-view', '/list-favorites-view', '/list-chapters-view']);
  });
});
