// A downward pull on a scroll view that is already at its top: the pull-to-refresh and overscroll-stretch gesture.
// Touches are followed through touch events, so that the pull can keep the browser from taking the gesture over;
// a mouse through pointer events (a desktop browser, the browser tests).
import { useEffect, useRef, type RefObject } from 'react';

/** How far the content follows the finger: half the distance, as an overscroll does. */
const PULL_RESISTANCE = 0.5;

interface PullHandlers {
  /** The pulled distance (already damped), each time it changes; 0 when the pull ends. */
  onPull(distance: number): void;
  /** The finger or button left the screen after a pull of this (damped) distance. */
  onRelease(distance: number): void;
}

/** The click that a mouse button's release after a pull would send to whatever lies under it. */
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

export function usePullGesture(ref: RefObject<HTMLElement | null>, handlers: PullHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number) => {
      startY = element.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    /** True while the move is a pull (the caller then keeps the browser from scrolling). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const pulled = Math.max(0, (y - startY) * PULL_RESISTANCE);
      if (pulled === 0 && distance === 0) {
        // Moving up: an ordinary scroll, not a pull.
        if (y < startY) startY = null;
        return false;
      }
      distance = pulled;
      latest.current.onPull(distance);
      return true;
    };
    const end = () => {
      if (startY !== null && distance > 0) {
        swallowNextClick();
        latest.current.onRelease(distance);
        latest.current.onPull(0);
      }
      startY = null;
      distance = 0;
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientY);
      else end();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [ref]);
}
