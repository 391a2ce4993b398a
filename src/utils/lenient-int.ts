// Whole numbers read leniently from documents that other clients wrote: a real is rounded, a text is parsed.

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** Rounds to the nearest whole number, halves away from zero (`Math.round` sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no -0
}

/** Reads an integer text: optional sign, decimal digits or a "0x" hexadecimal prefix. Blanks around it are ignored. */
export function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  let result: number;
  const hex = HEX.exec(trimmed);
  if (hex) {
    const magnitude = Number.parseInt(hex[2] ?? '', 16);
    result = hex[1] === '-' ? -magnitude : magnitude;
  } else if (DECIMAL.test(trimmed)) {
    result = Number(trimmed);
  } else {
    return null;
  }
  if (!Number.isSafeInteger(result)) return null;
  return result === 0 ? 0 : result;
}

/**
 * A lenient integer: a whole number unchanged, any other finite number rounded (halves away from zero), an integer
 * text parsed; anything else (also NaN, the infinities and values beyond the safe integers) gives null.
 */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
    if (!Number.isSafeInteger(whole)) return null;
    return whole === 0 ? 0 : whole;
  }
  if (typeof value === 'string') return parseIntegerText(value);
  return null;
}
