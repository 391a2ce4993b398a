/*
 * Checks on which side of its button the list opens, and how high it may be, from plain numbers
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { placeList } from './PromptDropdown';

// The page is seen from y 56 to y 800 (above a pinned bar); the button is 60 high.
const AREA = { top: 56, bottom: 800 };

describe('placeList', () => {
  // With the gap of 6, a button ending at 500 leaves 800 - 500 - 6 = 294 below, so a list of 294
  // just fits. One from 300 to 360 leaves 434 below against 238 above.
  it.each([
    ['room below for the whole list', { top: 300, bottom: 360 }, 294, { side: 'below' }],
    ['exactly the room below', { top: 440, bottom: 500 }, 294, { side: 'below' }],
    ['too little room below, enough above', { top: 520, bottom: 580 }, 294, { side: 'above' }],
    [
      'room on neither side: the roomier one, scrolling',
      { top: 300, bottom: 360 },
      600,
      { side: 'below', maxHeight: 434 },
    ],
    ['room on neither side, more above', { top: 500, bottom: 560 }, 600, { side: 'above', maxHeight: 438 }],
    ['a button under the visible part', { top: 820, bottom: 880 }, 294, { side: 'above' }],
  ])('%s', (_case, button, listHeight, expected) => {
    expect(placeList(button, AREA, listHeight)).toEqual(expected);
  });
});
