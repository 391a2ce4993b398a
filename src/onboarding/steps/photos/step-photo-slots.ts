// The six photo slots of the photos step: each holds a picked file or nothing, and keeps its place.

import { PHOTO_SLOTS } from '../../../models/photo-rules';

/** JPEG quality asked of the gallery picker. */
export const PHOTO_QUALITY = 85;

export type PhotoSlots<F> = readonly (F | null)[];

export function emptySlots<F>(): PhotoSlots<F> {
  return Array.from({ length: PHOTO_SLOTS }, () => null);
}

/** The slots with `index` holding `photo` (null empties it); the other slots keep their places. */
export function withPhoto<F>(slots: PhotoSlots<F>, index: number, photo: F | null): PhotoSlots<F> {
  if (!Number.isInteger(index) || index < 0 || index >= slots.length)
    throw new RangeError(`No photo slot ${index}`);
  return slots.map((slot, i) => (i === index ? photo : slot));
}

/** The filled slots in slot order, holes left out. */
export function filledPhotos<F>(slots: PhotoSlots<F>): F[] {
  return slots.filter((slot): slot is F => slot !== null);
}
