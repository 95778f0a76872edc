import { createContext, useContext, useEffect } from 'react';
import type { RouteHandle } from './RouteStack';

export interface RouteInfo {
  handle: RouteHandle;
  /** The route is the top of the stack: no page or dialog lies over it. */
  isTop: boolean;
  /** A page lies over the route's page, which is then not drawn at all (a dialog over it does not count). */
  covered?: boolean;
}

export const RouteContext = createContext<RouteInfo | null>(null);

/** The route the calling screen lies in. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route of the navigator');
  return route;
}

/** Asks `guard` before the system back action pops the calling screen's route; false keeps it. */
export function useWillPop(guard: () => boolean): void {
  const { handle } = useRoute();
  useEffect(() => {
    handle.setWillPop(guard);
    return () => handle.setWillPop(null);
  }, [handle, guard]);
}
