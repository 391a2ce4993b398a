/*
 * Exercises `readCapped` without the SDK, through a fake reader that records the limit of each
 * call and returns zero-filled bytes up to it. The cases look at the outcome and, where it
 * matters, at the recorded limits, because the limit passed on is what makes an oversized object
 * noticeable. Between them they cover both sides of the cap, a cap of zero, no cap and caps that
 * are not usable numbers.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../errors';
import { readCapped } from './storage';

/** Reads like the SDK: with a limit it answers at most that many bytes, whatever the object's size. */
function objectOf(size: number): {
  read: (limit: number | undefined) => Promise<ArrayBuffer>;
  limits: (number | undefined)[];
} {
  const limits: (number | undefined)[] = [];
  return {
    limits,
    read: async (limit) => {
      limits.push(limit);
      return new Uint8Array(limit === undefined ? size : Math.min(size, limit)).buffer;
    },
  };
}

describe('capped downloads', () => {
  it.each([
    ['smaller than the cap', 10, 100],
    ['exactly the cap', 100, 100],
    ['empty', 0, 100],
    ['empty under a cap of zero', 0, 0],
  ])('answer an object %s whole', async (_name, size, cap) => {
    const object = objectOf(size);
    expect((await readCapped(object.read, cap)).byteLength).toBe(size);
  });

  it.each([
    ['one byte over', 101, 100],
    ['far over', 5_000_000, 1024],
    ['any size under a cap of zero', 1, 0],
  ])('refuse an object %s the cap instead of cutting it short', async (_name, size, cap) => {
    const object = objectOf(size);
    await expect(readCapped(object.read, cap)).rejects.toMatchObject({ code: 'storage/size-exceeded' });
    // For 101 bytes under a cap of 100 the reader is asked for 101; a request for 100 would return
    // 100 and look like a whole object.
    expect(object.limits).toEqual([cap + 1]);
  });

  it('reads everything without a cap', async () => {
    const object = objectOf(7);
    expect((await readCapped(object.read, undefined)).byteLength).toBe(7);
    expect(object.limits).toEqual([undefined]);
  });

  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the cap %s before reading',
    async (cap) => {
      const object = objectOf(3);
      await expect(readCapped(object.read, cap)).rejects.toBeInstanceOf(BackendError);
      await expect(readCapped(object.read, cap)).rejects.toMatchObject({ code: 'storage/invalid-argument' });
      // Two calls were made and neither reached the reader.
      expect(object.limits).toEqual([]);
    },
  );
});
