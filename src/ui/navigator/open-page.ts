// How a screen opens a page: one tap, one page. A tap's work may wait (a read, a write) before it knows the
// page, and a second tap in that time would open the page twice; so each route runs one opening at a time.
// Code outside the component tree (a tapped push message, the end of the sign-in) uses the root navigator.
import { useCallback, useContext, useState } from 'react';
import { rootNavigator } from '../keys';
import type { NavigatorController } from './navigator-controller';
import type { RouteContent } from './route';
import { NavigatorContext, RouteContext } from './route-context';

/** Gives the page to open, or null for none; it may wait for it. */
export type PageOpening<T = unknown> = () => RouteContent<T> | null | Promise<RouteContent<T> | null>;

export interface OpenPageOptions {
  /** The page takes the place of the whole stack (entering or leaving the signed-in app). */
  replaceAll?: boolean;
}

/**
 * Opens the page `open` gives; resolves with the result the page is closed with, or undefined (also when
 * nothing was opened).
 */
export type OpenPage = <T = unknown>(
  open: PageOpening<T>,
  options?: OpenPageOptions,
) => Promise<T | undefined>;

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
export function useOpenPage(): OpenPage {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  // Outside any route (a component drawn on its own) the guard is the component's own.
  const [own] = useState<object>(() => ({}));
  const key: object = route ?? own;
  return useCallback(
    <T>(open: PageOpening<T>, options: OpenPageOptions = {}): Promise<T | undefined> => {
      if (opening.has(key)) return Promise.resolve(undefined);
      const show = (page: RouteContent<T> | null): Promise<T | undefined> => {
        if (page === null || page === undefined) return Promise.resolve(undefined);
        if (route !== null && !route.handle.isActive) return Promise.resolve(undefined);
        const stack: NavigatorController = navigator ?? rootNavigator();
        return options.replaceAll === true ? stack.replaceAll(page) : stack.push(page);
      };
      opening.add(key);
      let page: ReturnType<PageOpening<T>>;
      try {
        page = open();
      } catch (error) {
        opening.delete(key);
        throw error;
      }
      if (!isThenable(page)) {
        try {
          return show(page);
        } finally {
          opening.delete(key);
        }
      }
      let closed: Promise<T | undefined> = Promise.resolve(undefined);
      return Promise.resolve(page)
        .then((arrived) => {
          closed = show(arrived);
        })
        .catch((error: unknown) => {
          console.error('Opening a page failed:', error);
        })
        .finally(() => opening.delete(key))
        .then(() => closed);
    },
    [key, navigator, route],
  );
}
