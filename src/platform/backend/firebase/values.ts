// Values between the app's store types and the SDK's, both ways. Writes may hold the markers (never inside a
// list); filter and cursor values may not. Anything the store cannot hold is refused here with the field's
// path in the message, before the SDK sees it.

import {
  Bytes,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  VectorValue,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  serverTimestamp as sdkServerTimestamp,
  type DocumentData as SdkDocumentData,
  type FieldValue as SdkFieldValue,
  type Firestore,
} from 'firebase/firestore';
import { BackendError } from '../errors';
import { DocumentReference } from '../references';
import type { DocumentData, DocumentStore } from '../store';
import { FieldValue, GeoPoint, Timestamp } from '../values';

/** What the mapping needs to turn references into each other. */
export interface ValueContext {
  readonly db: Firestore;
  readonly store: DocumentStore;
}

function unsupported(path: string, what: string): BackendError {
  return new BackendError('invalid-argument', `Unsupported value at "${path || '(root)'}": ${what}`);
}

function isPlainMap(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function toSdkTimestamp(value: Timestamp): SdkTimestamp {
  return new SdkTimestamp(value.seconds, value.nanoseconds);
}

export function fromSdkTimestamp(value: SdkTimestamp): Timestamp {
  return new Timestamp(value.seconds, value.nanoseconds);
}

function toSdkMarker(marker: FieldValue, ctx: ValueContext, path: string): SdkFieldValue {
  switch (marker.kind) {
    case 'serverTimestamp':
      return sdkServerTimestamp();
    case 'deleteField':
      return sdkDeleteField();
    case 'arrayUnion':
      return sdkArrayUnion(...marker.elements.map((e, i) => toSdkValue(e, ctx, `${path}[${i}]`, false)));
    case 'arrayRemove':
      return sdkArrayRemove(...marker.elements.map((e, i) => toSdkValue(e, ctx, `${path}[${i}]`, false)));
  }
}

/**
 * One value in the SDK's types. `markers` says whether write markers are allowed here (map fields of write
 * data); list elements and query values never take them.
 */
export function toSdkValue(value: unknown, ctx: ValueContext, path: string, markers: boolean): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value === undefined) throw unsupported(path, 'undefined (leave the field out or use deleteField())');
  if (typeof value !== 'object') throw unsupported(path, typeof value);
  if (value instanceof FieldValue) {
    if (!markers)
      throw unsupported(
        path,
        `the ${value.kind}() marker is allowed only as a field of written data, never in a list or a query`,
      );
    return toSdkMarker(value, ctx, path);
  }
  if (value instanceof Timestamp) return toSdkTimestamp(value);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw unsupported(path, 'an invalid Date');
    return toSdkTimestamp(Timestamp.fromDate(value));
  }
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return sdkDoc(ctx.db, value.path);
  if (value instanceof Uint8Array) return Bytes.fromUint8Array(value);
  if (Array.isArray(value)) {
    return value.map((element: unknown, i) => {
      if (Array.isArray(element)) throw unsupported(`${path}[${i}]`, 'a list directly inside a list');
      return toSdkValue(element, ctx, `${path}[${i}]`, false);
    });
  }
  if (!isPlainMap(value))
    throw unsupported(path, `an object of class ${value.constructor?.name ?? 'unknown'}`);
  return toSdkMap(value, ctx, path, markers);
}

function toSdkMap(
  value: Record<string, unknown>,
  ctx: ValueContext,
  path: string,
  markers: boolean,
): SdkDocumentData {
  const out: SdkDocumentData = {};
  for (const [key, field] of Object.entries(value)) {
    const fieldPath = path === '' ? key : `${path}.${key}`;
    out[key] = toSdkValue(field, ctx, fieldPath, markers);
  }
  return out;
}

/** The data of a set or an update, markers allowed. Update keys stay dotted paths, as the SDK reads them. */
export function toSdkData(data: DocumentData, ctx: ValueContext): SdkDocumentData {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainMap(data)) {
    throw new BackendError('invalid-argument', 'Document data must be a map of fields');
  }
  return toSdkMap(data, ctx, '', true);
}

/** A filter or cursor value (`in` lists included): no markers. */
export function toSdkQueryValue(value: unknown, ctx: ValueContext, path: string): unknown {
  return toSdkValue(value, ctx, path, false);
}

/** One value the SDK read, in the app's types. */
export function fromSdkValue(value: unknown, ctx: ValueContext): unknown {
  if (value === null || value === undefined || typeof value !== 'object') return value;
  if (value instanceof SdkTimestamp) return fromSdkTimestamp(value);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof SdkDocumentReference) return new DocumentReference(ctx.store, value.path);
  if (value instanceof Bytes) return value.toUint8Array();
  if (value instanceof VectorValue) return value.toArray();
  if (Array.isArray(value)) return value.map((element: unknown) => fromSdkValue(element, ctx));
  const out: DocumentData = {};
  for (const [key, field] of Object.entries(value)) out[key] = fromSdkValue(field, ctx);
  return out;
}

export function fromSdkData(data: SdkDocumentData, ctx: ValueContext): DocumentData {
  const out: DocumentData = {};
  for (const [key, field] of Object.entries(data)) out[key] = fromSdkValue(field, ctx);
  return out;
}
