// What a screen reaches from inside the stack: its navigator, its own route, and a say in the back action.
import { createContext, useContext, useEffect, useRef } from 'react';
import { useNotifierValue } from '../use-notifier';
import { NavigatorController } from './navigator-controller';
import type { PopBlocker, RouteEntry, RouteHandle } from './route';

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

/** Stands in for the navigator of a component drawn outside one. */
const detached = new NavigatorController();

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
 * True while the component's route is in the stack and no full page lies above it (popups may). Outside a
 * navigator nothing covers the component: true.
 */
export function useIsTopPage(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useNotifierValue(navigator ?? detached, (n) => {
    if (navigator === null || route === null) return true;
    const index = n.routes.findIndex((r) => r.id === route.id);
    return index >= 0 && n.routes.slice(index + 1).every((r) => r.kind !== 'page');
  });
}

/**
 * True while the component's route is in the stack (also while covered); false once it has been closed or
 * replaced, while it may still be drawn leaving, and outside a navigator.
 */
export function useIsRouteInStack(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useNotifierValue(
    navigator ?? detached,
    (n) => route !== null && n.routes.some((r) => r.id === route.id),
  );
}

/**
 * Lets the route refuse the back action, and a dismissal by its barrier, Escape or a drag, while `canPop` is
 * false; `onBlocked` hears each refused attempt. A pop made in code still closes the route.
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
