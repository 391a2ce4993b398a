// Lenient readers of values in chat documents. The other member of a chat writes half of every document, so
// a value of the wrong kind reads as absent instead of failing the whole message.

import { dateFromStoredTime, isPlainMap } from '../../models/store-values';

export { isPlainMap };

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** True only for a stored `true`. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** A stored time as a local date, or null for anything that is not a time. */
export function timeOrNull(value: unknown): Date | null {
  return dateFromStoredTime(value);
}

/** A stored map from uid to text; entries whose value is not text are left out. */
export function textMap(value: unknown): Readonly<Record<string, string>> {
  if (!isPlainMap(value)) return Object.freeze({});
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain entry.
  return Object.freeze(Object.fromEntries(entries));
}
