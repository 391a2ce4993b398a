/*
 * Checks the change notifier through a small subclass, because the members that create fields,
 * batch writes and notify are protected. Each notifier test builds its own `Counter`, subscribes
 * mock functions, writes through the subclass and compares how often the mocks ran. Writes travel
 * from a field's setter through the equality check to the notification loop, so the call counts
 * show which of these steps let a change pass. The last block checks `once` alone, on a mock
 * cancel function.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { once } from './subscription';

class Counter extends ChangeNotifier {
  private readonly count = this.observable(0);
  /**
   * Compares contents: a new array holding the same tags counts as equal, where the default
   * `Object.is` would treat every new array as a change.
   */
  private readonly tags = this.observable<string[]>([], (a, b) => a.join() === b.join());

  get value(): number {
    return this.count.value;
  }
  set(value: number): void {
    this.count.value = value;
  }
  setTags(tags: string[]): void {
    this.tags.value = tags;
  }
  setBoth(value: number, tags: string[]): void {
    // Inside the batch each setter only marks a notification as pending; the single call to the
    // listeners comes when the batch ends.
    this.batch(() => {
      this.count.value = value;
      this.tags.value = tags;
    });
  }
  ping(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('notifies only when a value really changes', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.subscribe(listener);
    // Equal to the initial 0, so the setter returns before it notifies.
    counter.set(0);
    expect(listener).not.toHaveBeenCalled();
    counter.set(2);
    counter.set(2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(counter.value).toBe(2);
    // The version counts notifications, not writes: three calls of `set` gave one.
    expect(counter.version).toBe(1);
  });

  it('uses the given equality', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.subscribe(listener);
    counter.setTags(['a']);
    counter.setTags(['a']);
    counter.setTags(['b']);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('coalesces a batch into one notification, and none when nothing changed', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.subscribe(listener);
    counter.setBoth(5, ['x']);
    expect(listener).toHaveBeenCalledTimes(1);
    // 5 is equal by `Object.is` and the new `['x']` by its joined text, so nothing becomes
    // pending.
    counter.setBoth(5, ['x']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops notifying a cancelled listener, and cancelling twice is harmless', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const cancel = counter.subscribe(listener);
    cancel();
    cancel();
    counter.set(1);
    expect(listener).not.toHaveBeenCalled();
    expect(counter.hasListeners).toBe(false);
  });

  it('calls a function subscribed twice twice, and one cancel removes only one of them', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const first = counter.subscribe(listener);
    // Every subscription gets an entry object of its own, so the set holds the same function
    // twice. The first change makes 2 calls, the second, after one cancel, makes 1 more: 3.
    counter.subscribe(listener);
    counter.set(1);
    expect(listener).toHaveBeenCalledTimes(2);
    first();
    counter.set(2);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('skips a listener removed during a notification and defers one added during it', () => {
    const counter = new Counter();
    const late = vi.fn();
    const removed = vi.fn();
    // Filled in below, since the listener that calls it has to be subscribed before the one it
    // removes.
    let cancelRemoved = (): void => {};
    counter.subscribe(() => {
      cancelRemoved();
      counter.subscribe(late);
    });
    cancelRemoved = counter.subscribe(removed);
    // The loop walks a copy of the two entries taken at the start. The first listener deletes the
    // second, which is then skipped, and `late` is not in the copy.
    counter.set(1);
    expect(removed).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    // The set now holds `late` once. The first listener adds it again during this round, but that
    // entry waits too, hence one call.
    counter.set(2);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('keeps notifying the others when a listener throws, and reports the error', () => {
    const counter = new Counter();
    const after = vi.fn();
    const tasks: VoidFunction[] = [];
    // The notifier rethrows a listener's error in a microtask. Collecting the tasks keeps that
    // error from surfacing as an uncaught one and lets the test run it by hand.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => tasks.push(task));
    counter.subscribe(() => {
      throw new Error('listener failed');
    });
    counter.subscribe(after);
    counter.ping();
    vi.restoreAllMocks();
    expect(after).toHaveBeenCalledTimes(1);
    expect(tasks).toHaveLength(1);
    expect(tasks[0]).toThrow('listener failed');
  });

  it('reaches nobody after dispose and refuses new listeners', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.subscribe(listener);
    counter.dispose();
    counter.set(3);
    expect(listener).not.toHaveBeenCalled();
    // The message takes its name from the constructor, so it shows the subclass.
    expect(() => counter.subscribe(listener)).toThrow('Counter was used after being disposed');
  });
});

describe('once', () => {
  it('passes only the first call on', () => {
    const cancel = vi.fn();
    const guarded = once(cancel);
    guarded();
    guarded();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
