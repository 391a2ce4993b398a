// Colours are written as 0xAARRGGBB numbers, as designers hand them over; CSS wants rgba().

/** Turns 0xAARRGGBB into a CSS colour: `#RRGGBB` when opaque, else `rgba(r, g, b, a)`. */
export function argb(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`argb: ${value} is not a 32-bit 0xAARRGGBB colour`);
  }
  const a = Math.floor(value / 0x1000000);
  const rgb = value % 0x1000000;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The same colour at `opacity` (0 to 1), as a CSS colour. */
export function withOpacity(value: number, opacity: number): string {
  if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`withOpacity: ${opacity} is not between 0 and 1`);
  return argb(Math.round(opacity * 255) * 0x1000000 + (value % 0x1000000));
}
