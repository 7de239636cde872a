import type { BackHistory } from '../platform/back-history/back-history';
import { Listeners } from './listeners';
import { parseAddress, routeAddress, type RouteDestination } from '../models/route-address';
import { ROUTES, INITIAL_ROUTE, type ArgumentsFor, type RouteArguments, type RouteDefinition, type RouteName } from '../models/route-arguments';

export interface RouteEntry {
  /** Unique per page, so a page keeps its identity while it is covered. */
  readonly key: string;
  readonly name: RouteName;
  /** The record the page is built with: the one given, or an empty one of the route's type. */
  readonly arguments: RouteArguments | undefined;
  /** The record the caller gave, absent when none was given. */
  readonly givenArguments: RouteArguments | undefined;
}

export type { BackHistory };

export type NavigationChangeKind = 'push' | 'replace' | 'pop' | 'reset';
export type NavigationObserver = (kind: NavigationChangeKind, top: RouteEntry) => void;

const HOME_ROUTE = '/home-view' satisfies RouteName;
const UPDATE_ROUTE = '/new-version-view' satisfies RouteName;

function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value !== 'object' && typeof value !== 'function') {
    return (value as { constructor?: { name?: string } }).constructor?.name ?? typeof value;
  }
  const type = (value as { constructor?: { typeName?: string; name?: string } }).constructor;
  return type?.typeName ?? type?.name ?? 'Object';
}

function sameAddresses(one: readonly string[] | null | undefined, other: readonly string[]): boolean {
  return one?.length === other.length && one.every((address, index) => address === other[index]);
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
  private screenLoader: (name: RouteName) => Promise<unknown> = () => Promise.resolve();

  constructor(private readonly routes: readonly RouteDefinition[] = ROUTES) {}

  /** How a route's screen code is fetched, where it comes in a chunk of its own (the app's to say). */
  setScreenLoader(loader: (name: RouteName) => Promise<unknown>): void {
    this.screenLoader = loader;
  }

  /** Resolves once the route's screen can be drawn as soon as it is shown; fails when its code cannot be had. */
  async prepare(name: RouteName): Promise<void> {
    await this.screenLoader(name);
  }

  /** The navigator attaches once it is mounted; the initial route is pushed then. */
  attach(history: BackHistory | null = null): void {
    if (this.stack.length > 0) return;
    this.history = history;
    history?.onMove((addresses) => this.follow(addresses));
    const entry = this.build(INITIAL_ROUTE, undefined);
    if (entry) this.commit([entry], 'push');
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get currentRoute(): RouteName | undefined {
    return this.stack.at(-1)?.name;
  }

  /** The arguments record given to the top route; absent when it was opened without one. */
  get currentArguments(): RouteArguments | undefined {
    return this.stack.at(-1)?.givenArguments;
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  navigateTo<N extends RouteName>(name: N, args?: ArgumentsFor<N>, preventDuplicates = true): void {
    this.push(name, args, preventDuplicates);
  }

  replaceWith<N extends RouteName>(name: N, args?: ArgumentsFor<N>, preventDuplicates = true): void {
    this.requireAttached();
    if (preventDuplicates && name === this.currentRoute) return;
    const entry = this.build(name, args);
    if (!entry) return;
    const handOver = this.currentRoute === INITIAL_ROUTE && entry.name === HOME_ROUTE;
    this.commit([...this.stack.slice(0, -1), entry], 'replace');
    const pending = handOver ? this.pending : null;
    if (handOver) this.pending = null;
    const over = pending && this.build(pending.name, pending.arguments);
    if (!over) {
      this.history?.replace(this.addresses());
      return;
    }
    // Start-up has handed over to home: the screen an address asked for opens on top of it. A
    // reload of that same screen over home keeps its entry; otherwise the entry becomes home's
    // and the screen's goes on top, so back leads home as the stack shows.
    this.commit([...this.stack, over], 'push');
    const shown = this.addresses();
    if (!sameAddresses(this.history?.current(), shown)) {
      this.history?.replace(shown.slice(0, -1));
      this.history?.push(shown);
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
    this.push(destination.name, destination.arguments, true);
  }

  clearStackAndShow(name: RouteName): void {
    this.requireAttached();
    const entry = this.build(name, undefined);
    if (!entry) return;
    this.pending = null;
    this.commit([entry], 'reset');
    this.history?.replace(this.addresses());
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

  /** The addresses of the stack, bottom to top, as the platform's history records them. */
  private addresses(): string[] {
    return this.stack.map((entry) => routeAddress(entry.name, entry.givenArguments));
  }

  /**
   * The platform moved back or forward to an entry recording `addresses`: the stack becomes that
   * one, keeping the pages it shares with it from the bottom up and opening the others again
   * from their addresses, so the address always names the screen shown.
   */
  private follow(addresses: readonly string[]): void {
    // Start-up writes the entry it ends on, and nothing opens over the forced update.
    if (this.stack.length === 0 || this.currentRoute === INITIAL_ROUTE) return;
    if (!this.stack.some((entry) => entry.name === UPDATE_ROUTE)) {
      // An address alone (an entry the app did not write) stands for its screen over home.
      const recorded = addresses[0] === HOME_ROUTE ? addresses : [HOME_ROUTE, ...addresses];
      const shown = this.addresses();
      let kept = 0;
      while (kept < shown.length && kept < recorded.length && shown[kept] === recorded[kept]) kept += 1;
      const opened: RouteEntry[] = [];
      for (const address of recorded.slice(kept)) {
        const destination: RouteDestination | null = address === HOME_ROUTE ? { name: HOME_ROUTE } : parseAddress(address);
        const entry = destination && this.build(destination.name, destination.arguments);
        if (!entry) break;
        opened.push(entry);
      }
      if (opened.length > 0) this.commit([...this.stack.slice(0, kept), ...opened], 'push');
      else if (kept < shown.length) this.commit(this.stack.slice(0, kept), 'pop');
    }
    // An entry naming what cannot be opened again is put back to the screen shown.
    const shown = this.addresses();
    if (!sameAddresses(addresses, shown)) this.history?.replace(shown);
  }

  private push(name: RouteName, args: RouteArguments | undefined, preventDuplicates: boolean): void {
    this.requireAttached();
    if (preventDuplicates && name === this.currentRoute) return;
    const entry = this.build(name, args);
    if (!entry) return;
    this.commit([...this.stack, entry], 'push');
    this.history?.push(this.addresses());
  }

  /** Matches the name in table order and checks the arguments; no match yields no page. */
  private build(name: RouteName, args: RouteArguments | undefined): RouteEntry | null {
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
