// The backend sends a long message as several text frames, each but the last starting with `PART_PREFIX`
// (which no JSON text starts with), so that on a slow network every piece that arrives shows the answer is
// on its way. `joinParts` puts the messages of one connection back together.

export const PART_PREFIX = '\u0001';

/** For one connection: each frame's text in, a whole message's text out once its last piece came, else null. */
export function joinParts(): (frame: string) => string | null {
  let parts: string[] = [];
  return (frame) => {
    if (frame.startsWith(PART_PREFIX)) {
      parts.push(frame.slice(PART_PREFIX.length));
      return null;
    }
    if (parts.length === 0) return frame;
    parts.push(frame);
    const whole = parts.join('');
    parts = [];
    return whole;
  };
}
