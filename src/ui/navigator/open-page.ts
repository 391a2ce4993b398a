// Opening a page from a tap: one tap, one page. A tap's work may wait (a read, a write) before it knows the
// page, and a second tap in that time would open the page twice; so each route runs one opening at a time.
import { useCallback, useContext, useState, type ReactNode } from 'react';
import { rootNavigator } from '../keys';
import type { NavigatorController } from './navigator-controller';
import { NavigatorContext, RouteContext } from './route-context';

/** Gives the page to open, or null for none; it may wait for it. */
export type PageOpening = () => ReactNode | null | Promise<ReactNode | null>;

/** The routes with an opening running: every row of a page shares its page's. */
const opening = new WeakSet<object>();

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs `open` and pushes the page it gives, unless an opening of the same route is still running: then the tap
 * is ignored. The opening ends once its page is pushed (the route is covered from then on) or it gives none or
 * fails; a page that arrives after its route has been closed is not pushed. The returned function is stable.
 */
export function useOpenPage(): (open: PageOpening) => void {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  // Outside any route (a component drawn on its own) the guard is the component's own.
  const [own] = useState<object>(() => ({}));
  const key: object = route ?? own;
  return useCallback(
    (open: PageOpening) => {
      if (opening.has(key)) return;
      const stack = (): NavigatorController => navigator ?? rootNavigator();
      const show = (page: ReactNode | null) => {
        if (page === null || page === undefined) return;
        if (route !== null && !route.handle.isActive) return;
        void stack().push(page);
      };
      opening.add(key);
      let page: ReturnType<PageOpening>;
      try {
        page = open();
      } catch (error) {
        opening.delete(key);
        throw error;
      }
      if (!isThenable(page)) {
        try {
          show(page);
        } finally {
          opening.delete(key);
        }
        return;
      }
      void Promise.resolve(page)
        .then(show)
        .catch((error: unknown) => {
          console.error('Opening a page failed:', error);
        })
        .finally(() => opening.delete(key));
    },
    [key, navigator, route],
  );
}
