// Document paths compared as they lie give the order of their segments.

import { describe, expect, it } from 'vitest';
import { comparePaths, compareSegments } from './compare';

/**
 * Raw character order would put "-" and "." before "/", so "users/a-b" would precede
 * "users/a/devices/x", though segment "a" sorts before "a-b". U+FFFF beside the emoji checks that
 * surrogates sort after it.
 */
const PATHS = [
  'users/a',
  'users/b',
  'users/ab',
  'users/a/devices/x',
  'users/a-b',
  'users/a.b',
  'users/A',
  'users/é',
  'users/\uffff',
  'users/😀',
  'users-/a',
  'user/zz',
  'users',
  'users/a/devices',
  'Matches/a_b/messages/m1',
];

describe('comparing document paths', () => {
  it('orders every pair as their segments order', () => {
    for (const a of PATHS) {
      for (const b of PATHS) {
        // Both paths sit in the compared tuple so that a failure shows which pair broke.
        expect([a, b, Math.sign(comparePaths(a, b))]).toEqual([
          a,
          b,
          Math.sign(compareSegments(a.split('/'), b.split('/'))),
        ]);
      }
    }
  });
});
