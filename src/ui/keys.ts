// Handles on the root navigator and the root messenger for code outside the component tree (services,
// push handlers). They hold their controller while the interface root is mounted, and null otherwise.
import type { ScaffoldMessengerController } from './messenger/messenger-controller';
import type { NavigatorController } from './navigator/navigator-controller';

export class GlobalKey<T> {
  current: T | null = null;
}

export const rootNavigatorKey = new GlobalKey<NavigatorController>();
export const rootScaffoldMessengerKey = new GlobalKey<ScaffoldMessengerController>();

/** The root navigator; throws when the interface root is not mounted. */
export function rootNavigator(): NavigatorController {
  const navigator = rootNavigatorKey.current;
  if (!navigator) throw new Error('The interface root is not mounted: no root navigator');
  return navigator;
}

/** The root messenger; throws when the interface root is not mounted. */
export function rootMessenger(): ScaffoldMessengerController {
  const messenger = rootScaffoldMessengerKey.current;
  if (!messenger) throw new Error('The interface root is not mounted: no root messenger');
  return messenger;
}
