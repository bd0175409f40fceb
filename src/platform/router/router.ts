import type { ReactNode } from 'react';
import type { Listenable } from '../ui/use_listenable';
import { routeStateOf, type RouteState } from './route_state';

export interface RouteDefinition {
  readonly path: string;
  readonly build: (state: RouteState) => ReactNode;
  /** Starts loading the code the page is drawn with (a lazily loaded page), without drawing it. */
  readonly preload?: () => void;
}

/** What the frame around the tab branches is given: the shown branch and the way to switch. */
export interface ShellNavigation {
  readonly currentIndex: number;
  /** Shows branch `index`; with `initialLocation` the branch is first reset to its own path. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

export interface ShellRouteDefinition {
  /** One route per branch; the position is the branch index. */
  readonly branches: readonly RouteDefinition[];
  readonly buildFrame: (navigation: ShellNavigation, branches: ReactNode) => ReactNode;
  /** Starts loading the code the frame is drawn with (a lazily loaded frame), without drawing it. */
  readonly preloadFrame?: () => void;
}

/** Gives the location to go to instead, or nothing to stay. */
export type RedirectRule = (state: RouteState) => string | null | undefined;

export interface RouterOptions {
  readonly routes: readonly RouteDefinition[];
  readonly shell?: ShellRouteDefinition;
  readonly initialLocation: string;
  readonly redirect?: RedirectRule;
  /** The redirect rule runs again on the current location whenever this notifies. */
  readonly refreshListenable?: Listenable;
  readonly redirectLimit?: number;
}

export type RouterErrorReason = 'notFound' | 'redirectLimit';

export type PageEntry =
  | { readonly kind: 'route'; readonly key: string; readonly route: RouteDefinition; readonly state: RouteState }
  | { readonly kind: 'error'; readonly key: string; readonly reason: RouterErrorReason; readonly state: RouteState }
  | { readonly kind: 'plain'; readonly key: string; readonly build: () => ReactNode }
  | { readonly kind: 'shell'; readonly key: string };

export interface RouterSnapshot {
  /** The top-level page stack; at most one shell entry, always at the bottom. */
  readonly root: readonly PageEntry[];
  /** One stack per branch while the shell exists; undefined for a branch not shown yet. */
  readonly branches: readonly (readonly PageEntry[] | undefined)[];
  readonly activeBranch: number;
  readonly location: string;
}

type Target =
  | { readonly kind: 'route'; readonly route: RouteDefinition; readonly state: RouteState }
  | { readonly kind: 'branch'; readonly index: number; readonly route: RouteDefinition; readonly state: RouteState }
  | { readonly kind: 'error'; readonly reason: RouterErrorReason; readonly state: RouteState };

const shellEntry: PageEntry = { kind: 'shell', key: 'shell' };

/** Where a page sits: on the top-level stack (`branch` null) or on a branch's stack, at `index`. */
interface PagePlace {
  readonly branch: number | null;
  readonly index: number;
}

/** The page that a pop closes, and the value its pusher is given. */
interface PoppedPage {
  readonly key: string;
  readonly result: unknown;
}

/**
 * A page-stack router with one optional tab shell. `go` replaces the whole stack by the target's,
 * `push` stacks a route on top, `pushPage` stacks a page that is not a route onto the stack that is
 * showing (a branch's own stack inside the shell). Every built branch keeps its stack while
 * another is shown. The `...Page` operations taking a page key act on that page's own stack
 * whichever stack is showing, so a page that finishes an await after a tab switch still closes
 * itself and not the page of the tab now shown.
 */
export class Router {
  private current: RouterSnapshot;
  private readonly listeners = new Set<() => void>();
  /** Callers awaiting a pushed page, resolved when it is popped or dropped. */
  private readonly completers = new Map<string, (result: unknown) => void>();
  private nextKey = 0;

  constructor(private readonly options: RouterOptions) {
    this.current = this.apply({ root: [], branches: [], activeBranch: 0, location: '' }, this.resolve(options.initialLocation), 'go');
    options.refreshListenable?.addListener(() => this.refresh());
  }

  get snapshot(): RouterSnapshot {
    return this.current;
  }

  get shell(): ShellRouteDefinition | undefined {
    return this.options.shell;
  }

  get location(): string {
    return this.current.location;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Starts loading the code of the page at `location` (with the tab frame when it is a branch),
   * so that it draws at once when it is gone to; the redirect rule is not asked.
   */
  preload(location: string): void {
    const target = this.match(routeStateOf(location));
    if (target.kind === 'error') return;
    if (target.kind === 'branch') this.options.shell?.preloadFrame?.();
    target.route.preload?.();
  }

  go(location: string): void {
    this.commit(this.apply(this.current, this.resolve(location), 'go'));
  }

  /**
   * Stacks the location's page on top; resolves with the value it is popped with (undefined when
   * it is dropped by a later `go`). A branch location cannot be stacked: pushing one goes there.
   */
  push<T>(location: string): Promise<T | undefined> {
    const next = this.apply(this.current, this.resolve(location), 'push');
    return this.commitAwaiting<T>(next);
  }

  /** Stacks a page that is not a route onto the stack that is showing. */
  pushPage<T>(build: () => ReactNode): Promise<T | undefined> {
    const top = this.visibleStack(this.current).at(-1);
    return top ? this.pushPageOnto(top.key, build) : Promise.resolve(undefined);
  }

  /** Whether the stack that is showing has a page below its top page. */
  canPop(): boolean {
    return this.visibleStack(this.current).length > 1;
  }

  pop(result?: unknown): void {
    const top = this.visibleStack(this.current).at(-1);
    if (top) this.popPage(top.key, result);
  }

  /** Stacks a plain page onto the stack that holds page `key`; resolves at once when that page is gone. */
  pushPageOnto<T>(key: string, build: () => ReactNode): Promise<T | undefined> {
    const place = this.placeOf(key);
    if (!place) return Promise.resolve(undefined);
    const entry: PageEntry = { kind: 'plain', key: this.freshKey('page'), build };
    return this.commitAwaiting<T>(this.withStack(this.current, place.branch, (stack) => [...stack, entry]), entry.key);
  }

  /** Closes page `key` and whatever is stacked above it on its own stack; never a stack's root page. */
  popPage(key: string, result?: unknown): void {
    const place = this.placeOf(key);
    if (!place || place.index === 0) return;
    this.commit(this.withStack(this.current, place.branch, (stack) => stack.slice(0, place.index)), { key, result });
  }

  /** Whether page `key` is on a stack with a page below it. */
  canPopPage(key: string): boolean {
    return (this.placeOf(key)?.index ?? 0) > 0;
  }

  /** Whether page `key` is still on one of the stacks. */
  isPresent(key: string): boolean {
    return this.placeOf(key) !== null;
  }

  /** Whether page `key` is the top page of the stack that is showing. */
  isPageVisible(key: string): boolean {
    return this.visibleStack(this.current).at(-1)?.key === key;
  }

  goBranch(index: number, options: { initialLocation?: boolean } = {}): void {
    const branch = this.current.branches[index];
    const branchRoute = this.options.shell?.branches[index];
    if (!branchRoute) throw new RangeError(`No branch ${index}`);
    if (options.initialLocation || !branch) {
      this.go(branchRoute.path);
      return;
    }
    const location = topLocation(branch);
    const target = this.resolve(location);
    if (target.kind === 'branch' && target.index === index && target.state.location === location) {
      this.commit(snapshotOf([shellEntry], this.current.branches, index));
    } else {
      this.commit(this.apply(this.current, target, 'go'));
    }
  }

  private refresh(): void {
    const location = this.current.location;
    const target = this.resolve(location);
    if (target.state.location !== location) this.commit(this.apply(this.current, target, 'go'));
  }

  private resolve(location: string): Target {
    const limit = this.options.redirectLimit ?? 5;
    let state = routeStateOf(location);
    for (let redirects = 0; ; redirects++) {
      const match = this.match(state);
      if (match.kind === 'error') return match;
      const next = this.options.redirect?.(state);
      if (next == null || routeStateOf(next).location === state.location) return match;
      if (redirects === limit) return { kind: 'error', reason: 'redirectLimit', state };
      state = routeStateOf(next);
    }
  }

  private match(state: RouteState): Target {
    const route = this.options.routes.find((candidate) => candidate.path === state.path);
    if (route) return { kind: 'route', route, state };
    const branches = this.options.shell?.branches ?? [];
    const index = branches.findIndex((candidate) => candidate.path === state.path);
    if (index >= 0) return { kind: 'branch', index, route: branches[index], state };
    return { kind: 'error', reason: 'notFound', state };
  }

  private apply(from: RouterSnapshot, target: Target, mode: 'go' | 'push'): RouterSnapshot {
    if (target.kind === 'branch') {
      const inShell = from.root[0]?.kind === 'shell';
      const branches: (readonly PageEntry[] | undefined)[] = inShell ? [...from.branches] : Array.from({ length: this.options.shell?.branches.length ?? 0 }, () => undefined);
      const previousRoot = branches[target.index]?.[0];
      const key = previousRoot?.key ?? this.freshKey(`branch${target.index}`);
      branches[target.index] = [{ kind: 'route', key, route: target.route, state: target.state }];
      return snapshotOf([shellEntry], branches, target.index);
    }
    const entry: PageEntry =
      target.kind === 'route'
        ? { kind: 'route', key: mode === 'go' ? this.goKey(from, target.state.path) : this.freshKey('push'), route: target.route, state: target.state }
        : { kind: 'error', key: this.freshKey('error'), reason: target.reason, state: target.state };
    if (mode === 'push') return snapshotOf([...from.root, entry], from.branches, from.activeBranch);
    return snapshotOf([entry], [], 0);
  }

  private visibleStack(snapshot: RouterSnapshot): readonly PageEntry[] {
    const top = snapshot.root[snapshot.root.length - 1];
    return top?.kind === 'shell' ? (snapshot.branches[snapshot.activeBranch] ?? []) : snapshot.root;
  }

  private placeOf(key: string): PagePlace | null {
    const rootIndex = this.current.root.findIndex((entry) => entry.key === key);
    if (rootIndex >= 0) return { branch: null, index: rootIndex };
    // Branch stacks live only while the shell is on the top-level stack.
    if (this.current.root[0]?.kind !== 'shell') return null;
    for (const [branch, stack] of this.current.branches.entries()) {
      const index = stack?.findIndex((entry) => entry.key === key) ?? -1;
      if (index >= 0) return { branch, index };
    }
    return null;
  }

  private withStack(snapshot: RouterSnapshot, branch: number | null, change: (stack: readonly PageEntry[]) => readonly PageEntry[]): RouterSnapshot {
    if (branch === null) return snapshotOf(change(snapshot.root), snapshot.branches, snapshot.activeBranch);
    const branches = [...snapshot.branches];
    branches[branch] = change(branches[branch] ?? []);
    return snapshotOf(snapshot.root, branches, snapshot.activeBranch);
  }

  private commitAwaiting<T>(next: RouterSnapshot, addedKey = this.visibleStack(next).at(-1)?.key): Promise<T | undefined> {
    const promise = new Promise<T | undefined>((resolve) => {
      if (addedKey !== undefined) this.completers.set(addedKey, resolve as (result: unknown) => void);
    });
    this.commit(next);
    return promise;
  }

  private commit(next: RouterSnapshot, popped?: PoppedPage): void {
    this.current = next;
    this.settleDroppedPages(popped);
    for (const listener of [...this.listeners]) listener();
  }

  /** The popped page's pusher gets the result; pages dropped with it or by a go get undefined. */
  private settleDroppedPages(popped: PoppedPage | undefined): void {
    if (this.completers.size === 0) return;
    const alive = new Set([...this.current.root, ...this.current.branches.flatMap((stack) => stack ?? [])].map((entry) => entry.key));
    for (const [key, complete] of this.completers) {
      if (alive.has(key)) continue;
      this.completers.delete(key);
      complete(key === popped?.key ? popped.result : undefined);
    }
  }

  /**
   * A go that lands on a page it made before, still on the stack, keeps that page and its state;
   * otherwise the page is new, with a key of its own, so a dismissed page never counts as present.
   */
  private goKey(from: RouterSnapshot, path: string): string {
    const prefix = `go:${path}:`;
    return from.root.find((entry) => entry.key.startsWith(prefix))?.key ?? this.freshKey(`go:${path}`);
  }

  private freshKey(prefix: string): string {
    this.nextKey += 1;
    return `${prefix}:${this.nextKey}`;
  }
}

function snapshotOf(root: readonly PageEntry[], branches: readonly (readonly PageEntry[] | undefined)[], activeBranch: number): RouterSnapshot {
  const top = root[root.length - 1];
  const visible = top?.kind === 'shell' ? (branches[activeBranch] ?? []) : root;
  return { root, branches, activeBranch, location: topLocation(visible) };
}

/** The location of the topmost route page; plain pages do not change the location. */
function topLocation(stack: readonly PageEntry[]): string {
  for (let index = stack.length - 1; index >= 0; index--) {
    const entry = stack[index];
    if (entry.kind === 'route' || entry.kind === 'error') return entry.state.location;
  }
  return '';
}
