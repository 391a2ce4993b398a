// Which of the accepted photo formats a file is, told by its first bytes. The client labels its upload with
// this type and the server checks the stored bytes with the same rule.

type PhotoContentType = 'image/png' | 'image/jpeg' | 'image/webp';

const WEBP = [0x57, 0x45, 0x42, 0x50]; // "WEBP"

/**
 * PNG: more than 8 bytes starting 137 80; JPEG: more than 3 bytes starting 255 216; WebP: at least 13 bytes
 * with "WEBP" at bytes 8 to 11. Null for anything else. Only these marks are read, not the whole container.
 */
export function photoContentType(bytes: Uint8Array): PhotoContentType | null {
  if (bytes.length > 8 && bytes[0] === 137 && bytes[1] === 80) return 'image/png';
  if (bytes.length > 3 && bytes[0] === 255 && bytes[1] === 216) return 'image/jpeg';
  if (bytes.length >= 13 && WEBP.every((b, i) => bytes[8 + i] === b)) return 'image/webp';
  return null;
}
