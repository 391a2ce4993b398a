/*
 * Checks the plugin base64 codec against Node's encoder, reads the result back, and decodes a
 * prefixed data: address.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('plugin base64', () => {
  // Sizes for each padding case and for both sides of the 0x8000-byte chunk boundary.
  const sizes = [0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 2 + 5];
  it.each(sizes)('writes %i bytes as the Node encoder does and reads them back', (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 37 + 11) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('reads a data: address and skips its prefix', () => {
    expect(base64ToBytes('data:image/png;base64,AAEC')).toEqual(Uint8Array.of(0, 1, 2));
  });
});
