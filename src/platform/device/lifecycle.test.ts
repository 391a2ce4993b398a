/*
 * Checks how raw platform signals become lifecycle states, first through the two pure mapping
 * functions and then through `WebLifecycle` driven by events. The class is given a fake document
 * and window, so a test sets the page's fields and then dispatches an event, which makes the class
 * read them again. Changing a field without an event goes unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { stateAfterActivityEvent, stateOfPage, type LifecycleState } from './lifecycle';
import { WebLifecycle } from './lifecycle.web';

describe('lifecycle states', () => {
  // The rows fix the precedence: unloading beats visibility, and visibility beats focus, so a
  // hidden page that still claims focus is paused.
  it.each([
    [{ visible: true, focused: true, unloading: false }, 'resumed'],
    [{ visible: true, focused: false, unloading: false }, 'inactive'],
    [{ visible: false, focused: false, unloading: false }, 'paused'],
    [{ visible: false, focused: true, unloading: false }, 'paused'],
    [{ visible: true, focused: true, unloading: true }, 'detached'],
  ] as const)('a page %o is %s', (page, state) => {
    expect(stateOfPage(page)).toBe(state);
  });

  it.each([
    ['resume', 'resumed'],
    ['pause', 'inactive'],
    ['stop', 'paused'],
    ['destroy', 'detached'],
  ] as const)('after the activity event %s the app is %s', (event, state) => {
    expect(stateAfterActivityEvent(event)).toBe(state);
  });
});

/**
 * Offers just what `WebLifecycle` uses of a document: events, `visibilityState` and `hasFocus()`.
 */
class FakePage extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  focused = true;
  hasFocus(): boolean {
    return this.focused;
  }
}

describe('WebLifecycle', () => {
  function setUp() {
    const doc = new FakePage();
    const win = new EventTarget();
    const lifecycle = new WebLifecycle(doc as unknown as Document, win as unknown as Window);
    const seen: LifecycleState[] = [];
    lifecycle.subscribe((s) => seen.push(s));
    return { doc, win, lifecycle, seen };
  }

  it('follows focus and visibility, telling each change once', () => {
    const { doc, win, lifecycle, seen } = setUp();
    expect(lifecycle.state).toBe('resumed');

    doc.focused = false;
    win.dispatchEvent(new Event('blur'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Nothing changed since the last event, so the state is still 'paused' and no listener is
    // called.
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    // Set before the one event, so the page goes from 'paused' straight to 'resumed' without
    // passing 'inactive'.
    doc.focused = true;
    doc.dispatchEvent(new Event('visibilitychange'));

    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('is detached while the page is put away and resumes when it comes back', () => {
    const { win, seen } = setUp();
    win.dispatchEvent(new Event('pagehide'));
    win.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['detached', 'resumed']);
  });

  it('stops telling a listener that unsubscribed', () => {
    const { doc, win, lifecycle } = setUp();
    // A list of its own, because the listener from `setUp` stays subscribed and would record the
    // blur.
    const seen: LifecycleState[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    stop();
    doc.focused = false;
    win.dispatchEvent(new Event('blur'));
    expect(seen).toEqual([]);
  });
});
