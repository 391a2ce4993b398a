// The clip of the Home icon's thickening copies: the whole box minus an inner rectangle (where the heart
// sits), filled by the even-odd rule, so that only the outer outline grows bolder.

const INNER_RECT = { left: 0.19, top: 0.25, width: 0.61, height: 0.42 } as const;

/** An SVG path, in the box's own units, of the box with the inner rectangle cut out (even-odd). */
export function outerLogoStrokePath(width: number, height: number): string {
  const x = INNER_RECT.left * width;
  const y = INNER_RECT.top * height;
  const w = INNER_RECT.width * width;
  const h = INNER_RECT.height * height;
  const n = (value: number): string => String(Math.round(value * 1000) / 1000);
  return `M0 0H${n(width)}V${n(height)}H0Z M${n(x)} ${n(y)}H${n(x + w)}V${n(y + h)}H${n(x)}Z`;
}

/** The eight directions of the thickening copies, `distance` pixels each way. */
export function strokeOffsets(distance: number): [number, number][] {
  const offsets: [number, number][] = [];
  for (const dx of [-distance, 0, distance]) {
    for (const dy of [-distance, 0, distance]) {
      if (dx !== 0 || dy !== 0) offsets.push([dx, dy]);
    }
  }
  return offsets;
}
