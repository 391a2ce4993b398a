/*
 * Calls three pure functions with plain numbers, so the sheet's decisions are checked without DOM,
 * pointer events or animation. A fixed sheet yields a word, a drag yields height and offset, and a
 * resizable release yields either a close or a height to rest at.
 */
import { describe, expect, it } from 'vitest';
import { dragExtent, releaseFixedSheet, releaseResizableSheet } from './sheet-physics';

describe('releaseFixedSheet', () => {
  // Velocity is judged before distance: 900 is past the 700 threshold, so 10 pixels are enough to
  // close, while -900 keeps a sheet dragged 200 of its 300 pixels.
  it.each([
    ['a short drag', { offset: 40, height: 300, velocity: 0 }, 'stay'],
    ['past half its height', { offset: 160, height: 300, velocity: 0 }, 'close'],
    ['a fast fling down from near the top', { offset: 10, height: 300, velocity: 900 }, 'close'],
    ['a fling back up from past half', { offset: 200, height: 300, velocity: -900 }, 'stay'],
  ] as const)('%s: %s', (_name, input, expected) => {
    expect(releaseFixedSheet(input)).toBe(expected);
  });
});

describe('dragExtent', () => {
  // 915-high screen, sizes 0.42 / 0.68 / 0.9
  const [min, start, max] = [384, 622, 824];

  // 622 + 400 = 1022 is cut to 824. 622 - 300 = 322 lies under 384, so the height stays at 384 and
  // the remaining 62 become offset.
  it.each([
    ['up within range', -100, { height: 722, offset: 0 }],
    ['up past the maximum', -400, { height: max, offset: 0 }],
    ['down to the minimum', 238, { height: min, offset: 0 }],
    ['down past the minimum moves the sheet', 300, { height: min, offset: 62 }],
  ])('%s', (_name, dy, expected) => {
    expect(dragExtent(start, dy, min, max)).toEqual(expected);
  });
});

describe('releaseResizableSheet', () => {
  const base = { min: 384, max: 824, canClose: true };

  // The projected height is extent - velocity * 0.2, and closing needs less than 384 - 40 = 344.
  // So 420 - 60 = 360 goes back to 384, while 400 - 200 = 200 closes.
  it.each([
    ['rests where it was let go', { extent: 500, velocity: 0 }, { close: false, height: 500 }],
    [
      'a fling up carries it, up to the maximum',
      { extent: 700, velocity: -2000 },
      { close: false, height: 824 },
    ],
    [
      'a gentle fling down stops at the minimum',
      { extent: 420, velocity: 300 },
      { close: false, height: 384 },
    ],
    ['dragged well below the minimum closes', { extent: 300, velocity: 0 }, { close: true }],
    ['a hard fling down near the minimum closes', { extent: 400, velocity: 1000 }, { close: true }],
    ['slightly below the minimum goes back', { extent: 370, velocity: 0 }, { close: false, height: 384 }],
  ])('%s', (_name, input, expected) => {
    expect(releaseResizableSheet({ ...base, ...input })).toEqual(expected);
  });

  it('never closes a sheet that may not close by dragging', () => {
    // The projection is 100 - 600 = -500, which canClose turns from a close into a clamp at min.
    expect(releaseResizableSheet({ ...base, canClose: false, extent: 100, velocity: 3000 })).toEqual({
      close: false,
      height: 384,
    });
  });
});
