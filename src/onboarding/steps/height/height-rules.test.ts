/*
 * Checks the height wheel's rows, labels and layout, mostly at their limits.
 */
import { describe, expect, it } from 'vitest';
import { heightLabel, heightLayout, HEIGHT_OPTIONS } from './height-rules';

describe('height rows', () => {
  it('lists every centimetre from 130 to 220', () => {
    expect(HEIGHT_OPTIONS).toHaveLength(91);
    expect([HEIGHT_OPTIONS[0], HEIGHT_OPTIONS[23], HEIGHT_OPTIONS[90]]).toEqual([130, 153, 220]);
  });

  // 152 / 2.54 is about 59.8 and 153 / 2.54 about 60.2; both round to 60 inches, so two rows share
  // 5'0".
  it.each([
    [153, `5'0" (153Cm)`],
    [152, `5'0" (152Cm)`],
    [180, `5'11" (180Cm)`],
    [130, `4'3" (130Cm)`],
    [220, `7'3" (220Cm)`],
    [183, `6'0" (183Cm)`],
  ])('%i cm reads %s', (cm, label) => {
    expect(heightLabel(cm)).toBe(label);
  });
});

describe('height layout', () => {
  // The wheel takes 0.47 of the room, held between 220 and 330: 300 would give 141 and is raised,
  // 1200 would give 564 and is cut.
  it.each([
    ['a tall phone', 700, { wheelHeight: 329, gap: 34, compact: false }],
    ['the compact limit', 540, { wheelHeight: 253.8, gap: 34, compact: false }],
    ['just under it', 539, { wheelHeight: 253.33, gap: 16, compact: true }],
    ['a very short screen', 300, { wheelHeight: 220, gap: 16, compact: true }],
    ['a tablet', 1200, { wheelHeight: 330, gap: 34, compact: false }],
  ])('on %s (%i px left)', (_case, room, layout) => {
    expect(heightLayout(room)).toEqual({ ...layout, wheelHeight: expect.closeTo(layout.wheelHeight, 6) });
  });
});
