/*
 * Checks how 0xAARRGGBB numbers become CSS text, which values are refused, and how an opacity
 * replaces the alpha.
 */
import { describe, expect, it } from 'vitest';
import { argb, withOpacity } from './color';

describe('argb', () => {
  // Alpha is divided by 255 and rounded to three decimals: 0x8a is 138, which gives 0.541.
  it.each([
    [0xffe94057, '#E94057'],
    [0xff000000, '#000000'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x33ffffff, 'rgba(255, 255, 255, 0.2)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('turns %s into %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });

  it('replaces the alpha with the given opacity', () => {
    // 0.5 * 255 = 127.5 rounds to 128, and 128 / 255 reads back as 0.502.
    expect(withOpacity(0xffffffff, 0.5)).toBe('rgba(255, 255, 255, 0.502)');
    expect(withOpacity(0x00e94057, 1)).toBe('#E94057');
    expect(() => withOpacity(0xffffffff, 2)).toThrow(RangeError);
  });
});
