// The height wheel's rows and its layout from the room left under the title.

export const MIN_HEIGHT_CM = 130;
export const MAX_HEIGHT_CM = 220;
export const START_HEIGHT_CM = 153;

export const HEIGHT_OPTIONS: readonly number[] = Array.from(
  { length: MAX_HEIGHT_CM - MIN_HEIGHT_CM + 1 },
  (_, i) => MIN_HEIGHT_CM + i,
);

/** Feet and inches, then the centimetres: 180 cm reads 5'11" (180Cm). */
export function heightLabel(cm: number): string {
  const inches = Math.round(cm / 2.54);
  return `${Math.floor(inches / 12)}'${inches % 12}" (${cm}Cm)`;
}

export const ROW_HEIGHT = 76;
const WHEEL_SHARE = 0.47;
const MIN_WHEEL = 220;
const MAX_WHEEL = 330;
const COMPACT_BELOW = 540;

interface HeightLayout {
  wheelHeight: number;
  /** The gap above and below the callout. */
  gap: number;
  compact: boolean;
}

/** The layout for `room` pixels left below the title. */
export function heightLayout(room: number): HeightLayout {
  const compact = room < COMPACT_BELOW;
  return {
    wheelHeight: Math.min(MAX_WHEEL, Math.max(MIN_WHEEL, room * WHEEL_SHARE)),
    gap: compact ? 16 : 34,
    compact,
  };
}
