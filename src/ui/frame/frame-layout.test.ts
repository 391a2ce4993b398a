/*
 * Checks the pure layout function on windows either side of its framing limits.
 */
import { describe, expect, it } from 'vitest';
import { frameLayout } from './frame-layout';

describe('frameLayout', () => {
  // At 600 by 960 the width reaches the minimum but not 960 × 0.75 = 720, so no frame. At 1200
  // high, 1168 is capped to 915.
  it.each([
    ['a phone', { width: 412, height: 915 }, { framed: false, width: 412, height: 915 }],
    ['a small tablet in portrait', { width: 600, height: 960 }, { framed: false, width: 600, height: 960 }],
    ['a laptop', { width: 1280, height: 800 }, { framed: true, width: 354, height: 768 }],
    ['a tall monitor, capped', { width: 1920, height: 1200 }, { framed: true, width: 422, height: 915 }],
    ['a narrow landscape window', { width: 560, height: 320 }, { framed: false, width: 560, height: 320 }],
  ])('%s', (_name, window, expected) => {
    expect(frameLayout(window)).toEqual(expected);
  });

  it('keeps a portrait shape in any wide window', () => {
    const { width, height } = frameLayout({ width: 2560, height: 700 });
    // Here 308 / 668 is about 0.4611 against 0.4615; rounding the width causes the gap.
    expect(width / height).toBeCloseTo(9 / 19.5, 2);
  });
});
