// The six slots of the photo editor: a stored address and a newly picked file per slot, the file winning.

import { PHOTO_SLOTS } from '../../../models/photo-rules';

export interface SlotState<F> {
  /** Exactly six entries, null for no stored photo. */
  readonly addresses: readonly (string | null)[];
  readonly newFiles: ReadonlyMap<number, F>;
}

export function initialSlots<F>(photos: readonly string[]): SlotState<F> {
  const addresses = Array.from({ length: PHOTO_SLOTS }, (_, i) => photos[i] ?? null);
  return { addresses, newFiles: new Map() };
}

export function hasPhotoAt<F>(state: SlotState<F>, index: number): boolean {
  return state.addresses[index] != null || state.newFiles.has(index);
}

export function photoCount<F>(state: SlotState<F>): number {
  let count = 0;
  for (let i = 0; i < PHOTO_SLOTS; i += 1) if (hasPhotoAt(state, i)) count += 1;
  return count;
}

export function withNewFile<F>(state: SlotState<F>, index: number, file: F): SlotState<F> {
  const newFiles = new Map(state.newFiles);
  newFiles.set(index, file);
  return { addresses: state.addresses, newFiles };
}

/** Removes a slot's photo and closes every gap: the others move up in their order, each with its new file. */
export function withoutPhoto<F>(state: SlotState<F>, index: number): SlotState<F> {
  const kept: { address: string | null; file: F | undefined }[] = [];
  for (let i = 0; i < PHOTO_SLOTS; i += 1) {
    if (i === index || !hasPhotoAt(state, i)) continue;
    kept.push({ address: state.addresses[i] ?? null, file: state.newFiles.get(i) });
  }
  const addresses = Array.from({ length: PHOTO_SLOTS }, (_, i) => kept[i]?.address ?? null);
  const newFiles = new Map<number, F>();
  kept.forEach((pair, i) => {
    if (pair.file !== undefined) newFiles.set(i, pair.file);
  });
  return { addresses, newFiles };
}
