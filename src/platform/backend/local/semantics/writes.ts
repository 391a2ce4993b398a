// Writes in their checked form, and how each changes a document: a whole set, a merge set, a field update
// by dotted paths, a delete. Both the local backend (the stored truth) and its client (the local view of a
// write not yet confirmed) apply writes with these functions.

import { BackendError } from '../../errors';
import { FieldPath } from '../../references';
import type { DocumentData } from '../../store';
import { FieldValue } from '../../values';
import { compareSegments, valuesEqual } from './compare';
import {
  MAX_DEPTH,
  checkDocumentDepth,
  checkFieldName,
  checkMap,
  checkValue,
  invalidArgument,
  isMap,
  ownValue,
} from './values';

export type PreparedWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData; readonly merge: boolean }
  | {
      readonly kind: 'update';
      readonly path: string;
      readonly fields: readonly (readonly [readonly string[], unknown])[];
    }
  | { readonly kind: 'delete'; readonly path: string };

function tooLong(segments: readonly string[]): BackendError {
  return invalidArgument(`The field path "${segments.join('.')}" has more than ${MAX_DEPTH} segments`);
}

/** A merge set writes the field path of each value that is not a map holding fields: as an update would. */
function checkMergePaths(data: DocumentData, prefix: readonly string[]): void {
  for (const [key, value] of Object.entries(data)) {
    const segments = [...prefix, key];
    if (isMap(value) && Object.keys(value).length > 0) checkMergePaths(value, segments);
    else if (segments.length > MAX_DEPTH) throw tooLong(segments);
  }
}

/** Checks the data of a set: markers allowed, `deleteField` only when merging. */
export function prepareSet(path: string, data: unknown, merge: boolean): PreparedWrite {
  if (!isMap(data)) throw invalidArgument('The data of a set must be a map');
  const checked = checkMap(data, '', merge ? 'any' : 'no-delete');
  if (merge) checkMergePaths(checked, []);
  return { kind: 'set', path, data: checked, merge };
}

/** Checks an update given as a map of dotted field paths. */
export function prepareUpdate(path: string, data: unknown): PreparedWrite {
  if (!isMap(data)) throw invalidArgument('The data of an update must be a map');
  const fields = Object.entries(data).map(
    ([key, value]) => [FieldPath.fromDotted(key).segments, value] as const,
  );
  return prepareUpdateFields(path, fields);
}

/** Whether the field path `a` is `b` or holds it. */
function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  return a.length <= b.length && compareSegments(a, b.slice(0, a.length)) === 0;
}

/**
 * Checks an update given as field paths: `deleteField` only at its path. A value lies as deep in the document
 * as its path is long.
 */
export function prepareUpdateFields(
  path: string,
  fields: readonly (readonly [readonly string[], unknown])[],
): PreparedWrite {
  const checked = fields.map(([segments, value]) => {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) {
      throw invalidArgument('An update names an empty field');
    }
    const name = segments.join('.');
    if (segments.length > MAX_DEPTH) throw tooLong(segments);
    for (const segment of segments) checkFieldName(segment, name);
    const isDelete = value instanceof FieldValue && value.kind === 'deleteField';
    return [segments, isDelete ? value : checkValue(value, name, 'no-delete', segments.length - 1)] as const;
  });
  return { kind: 'update', path, fields: checked };
}

/**
 * One field path of an update may not be the prefix of another. Checked where the update meets the stored
 * document, after its existence, as the hosted backend does: an update of a missing document is "not-found"
 * whatever it names.
 */
function checkDistinctPaths(fields: readonly (readonly [readonly string[], unknown])[]): void {
  fields.forEach(([a], i) => {
    fields.forEach(([b], j) => {
      if (i !== j && isPrefix(a, b))
        throw invalidArgument(`An update names the field "${a.join('.')}" twice`);
    });
  });
}

/** Fills a server timestamp: gets the value the field held before (for a local placeholder). */
type Stamp = (previous: unknown) => unknown;

function union(current: unknown, elements: readonly unknown[]): unknown[] {
  const out = Array.isArray(current) ? [...(current as unknown[])] : [];
  for (const e of elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
  return out;
}

function remove(current: unknown, elements: readonly unknown[]): unknown[] {
  if (!Array.isArray(current)) return [];
  return (current as unknown[]).filter((x) => !elements.some((e) => valuesEqual(x, e)));
}

/** A value with its markers resolved against the value it replaces. */
function resolve(value: unknown, current: unknown, stamp: Stamp): unknown {
  if (value instanceof FieldValue) {
    switch (value.kind) {
      case 'serverTimestamp':
        return stamp(current);
      case 'arrayUnion':
        return union(current, value.elements);
      case 'arrayRemove':
        return remove(current, value.elements);
      case 'deleteField':
        throw invalidArgument('deleteField() cannot be resolved here');
    }
  }
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolve(v, undefined, stamp);
    return out;
  }
  return value;
}

function hasNonDelete(value: DocumentData): boolean {
  return Object.values(value).some(
    (v) =>
      !(v instanceof FieldValue && v.kind === 'deleteField') &&
      (!isMap(v) || Object.keys(v).length === 0 || hasNonDelete(v)),
  );
}

/** Merges `patch` into `target` in place: maps deep, an empty map replaces, everything else replaces. */
function mergeInto(target: DocumentData, patch: DocumentData, stamp: Stamp): void {
  for (const [key, value] of Object.entries(patch)) {
    if (value instanceof FieldValue && value.kind === 'deleteField') {
      delete target[key];
    } else if (isMap(value) && Object.keys(value).length > 0) {
      const existing = ownValue(target, key);
      const child: DocumentData = isMap(existing) ? { ...existing } : {};
      mergeInto(child, value, stamp);
      if (isMap(existing) || hasNonDelete(value)) target[key] = child;
    } else {
      target[key] = resolve(value, ownValue(target, key), stamp);
    }
  }
}

function deepCopy(map: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(map)) out[k] = isMap(v) ? deepCopy(v) : v;
  return out;
}

/** The document after the write (null: no document). Fails with "not-found" for an update of nothing. */
export function applyWrite(
  old: DocumentData | null,
  write: PreparedWrite,
  stamp: Stamp,
): DocumentData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (!write.merge) return checkDocumentDepth(resolve(write.data, undefined, stamp) as DocumentData);
      const next = old === null ? {} : deepCopy(old);
      mergeInto(next, write.data, stamp);
      return checkDocumentDepth(next);
    }
    case 'update': {
      if (old === null) throw new BackendError('not-found', `No document to update: ${write.path}`);
      checkDistinctPaths(write.fields);
      const next = deepCopy(old);
      for (const [segments, value] of write.fields) {
        let parent: DocumentData = next;
        const last = segments[segments.length - 1] as string;
        const isDelete = value instanceof FieldValue && value.kind === 'deleteField';
        let reachable = true;
        for (const segment of segments.slice(0, -1)) {
          const child = ownValue(parent, segment);
          if (isMap(child)) {
            parent = child;
          } else if (isDelete) {
            reachable = false;
            break;
          } else {
            const created: DocumentData = {};
            parent[segment] = created;
            parent = created;
          }
        }
        if (!reachable) continue;
        if (isDelete) delete parent[last];
        else parent[last] = resolve(value, ownValue(parent, last), stamp);
      }
      return checkDocumentDepth(next);
    }
  }
}

/** The value at a field path, or undefined. */
export function getField(data: DocumentData, segments: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of segments) {
    if (!isMap(current)) return undefined;
    current = ownValue(current, segment);
  }
  return current;
}
