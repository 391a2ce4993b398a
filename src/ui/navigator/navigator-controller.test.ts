/*
 * Checks how the controller opens, closes and refuses routes, without drawing anything. Each case
 * builds its own controller on the page `home`, opens and closes further routes, and compares what
 * is left in the stack with what the opening calls gave back. The stack changes synchronously, so
 * it is read straight after a call, while a route's result is seen only by awaiting its promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RouteHandle } from './route';
import { NavigatorController } from './navigator-controller';

/**
 * Lists the stack from the bottom up as strings such as `page:home`, so one comparison covers
 * kind, content and order.
 */
const names = (nav: NavigatorController) => nav.routes.map((r) => `${r.kind}:${String(r.content)}`);

describe('NavigatorController', () => {
  it('resolves a push with the result the page is popped with', async () => {
    const nav = new NavigatorController('home');
    const result = nav.push<string>('details');
    expect(names(nav)).toEqual(['page:home', 'page:details']);
    expect(nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(names(nav)).toEqual(['page:home']);
  });

  it('never pops the last page', () => {
    const nav = new NavigatorController('home');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    // The handle calls `remove` directly, and the length check there keeps the only route just as
    // it does for `nav.pop()`.
    nav.routes[0]?.handle.pop();
    expect(names(nav)).toEqual(['page:home']);
  });

  it('closes a covered route through its own handle and ignores a second close', async () => {
    const nav = new NavigatorController('home');
    let handle: RouteHandle<number> | undefined;
    const first = nav.push<number>((route) => {
      // The content function runs inside `push`, before it returns, so `handle` is set by the time
      // it is used below.
      handle = route;
      return 'first';
    });
    const second = nav.push('second');
    handle?.pop(7);
    // The id has left the stack by now, so `remove` returns before it settles anything and the
    // result stays 7.
    handle?.pop(8);
    expect(handle?.isActive).toBe(false);
    await expect(first).resolves.toBe(7);
    expect(names(nav)).toEqual(['page:home', 'page:second']);
    nav.pop();
    await expect(second).resolves.toBeUndefined();
  });

  it('replaceAll leaves one page and resolves every removed route without a result', async () => {
    const nav = new NavigatorController('home');
    const page = nav.push<string>('a');
    const dialog = nav.showDialog<boolean>('confirm');
    const listener = vi.fn();
    nav.subscribe(listener);
    void nav.replaceAll('main');
    expect(names(nav)).toEqual(['page:main']);
    // The listener joined after both routes were opened, so it hears `replaceAll` alone: emptying
    // the stack publishes nothing, and the push inside `batch` publishes once.
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
  });

  it('hands a dialog or sheet result back and keeps their options', async () => {
    const nav = new NavigatorController('home');
    const dialog = nav.showDialog<boolean>('confirm');
    nav.pop(true);
    await expect(dialog).resolves.toBe(true);
    const sheet = nav.showModalBottomSheet<string>('menu', { sizes: { min: 0.42, initial: 0.68, max: 0.9 } });
    nav.showDialog('blocking', { barrierDismissible: false });
    // Pages and sheets also carry the `dialog` options with the default true; a sheet's own
    // options are kept apart in `sheet`.
    expect(nav.routes.map((r) => r.dialog.barrierDismissible)).toEqual([true, true, false]);
    nav.pop();
    nav.pop('reply');
    await expect(sheet).resolves.toBe('reply');
  });

  it.each([
    [{ sizes: { min: 0, initial: 0.5, max: 0.9 } }, /0 < min <= initial <= max <= 1/],
    [{ sizes: { min: 0.5, initial: 0.4, max: 0.9 } }, /got 0.5, 0.4, 0.9/],
    [{ sizes: { min: 0.2, initial: 0.5, max: 1.2 } }, /got 0.2, 0.5, 1.2/],
    [{ sizes: { min: Number.NaN, initial: 0.5, max: 0.9 } }, /got NaN/],
    [{ maxHeight: 0 }, /maxHeight must be in \(0, 1\]/],
  ])('refuses the sheet options %o', (options, message) => {
    const nav = new NavigatorController('home');
    // The options are checked before the route is added, and the error is thrown directly rather
    // than through the promise. A `maxHeight` of 0, for example, fails the `> 0` test.
    expect(() => nav.showModalBottomSheet('x', options)).toThrow(message);
    expect(names(nav)).toEqual(['page:home']);
  });

  describe('the back action', () => {
    it('closes the top route, then reports the last page as unhandled', async () => {
      const nav = new NavigatorController('home');
      void nav.push('page');
      const sheet = nav.showModalBottomSheet('sheet');
      expect(nav.maybePop()).toBe(true);
      await expect(sheet).resolves.toBeUndefined();
      expect(nav.maybePop()).toBe(true);
      expect(nav.maybePop()).toBe(false);
      expect(names(nav)).toEqual(['page:home']);
    });

    it('leaves a route that refuses, telling it so, until it allows again', () => {
      const nav = new NavigatorController('home');
      void nav.push('busy');
      const onBlocked = vi.fn();
      const blocker = { canPop: false, onBlocked };
      // `refuses` reads `canPop` at every attempt, so changing this same object later is enough to
      // let the route go.
      nav.top?.blockers.add(blocker);
      // A refusal counts as handled, so true here does not mean that the route closed.
      expect(nav.maybePop()).toBe(true);
      expect(onBlocked).toHaveBeenCalledTimes(1);
      expect(names(nav)).toEqual(['page:home', 'page:busy']);
      blocker.canPop = true;
      nav.maybePop();
      expect(names(nav)).toEqual(['page:home']);
    });
  });
});
