// The total order of stored values (null, booleans, numbers, timestamps, texts, document ids, points,
// lists, maps), used by ordering, cursors, range filters and equality.

import { GeoPoint, Timestamp } from '../../values';
import { DocKey, PendingServerTimestamp, isMap } from './values';

/**
 * Values of different kinds are ordered by this number alone. Undefined ranks with null, a pending
 * timestamp with the stored ones, and whatever no test recognises shares the last rank with maps.
 */
function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp || value instanceof PendingServerTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof DocKey) return 6;
  if (value instanceof GeoPoint) return 7;
  if (Array.isArray(value)) return 8;
  return 9;
}

/** Texts compare by code point (the order of their UTF-8 bytes). */
function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) return compareUnits(ca, cb);
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** Two different UTF-16 code units in the order of the code points they are part of. */
function compareUnits(ca: number, cb: number): number {
  const sa = ca >= 0xd800 && ca <= 0xdfff;
  const sb = cb >= 0xd800 && cb <= 0xdfff;
  if (sa !== sb) return sa ? 1 : -1;
  return ca < cb ? -1 : 1;
}

/**
 * NaN gives 0, which matters for equal infinities: Infinity minus Infinity is NaN, and the two
 * still compare as equal.
 */
function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * A pending server timestamp takes part in ordering through its local estimate.
 */
function asTimestamp(value: Timestamp | PendingServerTimestamp): Timestamp {
  return value instanceof PendingServerTimestamp ? value.estimate : value;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return sign(x - y);
    }
    case 3: {
      const x = asTimestamp(a as Timestamp);
      const y = asTimestamp(b as Timestamp);
      return x.seconds !== y.seconds ? sign(x.seconds - y.seconds) : sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return a === b ? 0 : compareStrings(a as string, b as string);
    case 6:
      return compareSegments((a as DocKey).segments, (b as DocKey).segments);
    case 7: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return x.latitude !== y.latitude ? sign(x.latitude - y.latitude) : sign(x.longitude - y.longitude);
    }
    case 8: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      if (!isMap(a) || !isMap(b)) return 0;
      const ka = Object.keys(a).sort(compareStrings);
      const kb = Object.keys(b).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i += 1) {
        const keyA = ka[i] as string;
        const keyB = kb[i] as string;
        const c = compareStrings(keyA, keyB);
        if (c !== 0) return c;
        const v = compareValues(a[keyA], b[keyB]);
        if (v !== 0) return v;
      }
      return sign(ka.length - kb.length);
    }
  }
}

/**
 * Two document paths in the order of their segments (`compareSegments` of their parts), without cutting
 * them up: a segment that ends where the other goes on is the smaller, as is the path that ends first.
 */
export function comparePaths(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    if (ca === SLASH) return -1;
    if (cb === SLASH) return 1;
    return compareUnits(ca, cb);
  }
  return sign(a.length - b.length);
}

const SLASH = 0x2f;

/**
 * Compares segment by segment, so a shorter segment sorts before its extensions: a/z precedes
 * a!/b, while the joined texts would sort the other way, "!" being below "/".
 */
export function compareSegments(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const c = compareStrings(a[i] as string, b[i] as string);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

/** Equality as the store sees it: 1 equals 1.0, NaN equals NaN, a text never equals a number. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  // Null equals undefined here, and a pending timestamp equals a stored one at the same instant as
  // its estimate.
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}
