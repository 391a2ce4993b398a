// A long press on an element: half a second held without moving away, or the system's context-menu gesture
// (a right click, the keyboard's menu key, a long touch where the browser reports it as such).
import { useEffect, useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onTouchEnd(event: TouchEvent): void;
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  /** The touch now down has opened the sheet, so lifting it must not tap what the sheet put under the finger. */
  const openedByHold = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  }, [onLongPress]);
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
    latest.current();
  }

  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      clear();
      fired.current = false;
      openedByHold.current = false;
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
      // and its click would land on the sheet's row under the finger; a cancelled touchend sends no click.
      if (!openedByHold.current) return;
      openedByHold.current = false;
      if (event.cancelable) event.preventDefault();
    },
  };
}
