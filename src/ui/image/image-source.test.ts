/*
 * Checks how imageAddress works with a stored-address rule installed: the rule may replace the
 * address first, then the result is resolved and its scheme checked as usual.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localFileAddress } from '../../platform/backend/local/file-address';
import { imageAddress, setStoredAddressRule } from './image-source';

const PAGE = 'http://127.0.0.1:4173/';

// The rule is module-wide state, so it is taken away after each test; the last case depends on
// that.
afterEach(() => setStoredAddressRule(null));

describe('imageAddress with the local backend rule', () => {
  it.each([
    [
      'a demo address',
      '/api/files/user_photos%2Fd%2Fp.png?token=t1',
      'http://127.0.0.1:4173/api/files/user_photos%2Fd%2Fp.png?token=t1',
    ],
    [
      'an address stored as localhost:8080',
      'http://localhost:8080/api/files/user_photos%2Fd%2Fp.png?token=t1',
      'http://127.0.0.1:4173/api/files/user_photos%2Fd%2Fp.png?token=t1',
    ],
    ['a web photo, untouched', 'https://example.test/ada.jpg', 'https://example.test/ada.jpg'],
  ])('loads %s', (_case, stored, expected) => {
    // Both forms of the stored file address must end up on the page's own origin, with path and
    // token unchanged.
    setStoredAddressRule((raw) => localFileAddress(raw, 'http://127.0.0.1:4173'));
    expect(imageAddress(stored, PAGE)).toBe(expected);
  });

  it('still refuses what no image may load', () => {
    setStoredAddressRule((raw) => localFileAddress(raw, 'http://127.0.0.1:4173'));
    expect(imageAddress('javascript:alert(1)', PAGE)).toBeNull();
    // Blank text is refused before the rule is asked.
    expect(imageAddress('   ', PAGE)).toBeNull();
  });

  it('without the rule, an address keeps its stored host', () => {
    expect(imageAddress('http://localhost:8080/api/files/x?token=t', PAGE)).toBe(
      'http://localhost:8080/api/files/x?token=t',
    );
  });
});
