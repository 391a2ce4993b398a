// Long messages cut into frames: every frame is whole text on its own, and the client's joining gives back the
// message, whatever characters fall at the cuts.

import { describe, expect, it } from 'vitest';
import { joinParts, PART_PREFIX } from '../../src/platform/backend/local/wire-parts';
import { wireParts } from '../wire-parts';

const SIZE = 8;

describe('the frames of a long message', () => {
  it.each([
    ['short text, one frame', '{"t":1}'],
    ['plain text', `{"t":"result","doc":"${'abcdefgh'.repeat(9)}"}`],
    ['two-byte characters', `{"text":"${'ñé'.repeat(20)}"}`],
    ['three-byte characters', `{"text":"${'€中'.repeat(20)}"}`],
    ['surrogate pairs at every offset', `{"text":"${'a🌊b🌊🌊'.repeat(11)}"}`],
  ])('%s', (_case, message) => {
    for (const form of [message, Buffer.from(message)]) {
      const frames = wireParts(form, SIZE);
      const texts = frames.map((frame) => {
        if (typeof frame === 'string') {
          // No lone half of a surrogate pair.
          expect(frame).toBe(Buffer.from(frame).toString());
          return frame;
        }
        // Valid UTF-8: decoding and encoding again gives the same bytes.
        expect(Buffer.from(frame.toString())).toEqual(frame);
        return frame.toString();
      });
      if (message.length <= SIZE) expect(texts).toEqual([message]);
      else expect(texts.length).toBeGreaterThan(1);
      expect(texts.slice(0, -1).every((t) => t.startsWith(PART_PREFIX))).toBe(true);
      const join = joinParts();
      const joined = texts.map(join);
      expect(joined.slice(0, -1).every((t) => t === null)).toBe(true);
      expect(joined.at(-1)).toBe(message);
    }
  });
});
