// The people within reach of one presence: a geohash range read of the stored places around its place, then
// the distance between the two places, the other person's freshness and radius, and the eligibility rules both
// ways. Places are cell centres (see ./place): reach and distance never depend on where in a cell anyone is.

import { geohashQueryBounds } from 'geofire-common';
import { UserModel } from '../../../src/models/user-model';
import type { DocumentData } from '../../../src/platform/backend/store';
import type { AdminStore } from '../../admin';
import { NEARBY_RADIUS_M } from './args';
import { mutuallyEligible } from './eligibility';
import { planarDistanceM } from './place';
import { livePresence, type Presence } from './presence';

interface NearbyMatch {
  readonly presence: Presence;
  readonly profile: DocumentData;
  /** Metres between the two places, unrounded: the answer rounds it. */
  readonly distanceM: number;
}

/** A profile as `UserModel`, or null when it is missing or cannot be read. */
export function userOf(admin: AdminStore, uid: string): { user: UserModel; data: DocumentData } | null {
  const doc = admin.get(`users/${uid}`);
  if (doc === null) return null;
  try {
    return { user: UserModel.fromMap(doc.data, uid), data: doc.data };
  } catch {
    return null;
  }
}

/** Everyone eligible within reach of `me`, nearest first. */
export function findNearby(admin: AdminStore, me: Presence, myUser: UserModel, now: number): NearbyMatch[] {
  const center = me.point;
  if (center === null) return [];
  const reach = Math.min(NEARBY_RADIUS_M, me.radiusM);
  const centre: [number, number] = [center.latitude, center.longitude];
  const seen = new Set<string>([me.uid]);
  const today = new Date(now);
  const found: NearbyMatch[] = [];
  // A metre more than the reach: the range bounds are worked out on a sphere, the distances on a plane.
  for (const [start, end] of geohashQueryBounds(centre, reach + 1)) {
    const docs = admin.query({
      from: 'nearbyPresence',
      where: [
        ['geo.geohash', '>=', start],
        ['geo.geohash', '<=', end],
      ],
      orderBy: [['geo.geohash', 'asc']],
    });
    for (const doc of docs) {
      if (seen.has(doc.id)) continue;
      seen.add(doc.id);
      const them = livePresence(admin, doc.id, now, doc.data);
      if (them === null || them.point === null) continue;
      const distanceM = planarDistanceM(center, them.point);
      if (distanceM > Math.min(reach, them.radiusM)) continue;
      const other = userOf(admin, doc.id);
      if (other === null) continue;
      if (
        !mutuallyEligible(
          { user: myUser, filters: me.filters },
          { user: other.user, filters: them.filters },
          today,
        )
      )
        continue;
      found.push({ presence: them, profile: other.data, distanceM });
    }
  }
  return found.sort((a, b) => a.distanceM - b.distanceM);
}
