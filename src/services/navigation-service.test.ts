/*
 * Drives the route stack through its public calls and checks the resulting entries, the change
 * kinds observers hear and the addresses written to a fake history. The first group attaches
 * without a history, so it sees the stack alone; the later groups attach a fake one, whose `go`
 * moves the tab and makes the service follow. Each case builds its own service, so no stack or key
 * carries over between cases. In start-up the order matters: an address opened before home
 * replaces the initial route is held back, and is put on top of home by that replacement.
 */
import { describe, expect, it } from 'vitest';
import { routeAddress } from '../models/route-address';
import { ChapterListArguments, ChapterReaderArguments, MangaDetailArguments, MangaListArguments } from '../models/route-arguments';
import { FakeBackHistory } from '../platform/back-history/fake';
import { NavigationService, type NavigationChangeKind } from './navigation-service';

/**
 * The observer is added before `attach`, because `attach` itself commits the initial route and
 * that first push would otherwise go unrecorded. `names` is a function since a commit installs a
 * new frozen array, so an array read earlier would be out of date.
 */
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
    // The name beside a kind is the top after the change, so the pop reports the home screen it
    // uncovered, not the favorites screen it removed.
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
    // The duplicate check compares route names, not arguments, and returns before an entry is
    // built.
    expect(names()).toEqual(['/home-view']);
    navigation.navigateTo('/list-favorites-view');
    navigation.navigateTo('/home-view');
    // Just the top is compared, so home may appear a second time further up the stack.
    expect(names()).toEqual(['/home-view', '/list-favorites-view', '/home-view']);

    navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: 1 }));
    // Passing false lets the same route be stacked with another record; the pop below then
    // uncovers the entry holding id 1, unchanged.
    navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: 2 }), false);
    expect(navigation.currentArguments).toEqual(new MangaDetailArguments({ id: 2 }));
    navigation.pop();
    expect((navigation.currentArguments as MangaDetailArguments).id).toBe(1);
  });

  it('keeps the stack size when the reader replaces its own route', () => {
    const { navigation, names } = attached();
    navigation.replaceWith('/home-view');
    navigation.navigateTo('/single-chapter-view', new ChapterReaderArguments({ id: 10 }));
    // Without false this call would do nothing, since the new name equals the top's name, and the
    // reader would stay on chapter 10.
    navigation.replaceWith('/single-chapter-view', new ChapterReaderArguments({ id: 11 }), false);
    expect(names()).toEqual(['/home-view', '/single-chapter-view']);
    navigation.pop();
    expect(navigation.currentRoute).toBe('/home-view');
    // One entry is left here, and `pop` returns early at a stack length of 1, so the stack can't
    // become empty.
    navigation.pop();
    expect(names()).toEqual(['/home-view']);
  });

  it('builds a route opened without arguments with an empty record, has no current arguments for it, and refuses a record of another type, which does not compile either', () => {
    const { navigation } = attached();
    navigation.navigateTo('/list-mangas-view');
    // An entry holds two records: `arguments` gets an empty one when none is given, while
    // `givenArguments`, which `currentArguments` reads, stays undefined.
    expect(navigation.entries.at(-1)!.arguments).toEqual(new MangaListArguments());
    expect(navigation.currentArguments).toBeUndefined();
    navigation.navigateTo('/single-manga-view');
    expect(navigation.currentArguments).toBeUndefined();
    const given = new MangaDetailArguments({ id: 4 });
    // False is needed because this route is already on top. `toBe` then checks that the entry
    // holds the very object passed in, not a copy.
    navigation.replaceWith('/single-manga-view', given, false);
    expect(navigation.currentArguments).toBe(given);
    // Uncovers the manga list again. With the manga screen still on top, the next call would
    // return at the duplicate check, before the record's type is tested, and nothing would be
    // thrown.
    navigation.pop();
    // Another route's record does not compile, not even one of the same shape; forced, it fails.
    // @ts-expect-error -- another route's record
    expect(() => navigation.navigateTo('/single-manga-view', new MangaListArguments({ openedForSearch: true }))).toThrow(
      'Expected [MangaDetailArguments],  found [MangaListArguments]',
    );
    // @ts-expect-error -- another route's record
    expect(() => navigation.replaceWith('/single-chapter-view', new MangaDetailArguments({ id: 4 }), false)).toThrow(
      'Expected [ChapterReaderArguments],  found [MangaDetailArguments]',
    );
    // A name that may be either of two routes takes no record, as one would fit only one of them.
    const openEither = (chapter: boolean) =>
      // @ts-expect-error -- a record for a name of two routes
      navigation.navigateTo(chapter ? '/single-chapter-view' : '/single-manga-view', new ChapterReaderArguments({ id: 4 }));
    expect(() => openEither(false)).toThrow('Expected [MangaDetailArguments],  found [ChapterReaderArguments]');
    // A primitive is named by its constructor, so the text 'x' is reported as String.
    expect(() => navigation.navigateTo('/single-manga-view', 'x' as never)).toThrow('found [String]');
  });

  it('takes only the names of its routes, yields no page for one its table lacks, and refuses to navigate before it is attached', () => {
    const { navigation, names } = attached();
    // @ts-expect-error -- a misspelt route name
    navigation.navigateTo('/single-manga-veiw');
    // A name the table lacks makes `build` return null, and the push ends there without a commit
    // or an error.
    expect(names()).toEqual(['/']);

    // The table is a constructor parameter, so this service knows two routes, and a name valid in
    // the full table finds no match in it.
    const withoutMyData = new NavigationService([{ name: '/' }, { name: '/home-view' }]);
    withoutMyData.attach();
    withoutMyData.navigateTo('/my-data-view');
    expect(withoutMyData.entries.map((entry) => entry.name)).toEqual(['/']);
    // The check for an attached navigator comes first and throws on an empty stack, even for a
    // route that exists.
    expect(() => new NavigationService().navigateTo('/home-view')).toThrow(/not attached/);
  });
});

describe('NavigationService addresses', () => {
  // Leaves attaching to the caller, so a case can open an address before or after it.
  function withHistory() {
    const history = new FakeBackHistory();
    const navigation = new NavigationService();
    return { navigation, history, names: () => navigation.entries.map((entry) => entry.name) };
  }

  it('opens an address given during start-up on top of home, once home is shown', () => {
    const { navigation, history, names } = withHistory();
    // The stack is still empty, so the destination is stored as pending. `attach` shows the
    // initial route alone, and replacing that with home is what releases it.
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
    // The initial route is still on top, so id 5 becomes pending; the reset below discards it. Id
    // 6 comes after the reset and is refused because the update route is in the stack.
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
    // Start-up is over, so the address is pushed at once, as a plain navigation would be.
    navigation.openAddress('/list-chapters-view?mangaId=4');
    expect(names()).toEqual(['/home-view', '/list-favorites-view', '/list-chapters-view']);
  });
});

/** One load of the app in the tab: start-up over the tab's address, as the entry point runs it. */
function load(history: FakeBackHistory) {
  const navigation = new NavigationService();
  const changes: [NavigationChangeKind, string][] = [];
  navigation.addObserver((kind, top) => changes.push([kind, top.name]));
  // Opening comes before the replacement by home, so the address becomes pending and can be
  // matched against the entry the tab already stands on. Opened later, it would be pushed as a
  // further history entry.
  if (history.address !== '/') navigation.openAddress(history.address);
  navigation.attach(history);
  navigation.replaceWith('/home-view');
  // Turns the stack into addresses from the given records, so it can be compared directly with
  // what the history holds.
  const routes = () => navigation.entries.map((entry) => routeAddress(entry.name, entry.givenArguments));
  return { navigation, changes, routes };
}

/** Home, a manga, its chapter list and a chapter: four entries. */
function readThrough(navigation: NavigationService) {
  navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: 1 }));
  navigation.navigateTo('/list-chapters-view', new ChapterListArguments({ mangaId: 1 }));
  navigation.navigateTo('/single-chapter-view', new ChapterReaderArguments({ id: 5 }));
}

const HOME = '/home-view';
const DETAIL = '/single-manga-view?id=1';
const CHAPTERS = '/list-chapters-view?mangaId=1';
const CHAPTER = '/single-chapter-view?id=5';

describe('NavigationService and the platform history', () => {
  it('writes each page’s address with the history entry it makes, and the stack it stands for', () => {
    const history = new FakeBackHistory();
    const { navigation } = load(history);
    navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: 9 }));
    navigation.navigateTo('/single-chapter-view', new ChapterReaderArguments({ id: 30 }));
    navigation.replaceWith('/single-chapter-view', new ChapterReaderArguments({ id: 31 }), false);
    // The star marks the entry the tab stands on. Two pushes added entries, and the replacement
    // rewrote the last one, turning id 30 into 31 without adding a fourth.
    expect(history.addresses).toEqual([HOME, '/single-manga-view?id=9', '*/single-chapter-view?id=31']);
    expect(history.current()).toEqual([HOME, '/single-manga-view?id=9', '/single-chapter-view?id=31']);
    navigation.clearStackAndShow('/new-version-view');
    expect(history.current()).toEqual(['/new-version-view']);
  });

  it('follows back and forward by any number of entries, opening again the screens forward passes', () => {
    const history = new FakeBackHistory();
    const { navigation, changes, routes } = load(history);
    readThrough(navigation);
    const homeKey = navigation.entries[0]!.key;
    history.go(-3);
    expect(routes()).toEqual([HOME]);
    // An equal key shows that the page was kept, not built again, since `build` gives a new key to
    // an entry it makes.
    expect(navigation.entries[0]!.key).toBe(homeKey);
    history.go(1);
    expect(routes()).toEqual([HOME, DETAIL]);
    const detailKey = navigation.entries[1]!.key;
    history.go(2);
    expect(routes()).toEqual([HOME, DETAIL, CHAPTERS, CHAPTER]);
    expect(navigation.entries.map((entry) => entry.key).slice(0, 2)).toEqual([homeKey, detailKey]);
    // A move is one commit however many screens it crosses: three left by `go(-3)` give a single
    // pop, and two opened by `go(2)` give a single push naming the topmost.
    expect(changes.slice(-3)).toEqual([
      ['pop', HOME],
      ['push', '/single-manga-view'],
      ['push', '/single-chapter-view'],
    ]);
    expect(history.addresses).toEqual([HOME, DETAIL, CHAPTERS, `*${CHAPTER}`]);

    // A new screen after going back drops the entries ahead; back then leads where it was opened.
    history.go(-2);
    // The tab stands on the detail entry here, so this push discards the chapter list and chapter
    // entries, and the `go(1)` below has nowhere to move.
    navigation.navigateTo('/list-favorites-view');
    history.go(1);
    expect(routes()).toEqual([HOME, DETAIL, '/list-favorites-view']);
    history.go(-1);
    expect(routes()).toEqual([HOME, DETAIL]);
    expect(navigation.entries[1]!.key).toBe(detailKey);
  });

  it('keeps a screen that its address cannot open again (a push message’s, without an id) while moving past it', () => {
    const history = new FakeBackHistory();
    const { navigation, routes } = load(history);
    navigation.navigateTo('/single-manga-view');
    navigation.navigateTo('/list-favorites-view');
    // The screen without an id is in both the stack and the recorded addresses, so it counts as
    // shared and is kept; its address is not parsed on the way back or forward.
    history.go(-1);
    history.go(1);
    expect(routes()).toEqual([HOME, '/single-manga-view', '/list-favorites-view']);
  });

  it('after a reload on a deeper screen, back leads home and then through the screens of the earlier load', () => {
    const history = new FakeBackHistory();
    readThrough(load(history).navigation);
    history.go(-1);
    const { routes } = load(history.reload());
    expect(routes()).toEqual([HOME, CHAPTERS]);
    // The reload stood on the third entry, recorded as home, detail, chapters, while start-up
    // shows home and chapters. As these differ, the third entry becomes home's and the chapter
    // list is pushed after it, which drops the old chapter entry.
    expect(history.addresses).toEqual([HOME, DETAIL, HOME, `*${CHAPTERS}`]);
    for (const shown of [[HOME], [HOME, DETAIL], [HOME]]) {
      history.go(-1);
      expect(routes()).toEqual(shown);
    }
    history.go(3);
    expect(routes()).toEqual([HOME, CHAPTERS]);
  });

  // The columns are the title, the entries below the current one, the tab's address, the stack
  // recorded with that address, and the history expected after start-up. Null for the recorded
  // stack means that the entry carries none.
  it.each([
    ['a screen opened over home keeps its entry', [{ address: HOME, recorded: [HOME] }], DETAIL, [HOME, DETAIL], [HOME, `*${DETAIL}`]],
    ['home keeps its entry', [], HOME, [HOME], [`*${HOME}`]],
    [
      'a deeper screen: its entry becomes home’s, the screen goes on top',
      [
        { address: HOME, recorded: [HOME] },
        { address: DETAIL, recorded: [HOME, DETAIL] },
      ],
      CHAPTERS,
      [HOME, DETAIL, CHAPTERS],
      [HOME, DETAIL, HOME, `*${CHAPTERS}`],
    ],
    [
      'a link from another site: home goes under the screen, so back leads home first',
      [{ address: 'https://elsewhere.example/', recorded: null }],
      CHAPTER,
      null,
      ['https://elsewhere.example/', HOME, `*${CHAPTER}`],
    ],
  ])('a load at an address: %s', (_, below, address, recorded, after) => {
    const history = new FakeBackHistory(address, below);
    // The recorded stack decides the outcome: when it equals home plus the opened screen, nothing
    // is written; when it differs or is absent, the entry becomes home's and the screen gets a new
    // one.
    if (recorded) history.replace(recorded);
    load(history);
    expect(history.addresses).toEqual(after);
  });

  // The columns are the title, the stack recorded with the entry below, its address, the screens
  // shown after going back, and the address the entry ends up with.
  it.each([
    ['an address alone, as an earlier version wrote it, stands for its screen over home', null, DETAIL, [HOME, DETAIL], DETAIL],
    ['an address that opens nothing is put back to home', null, '/single-manga-view?id=abc', [HOME], HOME],
    [
      'the screens up to the first one that cannot open, and the address put back to it',
      [HOME, '/list-favorites-view', '/nowhere'],
      '/nowhere',
      [HOME, '/list-favorites-view'],
      '/list-favorites-view',
    ],
  ])('going back to an entry: %s', (_, recorded, address, shown, addressAfter) => {
    const history = new FakeBackHistory(HOME, [{ address, recorded }]);
    const { routes } = load(history);
    // Home is already shown, so it is kept and the rest is opened until an address fails. In the
    // last row favorites opens, '/nowhere' stops the loop, and the entry is rewritten to end at
    // favorites.
    history.go(-1);
    expect(routes()).toEqual(shown);
    expect(history.address).toBe(addressAfter);
  });

  it('follows no move during start-up, and keeps the forced update on screen and in the address', () => {
    const history = new FakeBackHistory(HOME, [{ address: DETAIL, recorded: [HOME, DETAIL] }]);
    const navigation = new NavigationService();
    navigation.attach(history);
    // The initial route is still on top, so the move is ignored, but the tab now stands on the
    // lower entry, which is the one the reset then rewrites.
    history.go(-1);
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['/']);
    navigation.clearStackAndShow('/new-version-view');
    history.go(1);
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['/new-version-view']);
    // Moving forward reaches the old home entry; the update stays on screen and that entry is
    // rewritten to name it, so both now hold its address.
    expect(history.addresses).toEqual(['/new-version-view', '*/new-version-view']);
  });
});
