// Snack bars keep clear of a page's bottom controls (a pinned Continue, "Resend code", the message field): the
// element given to the returned ref claims the space from its top edge to the bottom of its page while that page is
// on top, and snack bars show above it. The space follows the element's resizes and the page's (the keyboard).
import { useCallback, useEffect, useState } from 'react';
import { rootScaffoldMessengerKey } from '../keys';
import { useIsTopPage } from '../navigator/route-context';

/** Between a snack bar and the controls below it. */
const GAP = 8;
/** The side margins of a raised snack bar. */
const SIDE = '16px';

/** The height from the element's top to the bottom of its page (or of the window, outside any page). */
function clearanceOf(element: HTMLElement): number {
  const page = element.closest('[data-route="page"]');
  const bottom = page?.getBoundingClientRect().bottom ?? window.innerHeight;
  return Math.max(0, Math.ceil(bottom - element.getBoundingClientRect().top));
}

export function useSnackBarClearance<E extends HTMLElement>(): (element: E | null) => void {
  const [element, setElement] = useState<E | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  const onTop = useIsTopPage();

  useEffect(() => {
    if (element === null) return undefined;
    const measure = (): void => setHeight(clearanceOf(element));
    measure();
    const page = element.closest('[data-route="page"]');
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watch?.observe(element);
    if (page !== null) watch?.observe(page);
    window.addEventListener('resize', measure);
    return () => {
      watch?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [element]);

  useEffect(() => {
    const messenger = rootScaffoldMessengerKey.current;
    if (!onTop || messenger === null || height === null || height === 0) return undefined;
    return messenger.claimBottomClearance({ height: `${height + GAP}px`, side: SIDE });
  }, [onTop, height]);

  return useCallback((next: E | null) => setElement(next), []);
}
