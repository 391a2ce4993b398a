/*
 * Tables of inputs for `lenientInt`: the first pairs each readable value with its integer, the
 * second lists values that must give null.
 */
import { describe, expect, it } from 'vitest';
import { lenientInt } from './lenient-int';

describe('lenientInt', () => {
  it.each<[unknown, number | null]>([
    [42, 42],
    [79.5, 80],
    [170.6, 171],
    [2.5, 3],
    [-2.5, -3], // Math.round would give -2
    [-0.4, 0],
    ['80', 80],
    ['  170 ', 170],
    ['+7', 7],
    ['-12', -12],
    ['0x1F', 31],
    ['-0x10', -16],
    ['007', 7],
  ])('reads %o as %o', (value, expected) => {
    // `Object.is` tells 0 from -0, so the -0.4 row fails if a negative zero comes out.
    expect(Object.is(lenientInt(value), expected)).toBe(true);
  });

  it.each<[unknown]>([
    ['high'],
    [''],
    ['80.0'],
    ['1e3'],
    ['0x'],
    ['12abc'],
    ['99999999999999999999'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [1e300],
    [true],
    [null],
    [undefined],
    [{}],
    [[5]],
  ])('gives nothing for %o', (value) => {
    expect(lenientInt(value)).toBeNull();
  });
});
