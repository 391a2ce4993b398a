// Where a dragged bottom sheet ends up when the finger lets go. Heights and offsets are CSS pixels;
// velocities are pixels per second, positive downwards.

/** A downward fling at least this fast closes a sheet. */
const CLOSE_FLING_VELOCITY = 700;
/** A resizable sheet dragged this far below its minimum closes. */
const CLOSE_DISTANCE = 40;
/** How far a fling carries a resizable sheet: the velocity over this many seconds. */
const FLING_PROJECTION = 0.2;

/** A sheet of its content's height, dragged `offset` pixels down: does it close or go back? */
export function releaseFixedSheet(input: {
  offset: number;
  height: number;
  velocity: number;
}): 'close' | 'stay' {
  if (input.velocity >= CLOSE_FLING_VELOCITY) return 'close';
  if (input.velocity <= -CLOSE_FLING_VELOCITY) return 'stay';
  return input.offset > input.height / 2 ? 'close' : 'stay';
}

/**
 * A resizable sheet that started the drag `start` pixels high, moved by `dy` (positive down): its height
 * stays within min and max, and below min the whole sheet moves down by `offset`.
 */
export function dragExtent(
  start: number,
  dy: number,
  min: number,
  max: number,
): { height: number; offset: number } {
  const raw = start - dy;
  return { height: Math.min(max, Math.max(min, raw)), offset: Math.max(0, min - raw) };
}

/**
 * A resizable sheet let go at `extent` pixels of visible height (below min while dragged down past it):
 * it closes when it is, or a fling would carry it, well below its minimum; otherwise it rests where the
 * fling carries it, within min and max.
 */
export function releaseResizableSheet(input: {
  extent: number;
  velocity: number;
  min: number;
  max: number;
  canClose: boolean;
}): { close: true } | { close: false; height: number } {
  const projected = input.extent - input.velocity * FLING_PROJECTION;
  if (input.canClose && Math.min(input.extent, projected) < input.min - CLOSE_DISTANCE)
    return { close: true };
  return { close: false, height: Math.min(input.max, Math.max(input.min, projected)) };
}
