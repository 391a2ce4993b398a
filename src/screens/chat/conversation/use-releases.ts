// Decrypted content a bubble part holds (an address in memory, a temporary copy): let go of when the part goes.
import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers `hold`, which keeps a release until the part unmounts and then runs it; once the part is gone, `hold`
 * runs a release at once (an opening that finished too late) and answers false.
 */
export function useReleaseOnUnmount(): (release: () => unknown) => boolean {
  const held = useRef<(() => unknown)[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const releases = held.current;
      held.current = [];
      for (const release of releases) runQuietly(release);
    };
  }, []);

  return useCallback((release: () => unknown): boolean => {
    if (!mounted.current) {
      runQuietly(release);
      return false;
    }
    held.current.push(release);
    return true;
  }, []);
}

function runQuietly(release: () => unknown): void {
  try {
    const result = release();
    if (result instanceof Promise)
      result.catch((error: unknown) => console.debug('Releasing an attachment failed: ', error));
  } catch (error) {
    console.debug('Releasing an attachment failed: ', error);
  }
}
