// The document store's value types as the profile record needs them. Structural, so that the record works with
// the value classes of any backend implementation (they all carry these members).

/** A stored point in time: whole seconds since the epoch and nanoseconds within that second. */
export interface TimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;
}

/** A stored geographic point, in degrees. */
export interface GeoPointLike {
  readonly latitude: number;
  readonly longitude: number;
}

/** What `UserModel.toMap` needs from the backend to build a document: its timestamp and its server-time marker. */
export interface StoreWriteValues {
  /** The store's timestamp of this instant. */
  timestamp(date: Date): unknown;
  /** The marker that the backend replaces with its own time when the write is applied. */
  serverTimestamp(): unknown;
}

/** A plain key-value map as documents hold them (not a list, not a value class such as a timestamp). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  // Object.prototype of any realm, or no prototype at all.
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

export function isTimestampLike(value: unknown): value is TimestampLike {
  if (typeof value !== 'object' || value === null) return false;
  const { seconds, nanoseconds } = value as Partial<Record<keyof TimestampLike, unknown>>;
  return (
    typeof seconds === 'number' &&
    Number.isSafeInteger(seconds) &&
    typeof nanoseconds === 'number' &&
    Number.isInteger(nanoseconds) &&
    nanoseconds >= 0 &&
    nanoseconds <= 999_999_999
  );
}

export function isGeoPointLike(value: unknown): value is GeoPointLike {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude } = value as Partial<Record<keyof GeoPointLike, unknown>>;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * The date-time of a stored time: a timestamp (whole microseconds, of which a Date keeps the milliseconds) or a
 * valid Date, which the store accepts in place of a timestamp. Null for anything else.
 */
export function dateFromStoredTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (!isTimestampLike(value)) return null;
  const microseconds = Math.floor(value.nanoseconds / 1000);
  const date = new Date(value.seconds * 1000 + Math.floor(microseconds / 1000));
  return Number.isNaN(date.getTime()) ? null : date;
}
