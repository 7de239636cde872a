// The arguments each route takes: plain immutable records carrying ids only. Each record
// names its own type, since the production bundle shortens class names, and declares a private
// brand, for the compiler only: records of one shape (a manga's id, a chapter's id) are then
// told apart by class, and a route given another route's record does not compile.

export class StartupArguments {
  static readonly typeName = 'StartupArguments';
  declare private readonly brand: void;
  constructor() {
    Object.freeze(this);
  }
}

export class MangaListArguments {
  static readonly typeName = 'MangaListArguments';
  declare private readonly brand: void;
  /** True when opened from the bar's search button: the name search takes the focus at once. */
  readonly openedForSearch?: boolean;
  constructor(values: { openedForSearch?: boolean } = {}) {
    if (values.openedForSearch !== undefined) this.openedForSearch = values.openedForSearch;
    Object.freeze(this);
  }
}

export class FavoritesArguments {
  static readonly typeName = 'FavoritesArguments';
  declare private readonly brand: void;
  constructor() {
    Object.freeze(this);
  }
}

export class HistoryArguments {
  static readonly typeName = 'HistoryArguments';
  declare private readonly brand: void;
  constructor() {
    Object.freeze(this);
  }
}

export class MangaDetailArguments {
  static readonly typeName = 'MangaDetailArguments';
  declare private readonly brand: void;
  /** Absent only in a record built for a route opened without arguments. */
  readonly id?: number;
  constructor(values: { id?: number } = {}) {
    if (values.id !== undefined) this.id = values.id;
    Object.freeze(this);
  }
}

export class ChapterListArguments {
  static readonly typeName = 'ChapterListArguments';
  declare private readonly brand: void;
  /** Absent when the caller has no loaded manga. */
  readonly mangaId?: number;
  constructor(values: { mangaId?: number } = {}) {
    if (values.mangaId !== undefined) this.mangaId = values.mangaId;
    Object.freeze(this);
  }
}

export class ChapterReaderArguments {
  static readonly typeName = 'ChapterReaderArguments';
  declare private readonly brand: void;
  readonly id?: number;
  constructor(values: { id?: number } = {}) {
    if (values.id !== undefined) this.id = values.id;
    Object.freeze(this);
  }
}

export type RouteArguments =
  StartupArguments | MangaListArguments | FavoritesArguments | HistoryArguments | MangaDetailArguments | ChapterListArguments | ChapterReaderArguments;

export interface ArgumentsType {
  readonly typeName: string;
  new (): RouteArguments;
}

/** Every route, in matching order, with the record type it takes; "/" is the initial one. */
export const ROUTES = Object.freeze([
  { name: '/', argumentsType: StartupArguments },
  { name: '/home-view' },
  { name: '/list-mangas-view', argumentsType: MangaListArguments },
  { name: '/list-favorites-view', argumentsType: FavoritesArguments },
  { name: '/list-history-view', argumentsType: HistoryArguments },
  { name: '/single-manga-view', argumentsType: MangaDetailArguments },
  { name: '/list-chapters-view', argumentsType: ChapterListArguments },
  { name: '/single-chapter-view', argumentsType: ChapterReaderArguments },
  { name: '/new-version-view' },
  { name: '/my-data-view' },
] as const satisfies readonly { readonly name: `/${string}`; readonly argumentsType?: ArgumentsType }[]);

type Route = (typeof ROUTES)[number];

/** The name of a route: the only names navigation takes. One from outside the app is checked with `isRouteName`. */
export type RouteName = Route['name'];

/** The record route `N` takes, or undefined for a route that takes none. */
export type ArgumentsOf<N extends RouteName> = N extends RouteName
  ? Extract<Route, { readonly name: N }> extends { readonly argumentsType: new () => infer A }
    ? A
    : undefined
  : never;

/**
 * The record a call naming `N` may give: route `N`'s own, or none where `N` may be one of several
 * routes (`a ? '/single-manga-view' : '/single-chapter-view'`), as no one record fits them all.
 */
export type ArgumentsFor<N extends RouteName> = IsOneName<N> extends true ? ArgumentsOf<N> : undefined;

type IsOneName<N, All = N> = N extends unknown ? ([All] extends [N] ? true : false) : never;

export interface RouteDefinition {
  readonly name: RouteName;
  readonly argumentsType?: ArgumentsType;
}

const NAMES: ReadonlySet<unknown> = new Set(ROUTES.map((route) => route.name));

/** Whether a name from outside (an address, a push message) is one of the routes. */
export function isRouteName(value: unknown): value is RouteName {
  return NAMES.has(value);
}

export const INITIAL_ROUTE = '/' satisfies RouteName;
