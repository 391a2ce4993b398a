// The stored state of Anyone Nearby. `nearbyStatus/{uid}` is what clients read: {enabled, sessionId,
// freshUntil, radiusM}, never a position. The coarse place, the filters and the alerts already sent live in
// `nearbyPresence/{uid}`, which no client may read.

import { GeoPoint, Timestamp } from '../../../src/platform/backend/values';
import { isPlainMap } from '../../../src/models/store-values';
import type { AdminStore } from '../../admin';
import { NEARBY_RADIUS_M, nearbyFiltersArg, type NearbyFiltersArg } from './args';

/** A presence counts this long after its last fix: a phone that stops updating drops out within 3 minutes. */
export const FRESH_FOR_MS = 3 * 60 * 1000;

export const statusPath = (uid: string): string => `nearbyStatus/${uid}`;
export const presencePath = (uid: string): string => `nearbyPresence/${uid}`;

interface NearbyStatus {
  readonly enabled: boolean;
  readonly sessionId: string | null;
}

export interface Presence {
  readonly uid: string;
  readonly sessionId: string;
  readonly radiusM: number;
  readonly filters: NearbyFiltersArg;
  /** The coarse place (a cell centre, see ./place); null while paused. */
  readonly point: GeoPoint | null;
  /** The place's stored geohash (empty while paused): names the place the last list was worked out from. */
  readonly placeKey: string;
  readonly freshUntilMs: number;
  /** The other people already told about this session: their uid to the session they were told in. */
  readonly alerted: Readonly<Record<string, string>>;
}

export function readStatus(admin: AdminStore, uid: string): NearbyStatus {
  const data = admin.get(statusPath(uid))?.data ?? {};
  return {
    enabled: data.enabled === true,
    sessionId: typeof data.sessionId === 'string' ? data.sessionId : null,
  };
}

function textMap(value: unknown): Record<string, string> {
  if (!isPlainMap(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** The stored presence, read defensively: a damaged entry reads as no presence, damaged filters as none. */
export function presenceFromData(uid: string, data: Record<string, unknown>): Presence | null {
  if (typeof data.sessionId !== 'string' || !(data.freshUntil instanceof Timestamp)) return null;
  const geo = data.geo;
  const point = isPlainMap(geo) && geo.geopoint instanceof GeoPoint ? geo.geopoint : null;
  const filters = nearbyFiltersArg.safeParse(data.filters);
  return {
    uid,
    sessionId: data.sessionId,
    radiusM:
      typeof data.radiusM === 'number' && data.radiusM > 0
        ? Math.min(data.radiusM, NEARBY_RADIUS_M)
        : NEARBY_RADIUS_M,
    filters: filters.success ? filters.data : {},
    point,
    placeKey: point !== null && isPlainMap(geo) && typeof geo.geohash === 'string' ? geo.geohash : '',
    freshUntilMs: data.freshUntil.toMillis(),
    alerted: textMap(data.alerted),
  };
}

/**
 * A presence that counts now: the person is on, the stored presence belongs to the session their status
 * names, it has a position, and it is fresh.
 */
export function livePresence(
  admin: AdminStore,
  uid: string,
  now: number,
  data?: Record<string, unknown>,
): Presence | null {
  const status = readStatus(admin, uid);
  if (!status.enabled || status.sessionId === null) return null;
  const stored = data ?? admin.get(presencePath(uid))?.data;
  const presence = stored === undefined ? null : presenceFromData(uid, stored);
  if (presence === null || presence.sessionId !== status.sessionId || presence.point === null) return null;
  return presence.freshUntilMs > now ? presence : null;
}
