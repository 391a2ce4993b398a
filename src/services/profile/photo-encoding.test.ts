/*
 * Checks without decoding any image that SVG content lacking a usable type is recognised by how
 * its text begins, and that a photo's number can be recovered from an error or from one that wraps
 * it.
 */
import { describe, expect, it } from 'vitest';
import { PhotoDecodeError, typedImage, unreadablePhotoSlot, UnreadablePhotoError } from './photo-encoding';

describe('typedImage', () => {
  // An expected '' means the blob came back still untyped. The page fails because its "<svg" is
  // not at the start, and "<svgfoo>" because a blank or ">" must follow "<svg".
  it.each([
    ['an untyped SVG', '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>', '', 'image/svg+xml'],
    [
      'one after a prolog and a comment',
      '\uFEFF<?xml version="1.0"?>\n<!-- art -->\n<svg>',
      '',
      'image/svg+xml',
    ],
    [
      'one after a doctype',
      '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x">\n<svg viewBox="0 0 1 1">',
      '',
      'image/svg+xml',
    ],
    ['one typed as bytes', '<svg>', 'application/octet-stream', 'image/svg+xml'],
    ['a typed file, kept as typed', '<svg>', 'image/png', 'image/png'],
    ['a page', '<html><svg></svg></html>', '', ''],
    ['a word starting so', '<svgfoo>', '', ''],
    ['plain text', 'shopping list', '', ''],
  ])('%s', async (_case, text, type, expected) => {
    expect((await typedImage(new Blob([text], { type }))).type).toBe(expected);
  });

  it('leaves PNG bytes untyped for the decoder to sniff', async () => {
    const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0]);
    expect((await typedImage(new Blob([png]))).type).toBe('');
  });
});

describe('unreadablePhotoSlot', () => {
  const photo3 = new UnreadablePhotoError(3, { cause: new Error('decoder gave up') });
  // The wrapped row takes two passes: the outer error is no match, then its cause yields 3. The
  // plain decode error is only the parent class and has no cause, so the walk ends in null.
  it.each([
    ['the error itself', photo3, 3],
    ['wrapped by the creation', new Error('Failed to complete profile', { cause: photo3 }), 3],
    ['another decode error', new PhotoDecodeError('The image is empty'), null],
    ['an upload error', new Error('storage/unauthorized'), null],
    ['no error at all', 'text', null],
  ])('%s', (_case, error, slot) => {
    expect(unreadablePhotoSlot(error)).toBe(slot);
  });

  it('names the photo in its message', () => {
    expect(photo3.message).toBe('Photo 3 could not be read as an image.');
    expect(photo3).toBeInstanceOf(PhotoDecodeError);
  });
});
