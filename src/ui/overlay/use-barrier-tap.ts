// The dimmed barrier under a sheet or dialog closes it on a tap. A popup opened by a press that is still held (a
// long press on a photo or a message) appears under that finger, and lifting it sends a click to whatever now lies
// there, the barrier: that click belongs to the press that opened the popup, not to a tap on the barrier. So a
// click made by a pointer counts only when that pointer went down on the barrier; one without a pointer (the
// keyboard, assistive technology) counts as it comes.
import { useRef, type MouseEvent, type PointerEvent } from 'react';

interface BarrierTapHandlers {
  onPointerDown(event: PointerEvent): void;
  onClick(event: MouseEvent): void;
}

/** The pointer behind a click, or null when no pointer made it. */
function clickPointer(event: MouseEvent): number | null {
  const id = (event.nativeEvent as Partial<globalThis.PointerEvent>).pointerId;
  return typeof id === 'number' && id !== -1 ? id : null;
}

export function useBarrierTap(onTap: (() => void) | undefined): BarrierTapHandlers {
  const pressedHere = useRef<number | null>(null);
  return {
    onPointerDown(event) {
      pressedHere.current = event.pointerId;
    },
    onClick(event) {
      const pointer = clickPointer(event);
      const began = pressedHere.current;
      pressedHere.current = null;
      if (pointer === null || pointer === began) onTap?.();
    },
  };
}
