/*
 * Runs the photo check against fake tools, so no image decoder or canvas is needed. A photo here
 * is a short text such as "4000 x 3000": the fake reads the pixel size from it, and the size of
 * the scaled output follows from a chosen number of bytes per pixel. The cases then compare the
 * outcome with the sizes that were asked of the scaler, and the size arithmetic is tested on its
 * own at the end.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../../platform/device';
import { checkPickedPhoto, fitWithin, MAX_PHOTO_BYTES, MAX_PHOTO_EDGE, type PhotoTools } from './photo-check';
import { PhotoDecodeError } from './photo-encoding';

function picked(name: string, bytes: Uint8Array): PickedFile {
  return { name, mimeType: 'image/jpeg', size: bytes.length, url: `blob:${name}`, read: async () => bytes };
}

/** Images are "W x H" headers for these tools; anything else is no image. Scaled output has `bytesPerPixel`. */
function tools(bytesPerPixel = 0.1): PhotoTools & { scaledTo: [number, number][] } {
  // Each call makes its own list, so the sizes recorded in one test do not show up in another.
  const scaledTo: [number, number][] = [];
  return {
    scaledTo,
    async measure(image) {
      // The pattern is anchored at the start only, so the zero bytes that pad a heavy file do not
      // spoil the match.
      const match = /^(\d+) x (\d+)/.exec(await image.text());
      if (match === null) throw new PhotoDecodeError('no image');
      return { width: Number(match[1]), height: Number(match[2]) };
    },
    async scale(_image, width, height) {
      scaledTo.push([width, height]);
      return new Blob([new Uint8Array(Math.round(width * height * bytesPerPixel))]);
    },
    fileOf: (image, name) => ({
      name,
      mimeType: 'image/jpeg',
      size: image.size,
      url: `blob:scaled-${name}`,
      read: async () => new Uint8Array(0),
    }),
  };
}

const header = (text: string, padTo = 0): Uint8Array => {
  // The text length is the lower bound, because `set` throws when the source is longer than the
  // array.
  const bytes = new Uint8Array(Math.max(padTo, text.length));
  bytes.set(new TextEncoder().encode(text));
  return bytes;
};

describe('checkPickedPhoto', () => {
  it('keeps a photo within the limits as it was picked', async () => {
    const file = picked('a.jpg', header('4000 x 3000'));
    const checked = await checkPickedPhoto(file, tools());
    expect(checked).toEqual({ outcome: 'kept', file });
  });

  it.each([
    ['a text file named .jpg', picked('notes.jpg', new TextEncoder().encode('shopping list: eggs, milk'))],
    ['an empty file', picked('empty.jpg', new Uint8Array(0))],
    ['an image without pixels', picked('zero.jpg', header('0 x 300'))],
    [
      'a file that cannot be read',
      {
        ...picked('gone.jpg', new Uint8Array(0)),
        // The rejection comes from `read`, before anything is measured, and must still end as an
        // outcome rather than a thrown error.
        read: () => Promise.reject(new Error('The file was removed')),
      },
    ],
  ])('refuses %s', async (_name, file) => {
    const checked = await checkPickedPhoto(file, tools());
    expect(checked.outcome).toBe('unreadable');
  });

  it.each([
    ['a wide photo', '12000 x 6000', [MAX_PHOTO_EDGE, 2048]],
    ['a tall photo', '3000 x 9000', [1365, MAX_PHOTO_EDGE]],
  ])('scales %s down to the longest side allowed, keeping its proportions', async (_name, size, expected) => {
    // At 0.1 bytes a pixel the first try already fits, so exactly one size is recorded. For 3000 x
    // 9000 the factor is 4096 / 9000, and 3000 times that is 1365.3, rounded to 1365.
    const used = tools();
    const checked = await checkPickedPhoto(picked('big.jpeg', header(size)), used);
    expect(checked.outcome).toBe('scaled');
    expect(used.scaledTo).toEqual([expected]);
    // The condition narrows the union for the compiler, as an `expect` does not; the old extension
    // is replaced, not added to.
    if (checked.outcome === 'scaled') expect(checked.file.name).toBe('big.jpg');
  });

  it('re-encodes a photo of few pixels but too many bytes at its own size', async () => {
    const used = tools();
    // One byte over the limit forces the scaling path, where the edge starts at 2000, the photo's
    // own longest side, so nothing shrinks.
    const checked = await checkPickedPhoto(
      picked('heavy.png', header('2000 x 1500', MAX_PHOTO_BYTES + 1)),
      used,
    );
    expect(checked.outcome).toBe('scaled');
    expect(used.scaledTo).toEqual([[2000, 1500]]);
  });

  it('halves the size again while the scaled photo is still too many bytes', async () => {
    // 1 byte a pixel: 4096 x 4096 is 16 MiB, 2048 x 2048 is 4 MiB.
    const used = tools(1);
    const checked = await checkPickedPhoto(picked('noise.jpg', header('8000 x 8000')), used);
    expect(checked.outcome).toBe('scaled');
    expect(used.scaledTo).toEqual([
      [4096, 4096],
      [2048, 2048],
    ]);
  });

  it('refuses a photo that stays too large however it is scaled', async () => {
    const checked = await checkPickedPhoto(picked('huge.jpg', header('8000 x 8000')), tools(1000));
    expect(checked.outcome).toBe('unreadable');
  });

  it('refuses a photo whose pixels cannot be drawn', async () => {
    // Measuring still works here, and 9000 pixels exceed the edge, so the failure arises in the
    // scaling step.
    const failing = { ...tools(), scale: () => Promise.reject(new PhotoDecodeError('broken pixels')) };
    expect(await checkPickedPhoto(picked('broken.jpg', header('9000 x 9000')), failing)).toEqual({
      outcome: 'unreadable',
      reason: 'broken pixels',
    });
  });
});

describe('fitWithin', () => {
  // In the last row the short side would round to 0 (1 x 0.04096), so it is held at 1.
  it.each([
    [100, 50, 4096, { width: 100, height: 50 }],
    [4096, 4096, 4096, { width: 4096, height: 4096 }],
    [8192, 10, 4096, { width: 4096, height: 5 }],
    [100000, 1, 4096, { width: 4096, height: 1 }],
  ])('%i x %i within %i', (width, height, edge, expected) => {
    expect(fitWithin(width, height, edge)).toEqual(expected);
  });
});
