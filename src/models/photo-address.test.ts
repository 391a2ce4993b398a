import { describe, expect, it } from 'vitest';
import { isPhotoAddress } from './photo-address';

describe('isPhotoAddress', () => {
  it.each([
    ['https://firebasestorage.googleapis.com/v0/b/x/o/user_photos%2Fa.jpg?alt=media', true],
    ['http://localhost:8080/api/files/user_photos%2Fa%2Fp.jpg?token=t', true],
    // As the demo stores them: no host or port.
    ['/api/files/user_photos%2Fa%2Fp.jpg?token=t', true],
    ['', false],
    [null, false],
    [undefined, false],
    ['assets/images/placeholder.png', false],
    // A path of this server that is no stored file, or one without its token.
    ['/files/a.jpg', false],
    ['/api/files/user_photos%2Fa%2Fp.jpg', false],
    ['//evil.example/p.jpg', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/p.jpg', false],
  ])('%s → %s', (address, expected) => {
    expect(isPhotoAddress(address)).toBe(expected);
  });
});
