/*
 * Checks the slot functions as plain state changes, with strings standing for picked files. Each
 * call returns a new state, so the results are chained.
 */
import { describe, expect, it } from 'vitest';
import { initialSlots, photoCount, withNewFile, withoutPhoto } from './photo-slots';

describe('photo slots', () => {
  it('keeps the first six of eight stored photos', () => {
    const slots = initialSlots<string>(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(slots.addresses).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('closes the gap of a deleted photo: the later ones move up in order', () => {
    const slots = withoutPhoto(initialSlots<string>(['a', 'b', 'c', 'd', 'e']), 2);
    expect(slots.addresses).toEqual(['a', 'b', 'd', 'e', null, null]);
    expect(photoCount(slots)).toBe(4);
  });

  it('moves a new file with its slot, and a new file over a stored one stays one photo', () => {
    // The new file covers b, so slot 1 still counts once; with a and the file in slot 4 that makes
    // three.
    let slots = withNewFile(initialSlots<string>(['a', 'b']), 1, 'new-b');
    slots = withNewFile(slots, 4, 'new-e');
    expect(photoCount(slots)).toBe(3);
    slots = withoutPhoto(slots, 0);
    expect(slots.addresses).toEqual(['b', null, null, null, null, null]);
    // Deleting slot 0 moves the files from keys 1 and 4 to 0 and 1, which also closes the gap at
    // slots 2 and 3.
    expect([...slots.newFiles]).toEqual([
      [0, 'new-b'],
      [1, 'new-e'],
    ]);
  });
});
