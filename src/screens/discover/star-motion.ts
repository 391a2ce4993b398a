// The star button's bounce (scale 1 to 1.5 on an elastic-out curve) and shake (0, 10, -10, 10, 0 pixels in four
// equal ease-in-out segments), both as functions of the animation's progress from 0 to 1.

import { cubicBezier } from 'motion/react';

const PERIOD = 0.4;
const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** The elastic-out curve: overshoots and settles on 1. */
function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = PERIOD / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / PERIOD) + 1;
}

export function starScale(progress: number): number {
  return 1 + 0.5 * elasticOut(progress);
}

const SHAKE = [0, 10, -10, 10, 0];

export function starShake(progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  const segment = Math.min(3, Math.floor(p * 4));
  const local = easeInOut(p * 4 - segment);
  const from = SHAKE[segment] ?? 0;
  const to = SHAKE[segment + 1] ?? 0;
  return from + (to - from) * local;
}
