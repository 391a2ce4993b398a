// A long press on an element: half a second held without moving away, or the system's context-menu gesture
// (a right click, the keyboard's menu key, a long touch where the browser reports it as such). An element that
// also takes a tap gets it through `onClick`, which leaves out the click that ends a hold.
import { useEffect, useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onTouchEnd(event: TouchEvent): void;
  onClick(): void;
}

/** Without `onLongPress` a hold is no gesture of its own: its lift is a tap like any other. */
export function useLongPress(onLongPress: (() => void) | undefined, onTap?: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  /** The press now down has opened what the hold opens, so its lift is no tap. */
  const openedByHold = useRef(false);
  /** The same, for the click that the lift may still bring: cleared by the next press. */
  const swallowClick = useRef(false);
  const latest = useRef({ onLongPress, onTap });
  useEffect(() => {
    latest.current = { onLongPress, onTap };
  }, [onLongPress, onTap]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  function clear(): void {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }

  function fire(): void {
    clear();
    fired.current = true;
    openedByHold.current = true;
    swallowClick.current = true;
    latest.current.onLongPress?.();
  }

  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      clear();
      fired.current = false;
      openedByHold.current = false;
      swallowClick.current = false;
      if (latest.current.onLongPress === undefined) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu(event) {
      event.preventDefault();
      if (latest.current.onLongPress === undefined) return;
      // A touch held long enough fires both: one sheet is enough.
      if (fired.current) {
        fired.current = false;
        return;
      }
      fire();
      fired.current = false;
    },
    onTouchEnd(event) {
      // Where the system's own hold lasts longer than ours (a setting on Android), the lift still counts as a tap
      // and its click would land on what the hold opened under the finger; a cancelled touchend sends no click.
      if (!openedByHold.current) return;
      openedByHold.current = false;
      if (event.cancelable) event.preventDefault();
    },
    onClick() {
      if (swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      latest.current.onTap?.();
    },
  };
}
