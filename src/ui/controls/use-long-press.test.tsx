/*
 * Drives the long-press hook through a real button, as a scripted sequence of pointer events and
 * clock moves. The gesture cases apply their steps in order to one freshly rendered button, then
 * compare how often the two callbacks ran. Time comes from fake timers, installed before the press
 * so that its timeout obeys the manual clock.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './use-long-press';

function Pressable(props: { onLongPress?: () => void; onTap: () => void }) {
  const press = useLongPress(props.onLongPress, props.onTap);
  return (
    <button type="button" {...press}>
      Photo 1
    </button>
  );
}

type Step = (target: HTMLElement) => void;
const down: Step = (t) => fireEvent.pointerDown(t, { button: 0, clientX: 10, clientY: 10 });
const hold: Step = () => vi.advanceTimersByTime(LONG_PRESS_MS);
const wait: Step = () => vi.advanceTimersByTime(LONG_PRESS_MS / 2);
/**
 * Moves 30 pixels down from the press point at (10, 10), past the hook's slop of 10, so the
 * pending hold is dropped.
 */
const drift: Step = (t) => fireEvent.pointerMove(t, { clientX: 10, clientY: 40 });
const up: Step = (t) => fireEvent.pointerUp(t);
const cancel: Step = (t) => fireEvent.pointerCancel(t);
const click: Step = (t) => fireEvent.click(t);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a press that may be held', () => {
  // The short tap ends with a hold step on purpose: 250 ms pass before the lift, and 500 more
  // afterwards would expose a timeout that the lift left running.
  it.each([
    ['a short tap', [down, wait, up, click, hold], { longPresses: 0, taps: 1 }],
    ['a hold: the click of its lift is no tap', [down, hold, up, click], { longPresses: 1, taps: 0 }],
    ['a hold, then a tap', [down, hold, up, click, down, up, click], { longPresses: 1, taps: 1 }],
    ['a finger that moves away (a scroll)', [down, drift, hold, up, click], { longPresses: 0, taps: 1 }],
    ['a touch the browser takes for a scroll', [down, cancel, hold], { longPresses: 0, taps: 0 }],
  ] as const)('%s', (_name, steps, expected) => {
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    render(<Pressable onLongPress={onLongPress} onTap={onTap} />);
    const target = screen.getByRole('button', { name: 'Photo 1' });
    for (const step of steps) step(target);
    expect({ longPresses: onLongPress.mock.calls.length, taps: onTap.mock.calls.length }).toEqual(expected);
  });

  it('the context menu of a held touch opens nothing twice, and alone stands for a hold', () => {
    const onLongPress = vi.fn();
    render(<Pressable onLongPress={onLongPress} onTap={vi.fn()} />);
    const target = screen.getByRole('button', { name: 'Photo 1' });
    down(target);
    hold(target);
    // The hold has already fired, so this event just uses up that mark; the next one finds it
    // cleared and counts as a hold itself.
    fireEvent.contextMenu(target);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.contextMenu(target);
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });

  it('without a long-press action a hold is a tap like any other', () => {
    const onTap = vi.fn();
    render(<Pressable onTap={onTap} />);
    const target = screen.getByRole('button', { name: 'Photo 1' });
    for (const step of [down, hold, up, click]) step(target);
    // fireEvent returns false when the default was prevented, so the browser's own menu stays
    // closed even without a long-press action.
    expect(fireEvent.contextMenu(target)).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
