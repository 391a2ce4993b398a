// Value kinds beyond the public ones that the local backend and its client pass around, and the checks
// that turn a caller's value into a storable one.

import { BackendError } from '../../errors';
import { FieldValue, GeoPoint, Timestamp } from '../../values';
import type { DocumentData } from '../../store';
import { hasLoneSurrogate } from '../../paths';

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

/**
 * How many maps and lists a stored value may hold one inside another (the document itself not counted),
 * and how many segments a field path of an update or a merge set may have. A document beyond it could not
 * be read back.
 */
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

/** Refuses an empty or reserved field name, or one that is not well-formed text. */
export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalidArgument(`Field "${where}" holds an empty field name`);
  if (isReservedFieldName(name)) throw invalidArgument(`"${name}" is a reserved field name`);
  if (hasLoneSurrogate(name)) throw invalidArgument(`Field "${where}" has a name holding a lone surrogate`);
}

function tooDeep(field: string): BackendError {
  return invalidArgument(`Field "${field}" is nested too deeply`);
}

/**
 * Refuses a query value or a value to store that holds text with a lone surrogate (in a list or a map,
 * or as a map's key).
 */
export function checkWellFormed(value: unknown, field: string): void {
  if (typeof value === 'string') {
    if (hasLoneSurrogate(value)) throw invalidArgument(`Field "${field}" holds text with a lone surrogate`);
  } else if (Array.isArray(value)) {
    for (const e of value) checkWellFormed(e, field);
  } else if (isMap(value)) {
    for (const [key, inner] of Object.entries(value)) {
      checkWellFormed(key, field);
      checkWellFormed(inner, field);
    }
  }
}

/**
 * Refuses a document holding maps and lists nested more than `MAX_DEPTH` deep, whichever write made it:
 * the last check before a write's result is kept.
 */
export function checkDocumentDepth(data: DocumentData): DocumentData {
  for (const [key, value] of Object.entries(data)) {
    const below = tooDeepBelow(value, 0);
    if (below !== null) throw tooDeep([key, ...below].join('.'));
  }
  return data;
}

/** The path below `value` to a map or list deeper than `MAX_DEPTH` allows, or null when there is none. */
function tooDeepBelow(value: unknown, depth: number): string[] | null {
  if (Array.isArray(value)) {
    if (depth >= MAX_DEPTH) return [];
    for (const e of value) {
      const below = tooDeepBelow(e, depth + 1);
      if (below !== null) return below;
    }
  } else if (isMap(value)) {
    if (depth >= MAX_DEPTH) return [];
    for (const key of Object.keys(value)) {
      const below = tooDeepBelow(value[key], depth + 1);
      if (below !== null) return [key, ...below];
    }
  }
  return null;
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
 * `markers` says which write markers may appear; none may appear inside a list. `depth` is how many maps
 * and lists of the document hold the value.
 */
export function checkValue(value: unknown, field: string, markers: MarkerRule, depth = 0): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number') return value;
  if (typeof value === 'string') {
    checkWellFormed(value, field);
    return value;
  }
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
      // The elements end up in a list, so they obey the rules of one.
      return FieldValue.make(value.kind, checkList(value.elements, field, depth));
    }
    return value;
  }
  if (Array.isArray(value)) return checkList(value, field, depth);
  if (isMap(value)) {
    if (depth >= MAX_DEPTH) throw tooDeep(field);
    return checkMap(value, field, markers, depth + 1);
  }
  throw invalidArgument(`Unsupported value ${describe(value)} in field "${field}"`);
}

function checkList(list: readonly unknown[], field: string, depth: number): unknown[] {
  if (depth >= MAX_DEPTH) throw tooDeep(field);
  return list.map((e: unknown, i) => {
    if (Array.isArray(e)) throw invalidArgument(`Field "${field}" holds a list directly inside a list`);
    return checkValue(e, `${field}[${i}]`, 'none', depth + 1);
  });
}

/** Checks the fields of a map whose values `depth` maps and lists of the document hold. */
export function checkMap(value: DocumentData, field: string, markers: MarkerRule, depth = 0): DocumentData {
  const out: DocumentData = {};
  for (const [key, inner] of Object.entries(value)) {
    checkFieldName(key, field);
    out[key] = checkValue(inner, field === '' ? key : `${field}.${key}`, markers, depth);
  }
  return out;
}
