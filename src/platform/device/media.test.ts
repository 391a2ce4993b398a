/*
 * Checks the parts of photo picking that need no plugin or browser: naming a photo, computing its
 * scaled size, refusing bad requests and recognising a cancelled pick. Each is a direct call with
 * plain values, mostly from tables. The pickers depend on these rules: the request check runs
 * before a pick starts, and the cancellation test decides between null and an error.
 */
import { describe, expect, it } from 'vitest';
import { DeviceArgumentError, isCancellation } from './errors';
import { checkPhotoRequest, fitWidth, photoName, type PhotoRequest } from './media';

describe('photoName', () => {
  // A fixed time is passed in, so the made-up names can be compared exactly.
  const now = 1_700_000_000_000;
  it.each([
    ['a file address', 'file:///data/user/0/app/cache/IMG_2041.JPG', 'jpeg', 'IMG_2041.JPG'],
    ['an encoded name', 'https://localhost/_capacitor_file_/cache/my%20photo.png', 'png', 'my photo.png'],
    ['a query after the name', 'content://media/images/shot.webp?x=1', 'webp', 'shot.webp'],
    ['a blob address', 'blob:http://localhost:8080/0b6d8e0e-6a8f-4f3b-9d59', 'png', `photo_${now}.png`],
    ['a segment without extension', 'content://media/external/images/media/1234', 'jpeg', `photo_${now}.jpg`],
    ['no address', undefined, 'heic', `photo_${now}.heic`],
    ['an unknown format', undefined, 'tiff', `photo_${now}.jpg`],
    ['a broken escape', 'file:///cache/100%.jpg', 'jpeg', '100%.jpg'],
  ])('%s', (_name, uri, format, expected) => {
    // The blob and media addresses end in a segment without a dot, so the name is made up. In
    // 100%.jpg the percent sign is no valid escape, decoding throws, and the raw segment is kept.
    expect(photoName(uri, format, now)).toBe(expected);
  });
});

describe('fitWidth', () => {
  it.each([
    [4000, 3000, 2048, { width: 2048, height: 1536 }],
    [3000, 4000, 1600, { width: 1600, height: 2133 }],
    [1000, 800, 2048, { width: 1000, height: 800 }],
    [1000, 800, undefined, { width: 1000, height: 800 }],
    [10000, 1, 100, { width: 100, height: 1 }],
  ])('%s x %s within %s', (width, height, max, expected) => {
    // For 3000 x 4000 within 1600 the height is 4000 * 1600 / 3000, about 2133.3, rounded to 2133.
    // For 10000 x 1 within 100 it rounds to 0 and is raised to 1, since an image needs at least
    // one row.
    expect(fitWidth(width, height, max)).toEqual(expected);
  });
});

describe('checkPhotoRequest', () => {
  it.each([
    { source: 'gallery', quality: 0 },
    { source: 'gallery', quality: 101 },
    { source: 'gallery', quality: 82.5 },
    { source: 'camera', maxWidth: 0 },
    { source: 'camera', maxWidth: -1600 },
    { source: 'camera', maxWidth: Number.NaN },
    { source: 'files' },
  ])('refuses %o', (request) => {
    // NaN would pass a plain "less than 1" comparison, and 82.5 lies within the range; the
    // whole-number test is what refuses both. The cast lets the unknown source through the type
    // check.
    expect(() => checkPhotoRequest(request as PhotoRequest)).toThrow(DeviceArgumentError);
  });

  it('accepts the requests the app makes', () => {
    expect(() => checkPhotoRequest({ source: 'gallery', quality: 82, maxWidth: 2048 })).not.toThrow();
    expect(() => checkPhotoRequest({ source: 'camera', quality: 85, maxWidth: 1600 })).not.toThrow();
    expect(() => checkPhotoRequest({ source: 'gallery' })).not.toThrow();
  });
});

// The plugins signal a cancelled pick by message, in both spellings, and one of these texts does
// not mention cancelling at all. The camera failure must stay an error, or the user would see
// nothing happen.
it.each([
  ['User cancelled photos app', true],
  ["Couldn't take photo because the process was canceled.", true],
  ['pickFiles canceled.', true],
  ['No file selected', true],
  ['Share canceled', true],
  ['Unable to access camera', false],
])('"%s" is a cancellation: %s', (message, cancelled) => {
  expect(isCancellation(new Error(message))).toBe(cancelled);
});
