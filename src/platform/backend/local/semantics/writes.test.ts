// A write's result is checked as a whole before it is kept: also a write the server builds itself without
// the checks of a caller's input (a trigger's), so that no document is stored that could not be read back.

import { describe, expect, it } from 'vitest';
import { FieldValue } from '../../values';
import type { DocumentData } from '../../store';
import { applyWrite, type PreparedWrite } from './writes';

/**
 * Wraps from the inside out: nested(2, 1) gives { m: { m: 1 } }, and zero levels give the leaf
 * itself.
 */
function nested(levels: number, leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < levels; i += 1) value = { m: value };
  return value;
}

const path = 'users/u/devices/d';
const stamp = () => null;
/**
 * The value 1 lies at the path `a` followed by 19 times `m`, inside 19 maps. Putting { x: { y: 1 }
 * } there makes 21 maps and is refused; putting { m: 2 } there makes exactly 20 and is kept.
 */
const deep: DocumentData = { keep: 1, a: nested(19, 1) };

describe('the result of a write that was not checked as input', () => {
  it.each<[string, PreparedWrite]>([
    ['a set of 21 maps', { kind: 'set', path, data: { a: nested(21, 1) }, merge: false }],
    ['a set of a list inside 20 maps', { kind: 'set', path, data: { a: nested(20, [1]) }, merge: false }],
    ['a merge set adding a level', { kind: 'set', path, data: { a: nested(20, { n: 1 }) }, merge: true }],
    ['an update of a 25-segment path', { kind: 'update', path, fields: [[Array(25).fill('p'), 1]] }],
    [
      'an update whose path reaches into the stored maps',
      { kind: 'update', path, fields: [[['a', ...Array(19).fill('m')], { x: { y: 1 } }]] },
    ],
    [
      'an array union of a map at the bottom',
      { kind: 'update', path, fields: [[Array(20).fill('q'), FieldValue.make('arrayUnion', [{ z: 1 }])]] },
    ],
  ])('is refused with invalid-argument: %s', (_name, write) => {
    // The message matters as much as the code: a path that is too long has its own text, so
    // matching "too deeply" proves that the check of the finished document refused the write.
    expect(() => applyWrite(deep, write, stamp)).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: expect.stringMatching(/too deeply/) }),
    );
  });

  it('keeps a result 20 maps deep, whichever write made it', () => {
    const write: PreparedWrite = {
      kind: 'update',
      path,
      fields: [[['a', ...Array(19).fill('m')], { m: 2 }]],
    };
    // The result sits right at the limit, and the merge after it has the whole document checked
    // again, not just its patch.
    const after = applyWrite(deep, write, stamp);
    expect(after).toEqual({ keep: 1, a: nested(20, 2) });
    expect(applyWrite(after, { kind: 'set', path, data: { b: 1 }, merge: true }, stamp)).toEqual({
      ...after,
      b: 1,
    });
  });
});
