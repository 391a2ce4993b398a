// Sizes of a draggable sheet, as shares of the screen height.

export interface SheetSizes {
  /** The smallest height a drag leaves it at; dragging further down closes a dismissible sheet. */
  min: number;
  /** The height it opens at. */
  initial: number;
  /** The largest height. */
  max: number;
}

/** Checks 0 < min <= initial <= max <= 1; a bad set is a programming error, named in the message. */
export function checkSheetSizes(sizes: SheetSizes): SheetSizes {
  const { min, initial, max } = sizes;
  const valid =
    [min, initial, max].every(Number.isFinite) && min > 0 && min <= initial && initial <= max && max <= 1;
  if (!valid) {
    throw new RangeError(
      `Sheet sizes must satisfy 0 < min <= initial <= max <= 1, got ${min}, ${initial}, ${max}`,
    );
  }
  return sizes;
}
