import { useMemo, type ReactNode } from 'react';
import type { Router } from './router';
import { usePageKey, useRouter } from './router_context';

/** Navigation as seen from one page: its pops and plain pages act on the page's own stack. */
export interface PageNavigator {
  /** Replaces the whole app's location, like Router.go. */
  go(location: string): void;
  /** Stacks a route page on top (Router.push semantics); resolves with the popped result. */
  push<T>(location: string): Promise<T | undefined>;
  /** Stacks a plain page onto THIS page's own stack (its tab's stack, or the root stack),
   *  even when another tab is showing meanwhile; resolves with the value it is popped with,
   *  or undefined when it is dropped. */
  pushPage<T>(build: () => ReactNode): Promise<T | undefined>;
  /** Whether this page is still on its stack with a page below it. */
  canPop(): boolean;
  /** Closes THIS page (and anything stacked above it on its own stack) with `result`;
   *  does nothing when the page is already gone or is its stack's root page. */
  pop(result?: unknown): void;
  /** Whether this page is still on its stack (false once dismissed). */
  isPresent(): boolean;
  /** Starts loading the code of the page at `location` without going there (Router.preload). */
  preload(location: string): void;
}

export function pageNavigatorFor(router: Router, key: string): PageNavigator {
  return {
    go: (location) => router.go(location),
    push: (location) => router.push(location),
    pushPage: (build) => router.pushPageOnto(key, build),
    canPop: () => router.canPopPage(key),
    pop: (result) => router.popPage(key, result),
    isPresent: () => router.isPresent(key),
    preload: (location) => router.preload(location),
  };
}

/** The navigator of the page this component is on. */
export function usePageNavigator(): PageNavigator {
  const router = useRouter();
  const key = usePageKey();
  return useMemo(() => pageNavigatorFor(router, key), [router, key]);
}
