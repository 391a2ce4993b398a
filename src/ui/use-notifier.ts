// React's view of a ChangeNotifier: the component renders again whenever the notifier notifies.
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change-notifier';

/** Subscribes the component to `notifier` and returns it, so its getters can be read while rendering. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  const version = (): number => notifier.version;
  useSyncExternalStore(notifier.subscribe, version, version);
  return notifier;
}

/**
 * Reads one value of `notifier`; the component renders again only when that value changes. `select` must
 * return the same value (a primitive, or a reference the notifier keeps) while nothing changed.
 */
export function useNotifierValue<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): T {
  const read = (): T => select(notifier);
  return useSyncExternalStore(notifier.subscribe, read, read);
}
