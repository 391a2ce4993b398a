// What a screen reaches from inside the stack: its navigator, its own route, and a say in the back action.
import { createContext, useContext, useEffect, useRef } from 'react';
import { useNotifierValue } from '../use-notifier';
import type { NavigatorController } from './navigator-controller';
import type { PopBlocker, RouteEntry, RouteHandle } from './route';

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

/** The navigator the component is drawn in. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside a Navigator');
  return navigator;
}

function useRouteEntry(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute must be used inside a route of a Navigator');
  return route;
}

/** The handle of the route the component is drawn in: `pop(result)` closes exactly this route. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  return useRouteEntry().handle as RouteHandle<T>;
}

/** True while the component's route is the top of its stack (nothing covers it). */
export function useIsCurrentRoute(): boolean {
  const navigator = useNavigator();
  const route = useRouteEntry();
  return useNotifierValue(navigator, (n) => n.top?.id === route.id);
}

/**
 * Lets the route refuse the back action while `canPop` is false; `onBlocked` hears each refused attempt.
 * A pop made in code still closes the route.
 */
export function usePopScope(canPop: boolean, onBlocked?: () => void): void {
  const route = useRouteEntry();
  const blocker = useRef<PopBlocker>({ canPop });
  useEffect(() => {
    blocker.current.canPop = canPop;
    blocker.current.onBlocked = onBlocked;
  }, [canPop, onBlocked]);
  useEffect(() => {
    const own = blocker.current;
    route.blockers.add(own);
    return () => {
      route.blockers.delete(own);
    };
  }, [route]);
}
