import {
  ChapterListArguments,
  ChapterReaderArguments,
  MangaDetailArguments,
  isRouteName,
  type ArgumentsOf,
  type RouteArguments,
  type RouteName,
} from './route-arguments';

/** A screen an address leads to: the route and the record it is opened with. */
export interface RouteDestination {
  readonly name: RouteName;
  readonly arguments?: RouteArguments;
}

/** How an address holds route `N`'s record: the one id field it writes, and the record built back from it. */
interface AddressForm<N extends RouteName> {
  readonly field?: keyof ArgumentsOf<N> & string;
  readonly build?: (id: number) => ArgumentsOf<N>;
}

// The screens an address may open, each with the one id its record holds.
const ADDRESSABLE: { readonly [N in RouteName]?: AddressForm<N> } = {
  '/list-mangas-view': {},
  '/list-favorites-view': {},
  '/list-history-view': {},
  '/my-data-view': {},
  '/single-manga-view': { field: 'id', build: (id) => new MangaDetailArguments({ id }) },
  '/list-chapters-view': { field: 'mangaId', build: (mangaId) => new ChapterListArguments({ mangaId }) },
  '/single-chapter-view': { field: 'id', build: (id) => new ChapterReaderArguments({ id }) },
};

const DECIMAL = /^(0|[1-9][0-9]*)$/;

/** The address of a route: its name as the path, the ids of its record as query parameters. */
export function routeAddress(name: RouteName, args: RouteArguments | undefined): string {
  const field = ADDRESSABLE[name]?.field;
  const value = field && args ? (args as unknown as Record<string, unknown>)[field] : undefined;
  return typeof value === 'number' ? `${name}?${field}=${value}` : name;
}

/**
 * The screen an address opens, or null for home: an unknown path, or a missing, repeated or
 * malformed id (only plain decimal integers the app can hold exactly).
 */
export function parseRouteAddress(path: string, search: string): RouteDestination | null {
  if (!isRouteName(path)) return null;
  const route = ADDRESSABLE[path];
  if (!route) return null;
  if (!route.field || !route.build) return { name: path };
  const values = new URLSearchParams(search).getAll(route.field);
  if (values.length !== 1 || !DECIMAL.test(values[0]!)) return null;
  const id = Number(values[0]);
  if (!Number.isSafeInteger(id)) return null;
  return { name: path, arguments: route.build(id) };
}

/** The same for a whole address (path, query and anything else). */
export function parseAddress(address: string): RouteDestination | null {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  return parseRouteAddress(url.pathname, url.search);
}
