/*
 * Checks the motion values computed for each kind of entrance: the starting offset, the fade and
 * the conversion from milliseconds to seconds. The function is pure, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { entranceAnimation } from './entrance';

describe('entranceAnimation', () => {
  it.each([
    ['down', { x: 0, y: -100 }],
    ['up', { x: 0, y: 100 }],
    ['left', { x: -100, y: 0 }],
    ['right', { x: 100, y: 0 }],
    ['fade', { x: 0, y: 0 }],
  ] as const)('%s starts at %o, transparent, and ends in place', (kind, start) => {
    // 800 ms and 1500 ms come back as 0.8 s and 1.5 s, the unit the motion library expects.
    const a = entranceAnimation(kind, 800, 1500);
    expect(a.initial).toEqual({ opacity: 0, ...start });
    expect([a.animate.x, a.animate.y]).toEqual([0, 0]);
    expect(a.transition).toMatchObject({ duration: 0.8, delay: 1.5, ease: [0, 0, 0.58, 1] });
  });

  it('fades a slide in over the first 65 % of its time, and a plain fade over all of it', () => {
    const slide = entranceAnimation('up', 800, 0);
    expect(slide.animate.opacity).toEqual([0, 1, 1]);
    expect(slide.transition.opacity).toEqual({
      duration: 0.8,
      delay: 0,
      ease: 'linear',
      times: [0, 0.65, 1],
    });
    const fade = entranceAnimation('fade', 500, 1000);
    // A plain fade has no opacity timing of its own, so it follows the general duration, delay and
    // easing.
    expect(fade.animate.opacity).toBe(1);
    expect(fade.transition.opacity).toBeUndefined();
  });

  it('takes another distance', () => {
    expect(entranceAnimation('left', 300, 0, 14).initial.x).toBe(-14);
  });

  // NaN fails every comparison, so a check written as "not (value >= 0)" refuses it along with the
  // negatives.
  it.each([
    [-1, 0],
    [300, -5],
    [Number.NaN, 0],
  ])('refuses duration %s with delay %s', (duration, delay) => {
    expect(() => entranceAnimation('up', duration, delay)).toThrow(RangeError);
  });
});
