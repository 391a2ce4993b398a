// The radius query over any document store: a document keeps {geohash, geopoint} under one map field (`geo` on a
// profile). One range query per geohash cell range that the circle touches, ordered by `<field>.geohash`, then
// a true-distance test. Both store implementations answer it through the same ordered range queries.

import { distanceBetween, geohashQueryBounds } from 'geofire-common';
import { BackendError } from './errors';
import { endAt, orderBy, query, startAt, type Query } from './references';
import type { QueryDocumentSnapshot } from './snapshots';
import { getDocs, type DocumentData } from './store';

/** Degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** How far beyond the radius the non-strict query still answers: 2 %. */
export const NON_STRICT_SLACK = 1.02;

export interface RadiusQueryOptions {
  /** The map field holding `geohash` and `geopoint`. */
  readonly field: string;
  /**
   * The document's point. Throw for a document whose point cannot be read: it is handed back among the
   * rejected ones and the query goes on.
   */
  readonly pointOf: (data: DocumentData) => LatLng;
  /** Only documents within the radius; otherwise also those up to 2 % beyond it. */
  readonly strict: boolean;
}

export interface RadiusMatch {
  readonly doc: QueryDocumentSnapshot;
  readonly distanceKm: number;
}

export interface RadiusRejection {
  readonly doc: QueryDocumentSnapshot;
  readonly error: unknown;
}

export interface RadiusQueryResult {
  /** Each document once, in the order the range queries returned them. */
  readonly matches: readonly RadiusMatch[];
  /** Documents in range whose point could not be read. */
  readonly rejected: readonly RadiusRejection[];
  /** Documents the range queries returned (a document found by two ranges counts twice). */
  readonly reads: number;
}

/** Kilometres between two points along the Earth's surface. */
export function distanceKmBetween(a: LatLng, b: LatLng): number {
  return distanceBetween([a.latitude, a.longitude], [b.latitude, b.longitude]);
}

function checkCenter(center: LatLng): void {
  const { latitude, longitude } = center;
  if (!Number.isFinite(latitude) || Math.abs(latitude) > 90 || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    throw new BackendError('invalid-argument', 'The centre of a radius query must be a valid point');
  }
}

/** The documents of `base` whose point lies within `radiusKm` of `center`. */
export async function queryWithinRadius(
  base: Query,
  center: LatLng,
  radiusKm: number,
  options: RadiusQueryOptions,
): Promise<RadiusQueryResult> {
  checkCenter(center);
  if (!Number.isFinite(radiusKm) || radiusKm < 0) {
    throw new BackendError('invalid-argument', `The radius must be a number of kilometres, not ${radiusKm}`);
  }
  const reach = options.strict ? radiusKm : radiusKm * NON_STRICT_SLACK;
  const bounds = geohashQueryBounds([center.latitude, center.longitude], reach * 1000);
  const snapshots = await Promise.all(
    bounds.map(([start, end]) =>
      getDocs(query(base, orderBy(`${options.field}.geohash`), startAt(start), endAt(end))),
    ),
  );
  const seen = new Set<string>();
  const matches: RadiusMatch[] = [];
  const rejected: RadiusRejection[] = [];
  let reads = 0;
  for (const snapshot of snapshots) {
    reads += snapshot.size;
    for (const doc of snapshot.docs) {
      if (seen.has(doc.ref.path)) continue;
      seen.add(doc.ref.path);
      let point: LatLng;
      try {
        point = options.pointOf(doc.data());
      } catch (error) {
        rejected.push({ doc, error });
        continue;
      }
      const distanceKm = distanceKmBetween(center, point);
      if (distanceKm <= reach) matches.push({ doc, distanceKm });
    }
  }
  return { matches, rejected, reads };
}
