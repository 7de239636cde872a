import type { BackHistory } from '../platform/back-history/back-history';
import { Listeners } from './listeners';
import { parseAddress, routeAddress, type RouteDestination } from '../models/route-address';
import { ROUTES, INITIAL_ROUTE, type RouteArguments, type RouteDefinition } from '../models/route-arguments';

export interface RouteEntry {
  /** Unique per page, so a page keeps its identity while it is covered. */
  readonly key: string;
  readonly name: string;
  /** The record the page is built with: the one given, or an empty one of the route's type. */
  readonly arguments: RouteArguments | undefined;
  /** The record the caller gave, absent when none was given. */
  readonly givenArguments: RouteArguments | undefined;
}

export type { BackHistory };

export type NavigationChangeKind = 'push' | 'replace' | 'pop' | 'reset';
export type NavigationObserver = (kind: NavigationChangeKind, top: RouteEntry) => void;

const HOME_ROUTE = '/home-view';
const UPDATE_ROUTE = '/new-version-view';

function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value !== 'object' && typeof value !== 'function') {
    return (value as { constructor?: { name?: string } }).constructor?.name ?? typeof value;
  }
  const type = (value as { constructor?: { typeName?: string; name?: string } }).constructor;
  return type?.typeName ?? type?.name ?? 'Object';
}

/**
 * Owns the route stack. View models navigate by route name and arguments record; the
 * navigator renders the stack and the observers hear about every push, replacement and pop.
 */
export class NavigationService {
  private stack: readonly RouteEntry[] = [];
  private readonly observers: NavigationObserver[] = [];
  private readonly listeners = new Listeners();
  private nextKey = 0;
  private history: BackHistory | null = null;
  /** The screen an address asked for while start-up was still running. */
  private pending: RouteDestination | null = null;
  private screenLoader: (name: string) => Promise<unknown> = () => Promise.resolve();

  constructor(private readonly routes: readonly RouteDefinition[] = ROUTES) {}

  /** How a route's screen code is fetched, where it comes in a chunk of its own (the app's to say). */
  setScreenLoader(loader: (name: string) => Promise<unknown>): void {
    this.screenLoader = loader;
  }

  /** Resolves once the route's screen can be drawn as soon as it is shown; fails when its code cannot be had. */
  async prepare(name: string): Promise<void> {
    await this.screenLoader(name);
  }

  /** The navigator attaches once it is mounted; the initial route is pushed then. */
  attach(history: BackHistory | null = null): void {
    if (this.stack.length > 0) return;
    this.history = history;
    history?.onBack((depth) => this.backTo(depth));
    const entry = this.build(INITIAL_ROUTE, undefined);
    if (entry) this.commit([entry], 'push');
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get currentRoute(): string | undefined {
    return this.stack.at(-1)?.name;
  }

  /** The arguments record given to the top route; absent when it was opened without one. */
  get currentArguments(): RouteArguments | undefined {
    return this.stack.at(-1)?.givenArguments;
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  navigateTo(name: string, args?: RouteArguments, preventDuplicates = true): void {
    this.requireAttached();
    if (preventDuplicates && name === this.currentRoute) return;
    const entry = this.build(name, args);
    if (!entry) return;
    this.commit([...this.stack, entry], 'push');
    this.history?.push(this.stack.length, routeAddress(entry.name, entry.givenArguments));
  }

  replaceWith(name: string, args?: RouteArguments, preventDuplicates = true): void {
    this.requireAttached();
    if (preventDuplicates && name === this.currentRoute) return;
    const entry = this.build(name, args);
    if (!entry) return;
    const replaced = this.currentRoute;
    this.commit([...this.stack.slice(0, -1), entry], 'replace');
    this.history?.replace(this.stack.length, routeAddress(entry.name, entry.givenArguments));
    // Start-up has handed over to home: the screen an address asked for opens on top of it.
    if (replaced === INITIAL_ROUTE && entry.name === HOME_ROUTE && this.pending) {
      const { name: next, arguments: nextArguments } = this.pending;
      this.pending = null;
      this.navigateTo(next, nextArguments);
    }
  }

  /**
   * Opens one of the app's own addresses (a reload, a bookmark, a link): on top of what is shown,
   * or of home once start-up reaches it. One that names no screen, or no valid id, opens nothing,
   * and nothing opens over the forced update.
   */
  openAddress(address: string): void {
    const destination = parseAddress(address);
    if (!destination) return;
    if (this.stack.length === 0 || this.currentRoute === INITIAL_ROUTE) {
      this.pending = destination;
      return;
    }
    if (this.stack.some((entry) => entry.name === UPDATE_ROUTE)) return;
    this.navigateTo(destination.name, destination.arguments);
  }

  clearStackAndShow(name: string): void {
    this.requireAttached();
    const entry = this.build(name, undefined);
    if (!entry) return;
    this.pending = null;
    this.commit([entry], 'reset');
    this.history?.replace(1, routeAddress(entry.name, undefined));
  }

  /** The top bar's back button: goes through the platform's history when there is one. */
  goBack(): void {
    if (this.stack.length <= 1) return;
    if (this.history) this.history.back();
    else this.pop();
  }

  /** Removes the top route. The only route is never popped. */
  pop(): void {
    if (this.stack.length <= 1) return;
    this.commit(this.stack.slice(0, -1), 'pop');
  }

  addObserver(observer: NavigationObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): readonly RouteEntry[] => this.stack;

  private backTo(depth: number): void {
    // Forward moves, and back moves past the first route, change nothing: the stack cannot
    // rebuild pages it has dropped, and the only route stays.
    const target = Math.max(1, depth);
    if (target >= this.stack.length) return;
    this.commit(this.stack.slice(0, target), 'pop');
  }

  /** Matches the name in table order and checks the arguments; no match yields no page. */
  private build(name: string, args: RouteArguments | undefined): RouteEntry | null {
    const route = this.routes.find((candidate) => candidate.name === name);
    if (!route) return null;
    let checked: RouteArguments | undefined;
    let given: RouteArguments | undefined;
    if (route.argumentsType) {
      if (args === undefined || args === null) checked = new route.argumentsType();
      else if (args instanceof route.argumentsType) checked = given = args;
      else throw new Error(`Expected [${route.argumentsType.typeName}],  found [${typeNameOf(args)}]`);
    }
    this.nextKey += 1;
    return Object.freeze({ key: `page-${this.nextKey}`, name: route.name, arguments: checked, givenArguments: given });
  }

  private commit(next: readonly RouteEntry[], kind: NavigationChangeKind): void {
    this.stack = Object.freeze(next);
    const top = next.at(-1)!;
    for (const observer of [...this.observers]) observer(kind, top);
    this.listeners.notify();
  }

  private requireAttached(): void {
    if (this.stack.length === 0) throw new Error('NavigationService: the navigator is not attached yet');
  }
}
