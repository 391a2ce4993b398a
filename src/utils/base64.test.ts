/*
 * Compares encoding and decoding with Node's Buffer on random bytes, then pins the exact reason
 * given for each kind of refused text. The last group covers the variant that answers null instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import { Base64Error, decodeBase64, decodeBase64OfLength, encodeBase64 } from './base64';

describe('base64', () => {
  it('matches the standard encoding for every length up to 40', () => {
    // These lengths cover every remainder modulo 3, so zero, one and two padding characters all
    // occur, as does empty input.
    for (let length = 0; length <= 40; length++) {
      const bytes = crypto.getRandomValues(new Uint8Array(length));
      const text = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(text);
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  // Length is checked first, then characters from left to right, then stray bits. 'Q===' counts as
  // two padding characters, so the second '=' is read as data and reported at position 2, counted
  // from 1.
  it.each([
    ['a length not a multiple of 4', 'QUJD=', 'the length is not a multiple of 4'],
    ['missing padding', 'QUI', 'the length is not a multiple of 4'],
    ['the URL-safe alphabet', 'ab-_', 'character 3 is not in the base64 alphabet'],
    ['white space', 'QU I', 'character 3 is not in the base64 alphabet'],
    ['padding inside', 'QQ==QUJD', 'character 3 is not in the base64 alphabet'],
    ['three padding characters', 'Q===', 'character 2 is not in the base64 alphabet'],
    ['a non-ASCII character', 'QUJé', 'character 4 is not in the base64 alphabet'],
    ['stray bits after one byte', 'QR==', 'the encoding is not canonical'],
    ['stray bits after two bytes', 'QUJ=', 'the encoding is not canonical'],
  ])('refuses %s without repeating the input', (_name, text, detail) => {
    const error = (() => {
      try {
        decodeBase64(text);
        return null;
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(Base64Error);
    expect((error as Error).message).toBe(`Base64 decoding failed: ${detail}`);
  });

  // 31, 32 and 33 bytes all encode to 44 characters, so only the decoded byte count tells them
  // apart.
  it.each([
    [encodeBase64(new Uint8Array(32).fill(5)), 32, true],
    [encodeBase64(new Uint8Array(31)), 32, false],
    [encodeBase64(new Uint8Array(33)), 32, false],
    ['not base64 at all, but 44 chars long!!!!!!=', 32, false],
  ])('decodeBase64OfLength(%s, %i) gives bytes: %s', (text, length, ok) => {
    expect(decodeBase64OfLength(text, length) !== null).toBe(ok);
  });
});
