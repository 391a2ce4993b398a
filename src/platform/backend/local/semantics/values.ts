// Value kinds beyond the public ones that the local backend and its client pass around, and the checks
// that turn a caller's value into a storable one.

import { BackendError } from '../../errors';
import { FieldValue, GeoPoint, Timestamp } from '../../values';
import type { DocumentData } from '../../store';

/** The id of a document as a query value (`documentId()`): its full path. */
export class DocKey {
  readonly segments: readonly string[];

  constructor(readonly path: string) {
    this.segments = path.split('/');
  }
}

/** A server timestamp the backend has not filled in yet (only in a client's local view). */
export class PendingServerTimestamp {
  constructor(
    readonly estimate: Timestamp,
    readonly previous: unknown,
  ) {}
}

export const MAX_DEPTH = 20;
/** The largest stored document, encoded. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

export function isMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function invalidArgument(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/** Field names of the form "__name__" are reserved; "__proto__" among them would reach the object prototype. */
export function isReservedFieldName(name: string): boolean {
  return /^__.*__$/.test(name);
}

/** Refuses an empty or reserved field name. */
export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalidArgument(`Field "${where}" holds an empty field name`);
  if (isReservedFieldName(name)) throw invalidArgument(`"${name}" is a reserved field name`);
}

/** The map's own value under `key`: never one inherited from the object prototype. */
export function ownValue(map: DocumentData, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null)
    return `an object of type ${value.constructor?.name ?? 'unknown'}`;
  return typeof value;
}

type MarkerRule = 'none' | 'no-delete' | 'any';

/**
 * Checks a value a caller wants stored and returns its storable form (a `Date` becomes a `Timestamp`).
 * `markers` says which write markers may appear; none may appear inside a list.
 */
export function checkValue(value: unknown, field: string, markers: MarkerRule, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw invalidArgument(`Field "${field}" is nested too deeply`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof GeoPoint) return value;
  // The hosted store keeps microseconds: the nanoseconds below them are dropped on the way in.
  if (value instanceof Timestamp) {
    const below = value.nanoseconds % 1000;
    return below === 0 ? value : new Timestamp(value.seconds, value.nanoseconds - below);
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidArgument(`Field "${field}" holds an invalid date`);
    return Timestamp.fromDate(value);
  }
  if (value instanceof FieldValue) {
    if (markers === 'none') throw invalidArgument(`${value.kind}() is not allowed in field "${field}"`);
    if (value.kind === 'deleteField' && markers === 'no-delete') {
      throw invalidArgument(`deleteField() is not allowed in field "${field}"`);
    }
    if (value.kind === 'arrayUnion' || value.kind === 'arrayRemove') {
      return FieldValue.make(
        value.kind,
        value.elements.map((e, i) => checkValue(e, `${field}[${i}]`, 'none', depth + 1)),
      );
    }
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((e: unknown, i) => {
      if (Array.isArray(e)) throw invalidArgument(`Field "${field}" holds a list directly inside a list`);
      return checkValue(e, `${field}[${i}]`, 'none', depth + 1);
    });
  }
  if (isMap(value)) return checkMap(value, field, markers, depth + 1);
  throw invalidArgument(`Unsupported value ${describe(value)} in field "${field}"`);
}

export function checkMap(value: DocumentData, field: string, markers: MarkerRule, depth = 0): DocumentData {
  const out: DocumentData = {};
  for (const [key, inner] of Object.entries(value)) {
    checkFieldName(key, field);
    out[key] = checkValue(inner, field === '' ? key : `${field}.${key}`, markers, depth);
  }
  return out;
}
