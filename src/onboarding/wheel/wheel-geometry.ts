// Where a wheel stands: the row under its middle, and how far a row leans back on the cylinder.

/** The row whose centre is nearest the middle, for a wheel scrolled by `scrollTop` pixels. */
export function rowAt(scrollTop: number, rowHeight: number, lastIndex: number): number {
  const row = Math.round(scrollTop / rowHeight);
  return Math.min(lastIndex, Math.max(0, row));
}

const DEGREES_PER_ROW = 12;
const MAX_TILT = 64;

/** A slight cylinder: rows lean back and shrink a little as they move away from the middle. */
export function rowTilt(distance: number): string {
  const tilt = Math.max(-MAX_TILT, Math.min(MAX_TILT, distance * DEGREES_PER_ROW));
  const scale = 1 - Math.min(0.12, Math.abs(distance) * 0.03);
  return `perspective(600px) rotateX(${-tilt}deg) scale(${scale})`;
}
