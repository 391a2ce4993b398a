// A long message goes to the client as several text frames (see wire-parts.ts of the client): on a slow network each piece
// that arrives tells the client its answer is on the way. Pieces are cut between characters, never inside
// one, as each frame must be valid UTF-8 text on its own.

import { PART_PREFIX } from '../src/platform/backend/local/wire-parts';

/** The longest piece, in UTF-8 bytes for a Buffer and UTF-16 code units for a string. */
export const PART_SIZE = 64 * 1024;

const PREFIX_BYTES = Buffer.from(PART_PREFIX);

/** The frames of one message: the message itself when it is short. */
export function wireParts(text: string | Buffer, size = PART_SIZE): (string | Buffer)[] {
  if (text.length <= size) return [text];
  const parts: (string | Buffer)[] = [];
  let at = 0;
  if (typeof text === 'string') {
    while (text.length - at > size) {
      let end = at + size;
      const last = text.charCodeAt(end - 1);
      // Not between the two halves of a surrogate pair.
      if (last >= 0xd800 && last <= 0xdbff) end -= 1;
      parts.push(PART_PREFIX + text.slice(at, end));
      at = end;
    }
    parts.push(text.slice(at));
    return parts;
  }
  while (text.length - at > size) {
    let end = at + size;
    // Not inside a character: UTF-8 continuation bytes are 10xxxxxx.
    while (((text[end] ?? 0) & 0xc0) === 0x80) end -= 1;
    parts.push(Buffer.concat([PREFIX_BYTES, text.subarray(at, end)]));
    at = end;
  }
  parts.push(text.subarray(at));
  return parts;
}
