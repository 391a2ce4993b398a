// Answers that allow several choices, kept in the order they were last added.

/** Removes `item` when present, else appends it; a list already at `max` takes nothing more. */
export function toggleChoice<T>(chosen: readonly T[], item: T, max = Infinity): readonly T[] {
  if (chosen.includes(item)) return chosen.filter((c) => c !== item);
  if (chosen.length >= max) return chosen;
  return [...chosen, item];
}
