import { createContext, useContext } from 'react';
import type { Router } from './router';
import { routeStateOf, type RouteState } from './route_state';

export const RouterContext = createContext<Router | null>(null);
export const RouteStateContext = createContext<RouteState>(routeStateOf('/'));

/** The router that shows this page: `go`, `push`, `pushPage`, `canPop`, `pop`. */
export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter is used outside a RouterView.');
  return router;
}

/** The location this page was opened for; a plain page sees the route page below it. */
export function useRouteState(): RouteState {
  return useContext(RouteStateContext);
}

/** The key of the router page this component is drawn on. */
export const PageKeyContext = createContext<string | null>(null);

export function usePageKey(): string {
  const key = useContext(PageKeyContext);
  if (key === null) throw new Error('A page hook is used outside a router page.');
  return key;
}
