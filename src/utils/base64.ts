// Standard base64 (RFC 4648, section 4) with padding. Decoding is strict: only the canonical encoding of
// some bytes is accepted, so that one key has exactly one text form. Errors never repeat the input, which
// may be a secret.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Reverse table from ASCII code to six-bit value; the elements are signed so that -1 can mark
 * characters outside the alphabet.
 */
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export class Base64Error extends Error {
  constructor(detail: string) {
    super(`Base64 decoding failed: ${detail}`);
    this.name = 'Base64Error';
  }
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // Packs three bytes into 24 bits and reads them as four six-bit indices: 77, 97, 110 become 19,
  // 22, 5, 46, or "TWFu". The loop leaves zero to two bytes over.
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + ALPHABET[(n >>> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  // One leftover byte fills 8 of the 12 bits of two characters and the low four stay zero: 65
  // gives "QQ==". The decoder insists on those zeros.
  if (rest === 1) {
    const n = (bytes[i] ?? 0) << 16;
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8);
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + ALPHABET[(n >>> 6) & 63]! + '=';
  }
  return out;
}

/**
 * Codes from 128 up are turned away before the table is read. '=' has no entry either, so padding
 * in the wrong place fails here.
 */
function value(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const v = code < 128 ? (VALUES[code] ?? -1) : -1;
  if (v < 0) throw new Base64Error(`character ${index + 1} is not in the base64 alphabet`);
  return v;
}

/**
 * Sizes the output before reading any character: 8 characters ending in '==' give 6 - 2 = 4 bytes.
 * Empty text gives an empty array.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new Base64Error('the length is not a multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  const body = text.length - padding;
  let o = 0;
  let i = 0;
  // body excludes the padding, so a padded last group is left for the code below, with i at its
  // first character.
  for (; i + 4 <= body; i += 4) {
    const n =
      (value(text, i) << 18) | (value(text, i + 1) << 12) | (value(text, i + 2) << 6) | value(text, i + 3);
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding > 0) {
    const a = value(text, i);
    const b = value(text, i + 1);
    if (padding === 2) {
      // Only the top two bits of b belong to the byte. 'QR==' has b = 17, and 17 & 15 = 1;
      // dropping that bit would give 65, the same byte as 'QQ=='.
      if ((b & 15) !== 0) throw new Base64Error('the encoding is not canonical');
      out[o] = (a << 2) | (b >>> 4);
    } else {
      const c = value(text, i + 2);
      // Two bytes use 16 of the 18 bits, so the last two must be zero: 'QUJ=' has c = 9, and 9 & 3
      // = 1.
      if ((c & 3) !== 0) throw new Base64Error('the encoding is not canonical');
      out[o++] = (a << 2) | (b >>> 4);
      out[o] = ((b & 15) << 4) | (c >>> 2);
    }
  }
  return out;
}

/** The decoded bytes when `text` is canonical base64 of exactly `length` bytes, else null. */
export function decodeBase64OfLength(text: string, length: number): Uint8Array<ArrayBuffer> | null {
  // Rejects most wrong sizes without decoding. Several byte counts share a text length, so the
  // decoded length is compared as well.
  if (text.length !== Math.ceil(length / 3) * 4) return null;
  try {
    const bytes = decodeBase64(text);
    return bytes.length === length ? bytes : null;
  } catch {
    return null;
  }
}
