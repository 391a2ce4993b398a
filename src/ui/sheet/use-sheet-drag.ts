// Vertical drag of a bottom sheet by mouse, pen or finger. The first real move decides whether the gesture
// moves the sheet or scrolls the content under the finger; while the sheet moves, the page does not scroll
// and the click at the end of the drag is swallowed.
import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

interface SheetDragHandlers {
  /** Whether a gesture going `direction` over `scrollable` (the scrolling box under it, if any) drags the sheet. */
  shouldDrag(direction: 'up' | 'down', scrollable: HTMLElement | null): boolean;
  onStart(): void;
  /** `dy`: pixels moved since the drag began, positive down. */
  onMove(dy: number): void;
  /** `velocity`: pixels per second at release, positive down. */
  onEnd(velocity: number): void;
}

/** Pixels a pointer moves before the gesture counts as a drag. */
const SLOP = 6;
/** Velocity is measured over the last this many milliseconds. */
const VELOCITY_WINDOW = 100;

function scrollableBetween(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== root;
    node = node.parentElement
  ) {
    if (!(node instanceof HTMLElement)) continue;
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

export function useSheetDrag(
  ref: RefObject<HTMLElement | null>,
  enabled: boolean,
  handlers: SheetDragHandlers,
): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const element = ref.current;
    if (!element || !enabled) return undefined;
    let state: 'idle' | 'pending' | 'dragging' | 'ignored' = 'idle';
    let pointerId = -1;
    let startY = 0;
    let target: EventTarget | null = null;
    let samples: { t: number; y: number }[] = [];

    const down = (e: PointerEvent): void => {
      if (state !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
      state = 'pending';
      pointerId = e.pointerId;
      startY = e.clientY;
      target = e.target;
      samples = [{ t: e.timeStamp, y: e.clientY }];
      // The finger soon leaves the sheet (it moves with it, or the drag starts on its edge): follow it anywhere.
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', up);
    };
    const move = (e: PointerEvent): void => {
      if (e.pointerId !== pointerId) return;
      if (state === 'pending') {
        const dy = e.clientY - startY;
        if (Math.abs(dy) < SLOP) return;
        const drag = latest.current.shouldDrag(dy > 0 ? 'down' : 'up', scrollableBetween(target, element));
        state = drag ? 'dragging' : 'ignored';
        if (!drag) return;
        // A selection left by the drag would be dragged natively by the next one, which stops its events.
        window.getSelection()?.removeAllRanges();
        latest.current.onStart();
      }
      if (state !== 'dragging') return;
      samples.push({ t: e.timeStamp, y: e.clientY });
      samples = samples.filter((s) => e.timeStamp - s.t <= VELOCITY_WINDOW);
      latest.current.onMove(e.clientY - startY);
    };
    const swallowClick = (e: MouseEvent): void => {
      e.stopPropagation();
      e.preventDefault();
    };
    const up = (e: PointerEvent): void => {
      if (e.pointerId !== pointerId) return;
      const wasDragging = state === 'dragging';
      state = 'idle';
      pointerId = -1;
      stopFollowing();
      if (!wasDragging) return;
      // A finger that rested before letting go flings nothing: only the last moments count.
      samples.push({ t: e.timeStamp, y: e.clientY });
      samples = samples.filter((s) => e.timeStamp - s.t <= VELOCITY_WINDOW);
      const first = samples[0];
      const last = samples[samples.length - 1];
      const span = first && last ? last.t - first.t : 0;
      const velocity = first && last && span > 0 ? ((last.y - first.y) / span) * 1000 : 0;
      latest.current.onEnd(e.type === 'pointercancel' ? 0 : velocity);
      element.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => element.removeEventListener('click', swallowClick, { capture: true }), 0);
    };
    const stopFollowing = (): void => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    // A finger would scroll the page while it moves the sheet: hold the page still.
    const touchMove = (e: TouchEvent): void => {
      if (state === 'dragging' && e.cancelable) e.preventDefault();
    };
    // Nor may the mouse select text or start a native drag of content while it moves the sheet.
    const holdStill = (e: Event): void => {
      if (state === 'dragging' || (e.type === 'dragstart' && state === 'pending')) e.preventDefault();
    };

    element.addEventListener('pointerdown', down);
    element.addEventListener('touchmove', touchMove, { passive: false });
    element.addEventListener('dragstart', holdStill);
    document.addEventListener('selectstart', holdStill);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('dragstart', holdStill);
      document.removeEventListener('selectstart', holdStill);
      stopFollowing();
    };
  }, [ref, enabled]);
}
