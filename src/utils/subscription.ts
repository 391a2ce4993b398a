// Live data: a subscribe function that starts delivering values and returns the function that stops it.
// A screen subscribes when it is set up and calls the cancel function when it closes.

/** Stops a subscription. Calling it more than once does nothing. */
export type Unsubscribe = () => void;

/** Starts a subscription: every new value goes to `onData`, a failure to `onError`. */
export type Subscribe<T> = (onData: (value: T) => void, onError?: (error: unknown) => void) => Unsubscribe;

/** Wraps a cancel function so that only its first call reaches the source. */
export function once(cancel: Unsubscribe): Unsubscribe {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    cancel();
  };
}
