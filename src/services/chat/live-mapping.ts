// Live data mapped from backend snapshots. Each snapshot is processed fully (its mapping may wait, for
// example to open messages) before the next one, so values arrive in snapshot order; nothing is delivered
// after the subscriber cancels.

import type { Unsubscribe } from '../../platform/backend';
import { once, type Subscribe } from '../../utils/subscription';

/** Starts a backend listener; `next` gets each snapshot, `fail` a refusal (which ends the listener). */
export type Listen<S> = (next: (snapshot: S) => void, fail: (error: unknown) => void) => Unsubscribe;

function reportUnhandled(error: unknown): void {
  console.error('Chat live data failed:', error);
}

/**
 * `start` runs at each subscription (it may throw, for example when nobody is signed in: the error goes to
 * the subscriber) and answers the listener and the mapping of its snapshots.
 */
export function mapSnapshots<S, T>(
  start: () => { listen: Listen<S>; map: (snapshot: S) => T | Promise<T> },
): Subscribe<T> {
  return (onData, onError = reportUnhandled) => {
    let stopped = false;
    let queue: Promise<void> = Promise.resolve();
    const enqueue = (step: () => Promise<void> | void) => {
      // A subscriber that throws must not stall the values after it.
      queue = queue
        .then(async () => {
          if (!stopped) await step();
        })
        .catch(reportUnhandled);
    };
    let stopListening: Unsubscribe = () => undefined;
    try {
      const { listen, map } = start();
      stopListening = listen(
        (snapshot) =>
          enqueue(async () => {
            let value: T;
            try {
              value = await map(snapshot);
            } catch (error) {
              if (!stopped) onError(error);
              return;
            }
            if (!stopped) onData(value);
          }),
        (error) => enqueue(() => onError(error)),
      );
    } catch (error) {
      enqueue(() => onError(error));
    }
    return once(() => {
      stopped = true;
      stopListening();
    });
  };
}
