/*
 * Pins the clip path's exact text and the set of copy offsets, in whatever order those offsets
 * come.
 */
import { describe, expect, it } from 'vitest';
import { outerLogoStrokePath, strokeOffsets } from './outer-stroke-clip';

describe('the Home icon thickening', () => {
  it('clips to the box minus the inner rectangle at 19 %/25 %, 61 % by 42 % of the box', () => {
    // The right edge is 19 + 61 = 80, the bottom edge 50 + 84 = 134.
    expect(outerLogoStrokePath(100, 200)).toBe('M0 0H100V200H0Z M19 50H80V134H19Z');
  });

  it('shifts its eight copies once in each direction', () => {
    const offsets = strokeOffsets(0.6);
    expect(new Set(offsets.map(([x, y]) => `${x},${y}`))).toEqual(
      new Set(['-0.6,-0.6', '-0.6,0', '-0.6,0.6', '0,-0.6', '0,0.6', '0.6,-0.6', '0.6,0', '0.6,0.6']),
    );
  });
});
