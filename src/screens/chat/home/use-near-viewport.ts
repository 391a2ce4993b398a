// Whether an element lies within `margin` pixels of its scrolling view, so that long lists build rows on demand.
import { useEffect, useState, type RefObject } from 'react';

/** Without an observer (tests, old engines) every element counts as near. */
export function useNearViewport(target: RefObject<Element | null>, margin: number): boolean {
  const supported = typeof IntersectionObserver !== 'undefined';
  const [near, setNear] = useState(!supported);
  useEffect(() => {
    const element = target.current;
    if (!supported || element === null) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry !== undefined) setNear(entry.isIntersecting);
      },
      { rootMargin: `${margin}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [target, margin, supported]);
  return near;
}
