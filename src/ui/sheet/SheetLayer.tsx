import { animate, motion, useMotionValue, usePresence } from 'motion/react';
import type { ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useScreenHeight } from '../frame/screen-size';
import { useBarrierTap } from '../overlay/use-barrier-tap';
import type { SheetOptions } from '../navigator/route';
import { dragExtent, releaseFixedSheet, releaseResizableSheet } from './sheet-physics';
import { useSheetDrag } from './use-sheet-drag';

const OPEN = { duration: 0.25, ease: [0.2, 0, 0, 1] as const };
const CLOSE = { duration: 0.2, ease: [0.4, 0, 1, 1] as const };
const SETTLE = { type: 'spring' as const, stiffness: 500, damping: 45 };

interface SheetLayerProps {
  options: SheetOptions;
  covered: boolean;
  /** Closes the sheet unless it asks to stay; returns whether it closed. */
  onDismiss: () => boolean;
  children: ReactNode;
}

/**
 * A modal bottom sheet route: the barrier and a panel that slides up from the bottom. Without sizes the panel
 * takes its content's height (up to maxHeight) and a drag down closes it; with sizes it opens at `initial`
 * and is resized by dragging between `min` and `max`, closing when dragged well below `min`.
 */
export function SheetLayer({ options, covered, onDismiss, children }: SheetLayerProps) {
  const { dismissible = true, enableDrag = true, sizes, transparent = false, maxHeight = 0.9 } = options;
  const screenHeight = useScreenHeight();
  const [present, safeToRemove] = usePresence();
  const panel = useRef<HTMLDivElement>(null);
  const offset = useMotionValue(0);
  const height = useMotionValue(sizes ? sizes.initial * screenHeight : 0);
  const barrier = useMotionValue(0);
  const barrierTap = useBarrierTap(dismissible ? () => void onDismiss() : undefined);
  const dragStart = useRef(0);
  const lastScreenHeight = useRef(screenHeight);

  useLayoutEffect(() => {
    offset.set(panel.current?.offsetHeight ?? screenHeight);
    void animate(offset, 0, OPEN);
    void animate(barrier, 1, OPEN);
    // Only on opening: later screen changes are handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (present) return;
    const distance = (panel.current?.offsetHeight ?? screenHeight) + 1;
    void animate(barrier, 0, CLOSE);
    void animate(offset, distance, CLOSE).then(() => safeToRemove?.());
  }, [present, safeToRemove, offset, barrier, screenHeight]);

  useEffect(() => {
    if (sizes && lastScreenHeight.current !== screenHeight) {
      height.set((height.get() / lastScreenHeight.current) * screenHeight);
    }
    lastScreenHeight.current = screenHeight;
  }, [screenHeight, sizes, height]);

  const min = sizes ? sizes.min * screenHeight : 0;
  const max = sizes ? sizes.max * screenHeight : 0;
  useSheetDrag(panel, enableDrag && present, {
    shouldDrag(direction, scrollable) {
      if (!scrollable) return true;
      if (direction === 'down') return scrollable.scrollTop <= 0;
      return sizes !== undefined && height.get() < max - 0.5;
    },
    onStart() {
      offset.stop();
      height.stop();
      dragStart.current = sizes ? height.get() : offset.get();
    },
    onMove(dy) {
      if (!sizes) {
        offset.set(Math.max(0, dragStart.current + dy));
        return;
      }
      const next = dragExtent(dragStart.current, dy, min, max);
      height.set(next.height);
      offset.set(next.offset);
    },
    onEnd(velocity) {
      if (!sizes) {
        const panelHeight = panel.current?.offsetHeight ?? 0;
        if (
          releaseFixedSheet({ offset: offset.get(), height: panelHeight, velocity }) !== 'close' ||
          !onDismiss()
        ) {
          void animate(offset, 0, SETTLE);
        }
        return;
      }
      const release = releaseResizableSheet({
        extent: height.get() - offset.get(),
        velocity,
        min,
        max,
        canClose: true,
      });
      if (release.close && onDismiss()) return;
      // A sheet that stays after a drag to close settles at its smallest size.
      void animate(height, release.close ? min : release.height, SETTLE);
      void animate(offset, 0, SETTLE);
    },
  });

  return (
    // A closing sheet leaves the accessibility tree at once, as a popped page does: while it slides away, the
    // next sheet opened over the same page would otherwise offer a second copy of every control.
    <div
      className="cz-route cz-route--popup"
      data-route="sheet"
      inert={covered || !present}
      aria-hidden={!present || undefined}
    >
      <motion.div className="cz-barrier" data-testid="barrier" style={{ opacity: barrier }} {...barrierTap} />
      <motion.div
        ref={panel}
        role="dialog"
        aria-modal="true"
        className={transparent ? 'cz-sheet cz-sheet--transparent' : 'cz-sheet'}
        data-testid="sheet"
        style={sizes ? { y: offset, height } : { y: offset, maxHeight: maxHeight * screenHeight }}
      >
        <div className="cz-sheet__body">{children}</div>
      </motion.div>
    </div>
  );
}

/** The small grey bar at the top of a sheet that shows it can be dragged. */
export function SheetHandle() {
  return <div className="cz-sheet-handle" aria-hidden="true" />;
}
