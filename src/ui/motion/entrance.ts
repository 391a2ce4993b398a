// The entrance of an element: a fade while it slides into place from one side, or a plain fade.
import { easeOut } from '../theme/theme';

/**
 * `down`: moves downwards into place (starts above it); `up`: rises into place (starts below);
 * `left`: comes in from the left; `right`: comes in from the right; `fade`: fades in where it is.
 */
export type EntranceKind = 'down' | 'up' | 'left' | 'right' | 'fade';

const ENTRANCE_DISTANCE = 100;
/** The sliding entrances finish their fade within this share of their duration. */
const FADE_SHARE = 0.65;

interface EntranceAnimation {
  initial: { opacity: number; x: number; y: number };
  animate: { opacity: number | number[]; x: number; y: number };
  transition: {
    duration: number;
    delay: number;
    ease: typeof easeOut;
    opacity?: { duration: number; delay: number; ease: 'linear'; times: number[] };
  };
}

/** The motion values of an entrance; `duration` and `delay` in milliseconds. */
export function entranceAnimation(
  kind: EntranceKind,
  duration: number,
  delay: number,
  distance = ENTRANCE_DISTANCE,
): EntranceAnimation {
  if (!(duration >= 0 && delay >= 0 && distance >= 0)) {
    throw new RangeError(
      `Entrance timings must not be negative, got duration ${duration}, delay ${delay}, distance ${distance}`,
    );
  }
  const start = { x: 0, y: 0 };
  if (kind === 'down') start.y = -distance;
  if (kind === 'up') start.y = distance;
  if (kind === 'left') start.x = -distance;
  if (kind === 'right') start.x = distance;
  const seconds = duration / 1000;
  const wait = delay / 1000;
  const transition: EntranceAnimation['transition'] = { duration: seconds, delay: wait, ease: easeOut };
  if (kind === 'fade') {
    return { initial: { opacity: 0, ...start }, animate: { opacity: 1, x: 0, y: 0 }, transition };
  }
  transition.opacity = { duration: seconds, delay: wait, ease: 'linear', times: [0, FADE_SHARE, 1] };
  return { initial: { opacity: 0, ...start }, animate: { opacity: [0, 1, 1], x: 0, y: 0 }, transition };
}
