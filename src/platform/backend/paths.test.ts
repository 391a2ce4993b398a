// A path is at most 1500 bytes of UTF-8, however its characters are written in UTF-16.

import { describe, expect, it } from 'vitest';
import { parsePath } from './paths';

/** A document path of exactly `bytes` bytes: "c/" and an id of `unit` repeated, padded with ASCII. */
function pathOf(bytes: number, unit: string): string {
  const unitBytes = new TextEncoder().encode(unit).length;
  const repeats = Math.floor((bytes - 2) / unitBytes);
  return `c/${unit.repeat(repeats)}${'a'.repeat(bytes - 2 - repeats * unitBytes)}`;
}

describe('the length of a path', () => {
  it.each([
    ['ASCII', 'a'],
    ['2-byte characters', 'é'],
    ['3-byte characters', '\uffff'],
    ['characters outside the BMP', '😀'],
  ])('in %s: 1500 bytes pass, 1501 are refused', (_name, unit) => {
    expect(parsePath(pathOf(1500, unit)).join('/')).toBe(pathOf(1500, unit));
    expect(() => parsePath(pathOf(1501, unit))).toThrow('The path is too long');
  });
});
