// A screen's code, fetched apart from the page's first script. It may fail to arrive (offline, a dropped
// request): a failed load is forgotten so that the next one tries again, and whoever waits for it is told.
import { useCallback, useEffect, useState } from 'react';

export class ScreenCode<C> {
  private loaded: C | undefined;
  private pending: Promise<C> | null = null;

  constructor(private readonly loader: () => Promise<C>) {}

  /** The code once it has arrived, else undefined. */
  get current(): C | undefined {
    return this.loaded;
  }

  /** Fetches the code once; calls while it is under way share that fetch. */
  load(): Promise<C> {
    if (this.pending !== null) return this.pending;
    const loading = this.loader().then(
      (code) => {
        this.loaded = code;
        return code;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    this.pending = loading;
    return loading;
  }

  /** Fetches the code ahead; a failure waits for the load that needs it. */
  prefetch(): Promise<void> {
    return this.load().then(
      () => undefined,
      () => undefined,
    );
  }
}

export type ScreenCodeState<C> =
  | { readonly status: 'ready'; readonly code: C }
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly retry: () => void };

/**
 * The state of `code` for a component that needs it: loading until it arrives, or failed with a retry. A failed
 * load is tried again when the browser says it is back online, and by the retry.
 */
export function useScreenCode<C>(code: ScreenCode<C> | null): ScreenCodeState<C> {
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<{ code: ScreenCode<C>; attempt: number } | null>(null);
  const current = code?.current;
  const failed = code !== null && failedAttempt?.code === code && failedAttempt.attempt === attempt;
  useEffect(() => {
    if (code === null || code.current !== undefined) return undefined;
    let live = true;
    code.load().then(
      () => live && setAttempt((n) => n + 1),
      (error: unknown) => {
        console.warn('A screen could not be loaded:', error);
        if (live) setFailedAttempt({ code, attempt });
      },
    );
    return () => {
      live = false;
    };
  }, [code, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  useEffect(() => {
    if (!failed) return undefined;
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed, retry]);
  if (current !== undefined) return { status: 'ready', code: current };
  return failed ? { status: 'failed', retry } : { status: 'loading' };
}
