// The arguments each route takes: plain immutable records carrying ids only. Each record
// names its own type, since the production bundle shortens class names.

export class StartupArguments {
  static readonly typeName = 'StartupArguments';
  constructor() {
    Object.freeze(this);
  }
}

export class MangaListArguments {
  static readonly typeName = 'MangaListArguments';
  /** True when opened from the bar's search button: the name search takes the focus at once. */
  readonly openedForSearch?: boolean;
  constructor(values: { openedForSearch?: boolean } = {}) {
    if (values.openedForSearch !== undefined) this.openedForSearch = values.openedForSearch;
    Object.freeze(this);
  }
}

export class FavoritesArguments {
  static readonly typeName = 'FavoritesArguments';
  constructor() {
    Object.freeze(this);
  }
}

export class HistoryArguments {
  static readonly typeName = 'HistoryArguments';
  constructor() {
    Object.freeze(this);
  }
}

export class MangaDetailArguments {
  static readonly typeName = 'MangaDetailArguments';
  /** Absent only in a record built for a route opened without arguments. */
  readonly id?: number;
  constructor(values: { id?: number } = {}) {
    if (values.id !== undefined) this.id = values.id;
    Object.freeze(this);
  }
}

export class ChapterListArguments {
  static readonly typeName = 'ChapterListArguments';
  /** Absent when the caller has no loaded manga. */
  readonly mangaId?: number;
  constructor(values: { mangaId?: number } = {}) {
    if (values.mangaId !== undefined) this.mangaId = values.mangaId;
    Object.freeze(this);
  }
}

export class ChapterReaderArguments {
  static readonly typeName = 'ChapterReaderArguments';
  readonly id?: number;
  constructor(values: { id?: number } = {}) {
    if (values.id !== undefined) this.id = values.id;
    Object.freeze(this);
  }
}

export type RouteArguments =
  | StartupArguments
  | MangaListArguments
  | FavoritesArguments
  | HistoryArguments
  | MangaDetailArguments
  | ChapterListArguments
  | ChapterReaderArguments;

export interface ArgumentsType {
  readonly typeName: string;
  new (): RouteArguments;
}

export interface RouteDefinition {
  readonly name: string;
  readonly argumentsType?: ArgumentsType;
}

/** Every route, in matching order; "/" is the initial one. */
export const ROUTES: readonly RouteDefinition[] = Object.freeze([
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
]);

export const INITIAL_ROUTE = '/';
