/*
 * Checks the messenger's queue, timing and clearance claims without drawing anything. Fake timers
 * stand in for the clock, and the shown helper stands in for the host, because a bar's duration
 * does not start until markShown is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldMessengerController } from './messenger-controller';

/** Plays the host's part: reports whatever is current as shown. */
function shown(messenger: ScaffoldMessengerController): void {
  const current = messenger.current;
  if (current) messenger.markShown(current.id);
}

describe('ScaffoldMessengerController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a snack bar for 4 s from when it appears, unless told otherwise', async () => {
    const messenger = new ScaffoldMessengerController();
    const handle = messenger.showSnackBar('Profile updated');
    expect(messenger.current?.content).toBe('Profile updated');
    vi.advanceTimersByTime(500);
    shown(messenger);
    // The repeated report must not start a second timer. Shown at 500 ms, the bar is still there
    // at 4499 ms and leaves at 4500 ms.
    shown(messenger);
    vi.advanceTimersByTime(3999);
    expect(messenger.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
    await expect(handle.closed).resolves.toBe('timeout');
  });

  it('queues snack bars and starts each one’s time when it shows', () => {
    const messenger = new ScaffoldMessengerController();
    messenger.showSnackBar({ content: 'first', duration: 1000 });
    messenger.showSnackBar({ content: 'second', duration: 1000, backgroundColor: 'red' });
    expect(messenger.waiting).toBe(1);
    shown(messenger);
    vi.advanceTimersByTime(1000);
    expect(messenger.current?.content).toBe('second');
    expect(messenger.current?.backgroundColor).toBe('red');
    // The second bar is current from 1000 ms but is reported only at 1300 ms, so its 1000 ms end
    // at 2300 ms, not at 2000 ms.
    vi.advanceTimersByTime(300);
    shown(messenger);
    vi.advanceTimersByTime(999);
    expect(messenger.current?.content).toBe('second');
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
  });

  it('closes early on hide, on its action and on clear', async () => {
    const messenger = new ScaffoldMessengerController();
    const onPress = vi.fn();
    const a = messenger.showSnackBar({ content: 'a', action: { label: 'Undo', onPress } });
    const b = messenger.showSnackBar('b');
    const c = messenger.showSnackBar('c');
    const d = messenger.showSnackBar('d');
    // Ids start at 1, so the fallback of -1 matches no snack bar.
    messenger.pressAction(messenger.current?.id ?? -1);
    expect(onPress).toHaveBeenCalledTimes(1);
    messenger.hideCurrentSnackBar();
    // With a and b gone, c is at the head of the queue, so closing it through its handle brings up
    // d.
    c.close();
    expect(messenger.current?.content).toBe('d');
    messenger.clearSnackBars();
    expect(messenger.current).toBeNull();
    expect(await Promise.all([a.closed, b.closed, c.closed, d.closed])).toEqual([
      'action',
      'hide',
      'hide',
      'cleared',
    ]);
    vi.advanceTimersByTime(10_000);
    expect(messenger.current).toBeNull();
  });

  // The duration is checked before anything is queued, so a refused call leaves the messenger
  // empty.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses a duration of %s', (duration) => {
    const messenger = new ScaffoldMessengerController();
    expect(() => messenger.showSnackBar({ content: 'x', duration })).toThrow(RangeError);
    expect(messenger.current).toBeNull();
  });
});

describe('bottom clearance', () => {
  it('follows the newest claim, falls back as claims end, and ignores a claim ended twice', () => {
    const messenger = new ScaffoldMessengerController();
    const shell = { height: '100px', side: '16px' };
    const other = { height: '60px', side: '8px' };
    expect(messenger.bottomClearance).toBeNull();
    const endShell = messenger.claimBottomClearance(shell);
    const endOther = messenger.claimBottomClearance(other);
    expect(messenger.bottomClearance).toEqual(other);
    // Ending the older claim removes only that one; the newest still decides the clearance.
    endShell();
    expect(messenger.bottomClearance).toEqual(other);
    // A claim is found by identity, so a second call finds nothing to remove and leaves the other
    // claim alone.
    endShell();
    expect(messenger.bottomClearance).toEqual(other);
    endOther();
    expect(messenger.bottomClearance).toBeNull();
  });
});
