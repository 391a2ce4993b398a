// Places on documents and the radius query over them, for every implementation of the store: a document
// keeps {geohash, geopoint} under one field (`geo` on a profile); the documents within a radius are found
// with one range query per geohash cell that the circle touches, then filtered by true distance.

import { distanceBetween, geohashForLocation, geohashQueryBounds } from 'geofire-common';
import { BackendError } from './errors';
import {
  documentId,
  endAt,
  FieldPath,
  limit,
  orderBy,
  query,
  startAt,
  where,
  type Query,
  type QueryConstraint,
} from './references';
import type { QueryDocumentSnapshot } from './snapshots';
import { getDocs } from './store';
import { GeoPoint } from './values';

/** What a document stores to be found by place. */
export interface GeoPlace {
  readonly geohash: string;
  readonly geopoint: GeoPoint;
}

/** Ten characters: cells of about a square metre, far finer than any radius the app asks for. */
const GEOHASH_PRECISION = 10;
/** Half the Earth's circumference: a larger radius covers everything. */
const MAX_RADIUS_M = 20_037_509;

export function geoPlace(point: GeoPoint, precision = GEOHASH_PRECISION): GeoPlace {
  return { geohash: geohashForLocation([point.latitude, point.longitude], precision), geopoint: point };
}

/** Metres between two points along the Earth's surface. */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  return distanceBetween([a.latitude, a.longitude], [b.latitude, b.longitude]) * 1000;
}

interface NearbyDocument {
  readonly doc: QueryDocumentSnapshot;
  readonly distanceMeters: number;
}

interface RadiusQueryOptions {
  /** The field that holds the place; "geo" by default. */
  readonly field?: string;
  /** Further constraints (filters) added to every range query. */
  readonly constraints?: readonly QueryConstraint[];
  /** The most documents read per geohash range. */
  readonly limitPerRange?: number;
  /** false: also answer the documents up to 2 % beyond the radius (the non-strict mode). True unless given. */
  readonly strict?: boolean;
  /** Hears each document in range whose point cannot be read; it is left out of the answer either way. */
  readonly onUnreadable?: (doc: QueryDocumentSnapshot) => void;
  /**
   * Documents of `base` read already, so that none is read twice: every document whose id is at most
   * `throughId` (by id), or all of them when `throughId` is null. The range queries then ask only for the
   * ids after it; the answer is the same as without. Not with `limitPerRange`.
   */
  readonly alreadyRead?: {
    readonly docs: readonly QueryDocumentSnapshot[];
    readonly throughId: string | null;
  };
}

/** The two fields of a place, as paths made once for every document they are read from. */
interface PlaceFields {
  readonly geohash: FieldPath;
  readonly geopoint: FieldPath;
}

function placeFields(field: string): PlaceFields {
  return {
    geohash: FieldPath.fromDotted(`${field}.geohash`),
    geopoint: FieldPath.fromDotted(`${field}.geopoint`),
  };
}

/** How far beyond the radius the non-strict query still answers. */
const NON_STRICT_SLACK = 1.02;

/** The documents whose geohash lies in [start, end], in the order a range query answers them. */
function inRange(
  docs: readonly QueryDocumentSnapshot[],
  field: PlaceFields,
  start: string,
  end: string,
): QueryDocumentSnapshot[] {
  // Geohashes and their bounds are ASCII, whose order is the same in every encoding.
  return byGeohash(
    docs.filter((doc) => {
      const hash = doc.get(field.geohash);
      return typeof hash === 'string' && hash >= start && hash <= end;
    }),
    field,
  );
}

/** Ordered by geohash, then by id: the order of a range query. */
function byGeohash(docs: readonly QueryDocumentSnapshot[], field: PlaceFields): QueryDocumentSnapshot[] {
  const keyed = docs.map((doc) => ({ doc, hash: String(doc.get(field.geohash)) }));
  keyed.sort((a, b) => compareKeyed(a, b));
  return keyed.map((k) => k.doc);
}

function compareKeyed(
  a: { doc: QueryDocumentSnapshot; hash: string },
  b: { doc: QueryDocumentSnapshot; hash: string },
): number {
  if (a.hash !== b.hash) return a.hash < b.hash ? -1 : 1;
  return a.doc.id < b.doc.id ? -1 : a.doc.id > b.doc.id ? 1 : 0;
}

/** Two lists each in a range query's order, as one in that order. */
function mergeByGeohash(
  first: readonly QueryDocumentSnapshot[],
  second: readonly QueryDocumentSnapshot[],
  field: PlaceFields,
): QueryDocumentSnapshot[] {
  if (first.length === 0) return [...second];
  const key = (doc: QueryDocumentSnapshot) => ({ doc, hash: String(doc.get(field.geohash)) });
  const a = first.map(key);
  const b = second.map(key);
  const out: QueryDocumentSnapshot[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const left = a[i] as (typeof a)[number];
    const right = b[j] as (typeof b)[number];
    if (compareKeyed(left, right) <= 0) {
      out.push(left.doc);
      i += 1;
    } else {
      out.push(right.doc);
      j += 1;
    }
  }
  for (; i < a.length; i += 1) out.push((a[i] as (typeof a)[number]).doc);
  for (; j < b.length; j += 1) out.push((b[j] as (typeof b)[number]).doc);
  return out;
}

/** The document's stored point, or null when it has none that can be read (it is then not found by place). */
function placeOf(doc: QueryDocumentSnapshot, field: PlaceFields): GeoPoint | null {
  const point = doc.get(field.geopoint);
  return point instanceof GeoPoint ? point : null;
}

/**
 * The documents of `base` whose place lies within `radiusMeters` of `center`, nearest first, each once.
 * The range queries order by `<field>.geohash`, which the hosted store indexes per field.
 */
export async function queryWithinRadius(
  base: Query,
  center: GeoPoint,
  radiusMeters: number,
  options: RadiusQueryOptions = {},
): Promise<NearbyDocument[]> {
  if (!(center instanceof GeoPoint))
    throw new BackendError('invalid-argument', 'The centre must be a GeoPoint');
  if (!Number.isFinite(radiusMeters) || radiusMeters <= 0) {
    throw new BackendError(
      'invalid-argument',
      `The radius must be a positive number of metres: ${radiusMeters}`,
    );
  }
  const field = options.field ?? 'geo';
  const place = placeFields(field);
  const reach = options.strict === false ? radiusMeters * NON_STRICT_SLACK : radiusMeters;
  const radius = Math.min(reach, MAX_RADIUS_M);
  const bounds = geohashQueryBounds([center.latitude, center.longitude], radius);
  const known = options.alreadyRead;
  if (known !== undefined && options.limitPerRange !== undefined)
    throw new BackendError(
      'invalid-argument',
      'Documents read already cannot be joined with a limit per range',
    );
  const ranges = await Promise.all(
    bounds.map(async ([start, end]): Promise<readonly QueryDocumentSnapshot[]> => {
      if (known !== undefined && known.throughId === null) return inRange(known.docs, place, start, end);
      const snapshot = await getDocs(
        query(
          base,
          ...(options.constraints ?? []),
          ...(known !== undefined ? [where(documentId(), '>', known.throughId)] : []),
          orderBy(`${field}.geohash`),
          startAt(start),
          endAt(end),
          ...(options.limitPerRange !== undefined ? [limit(options.limitPerRange)] : []),
        ),
      );
      return known === undefined
        ? snapshot.docs
        : mergeByGeohash(inRange(known.docs, place, start, end), snapshot.docs, place);
    }),
  );
  const found = new Map<string, NearbyDocument>();
  const unreadable = new Set<string>();
  for (const docs of ranges) {
    for (const doc of docs) {
      if (found.has(doc.ref.path)) continue;
      const point = placeOf(doc, place);
      if (point === null) {
        if (!unreadable.has(doc.ref.path)) options.onUnreadable?.(doc);
        unreadable.add(doc.ref.path);
        continue;
      }
      const distance = distanceMeters(center, point);
      if (distance <= reach) found.set(doc.ref.path, { doc, distanceMeters: distance });
    }
  }
  return [...found.values()].sort((a, b) => a.distanceMeters - b.distanceMeters);
}
