// Live data in a component: subscribes while the component is mounted (and while `subscribe` stays the same)
// and cancels when it goes away.
import { useEffect, useState } from 'react';
import type { Subscribe } from '../utils/subscription';

export type LiveState<T> =
  { status: 'waiting' } | { status: 'value'; value: T } | { status: 'error'; error: unknown };

const waiting: LiveState<never> = { status: 'waiting' };

/**
 * The latest value or failure of `subscribe`, or `waiting` before the first. Give a stable function (made
 * with useMemo or kept by a service): a new one cancels the old subscription and starts again. `null`
 * subscribes to nothing.
 */
export function useLive<T>(subscribe: Subscribe<T> | null): LiveState<T> {
  const [state, setState] = useState<{ source: Subscribe<T> | null; live: LiveState<T> }>({
    source: subscribe,
    live: waiting,
  });
  useEffect(() => {
    if (subscribe === null) return undefined;
    return subscribe(
      (value) => setState({ source: subscribe, live: { status: 'value', value } }),
      (error) => setState({ source: subscribe, live: { status: 'error', error } }),
    );
  }, [subscribe]);
  // A value of the previous source is never shown for the new one.
  return state.source === subscribe ? state.live : waiting;
}
