// What keeps one account from locating another person through Anyone Nearby: a position is taken at most
// about once a minute and never further from the last one than a person can travel; lists are spaced as the
// app spaces them; and every distance is measured to a point shifted by a fixed length in a direction secret to
// the pair and the day, so that however often a caller moves and lists, the best they can find is that point.

import { createHmac, randomBytes } from 'node:crypto';
import type { GeoPoint } from '../../../src/platform/backend/values';
import { Timestamp } from '../../../src/platform/backend/values';
import type { AdminStore } from '../../admin';
import { HttpsError } from '../framework';

/** Positions closer together than this keep the earlier one (the app sends one every 90 s). */
const MIN_FIX_GAP_MS = 55_000;
/** Faster than anyone travels on the ground. */
const MAX_SPEED_MPS = 100;
/** Lists closer together than this are refused (the app lists at most every 10 s). */
const MIN_LIST_GAP_MS = 8_000;
/** How far from the true position a pair's distances are measured. */
export const PAIR_SHIFT_M = 30;
/** Distances are told in steps of this many metres. */
const DISTANCE_STEP_M = 10;

const TOO_FAR_FIX = 'This location is too far from the last one. Please try again.';
const TOO_SOON_LIST = 'Nearby people were listed a moment ago. Please try again in a few seconds.';

const EARTH_RADIUS_M = 6371 * 1000;
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
const DAY_MS = 24 * 3600 * 1000;
/** Kept by this process only: a restart draws new directions, which tells nobody anything. */
const PAIR_SECRET = randomBytes(32);

/** `nearbyLimits/{uid}`, read by the server only: when the last position was taken and the last list made. */
export const limitsPath = (uid: string): string => `nearbyLimits/${uid}`;

interface Limits {
  readonly fixAt: number | null;
  readonly listAt: number | null;
}

function readLimits(admin: AdminStore, uid: string): Limits {
  const data = admin.get(limitsPath(uid))?.data ?? {};
  const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : null);
  return { fixAt: millis(data.fixAt), listAt: millis(data.listAt) };
}

/** Whether a new position may be taken now; otherwise the position stays where it was. */
export function mayTakeFix(admin: AdminStore, uid: string, now: number): boolean {
  const { fixAt } = readLimits(admin, uid);
  return fixAt === null || now - fixAt >= MIN_FIX_GAP_MS;
}

export function fixTakenWrite(
  uid: string,
  now: number,
): { set: string; data: Record<string, unknown>; merge: true } {
  return { set: limitsPath(uid), data: { fixAt: Timestamp.fromMillis(now) }, merge: true };
}

/** Refuses a position that could not be reached from the last one in the time between. */
export function checkJump(
  admin: AdminStore,
  uid: string,
  last: GeoPoint | null,
  lastAccuracyM: number,
  next: { latitude: number; longitude: number; accuracy: number },
  now: number,
): void {
  const { fixAt } = readLimits(admin, uid);
  if (last === null || fixAt === null) return;
  const moved =
    planarDistanceM(last.latitude, last.longitude, next.latitude, next.longitude) -
    lastAccuracyM -
    next.accuracy;
  if (moved > (MAX_SPEED_MPS * Math.max(0, now - fixAt)) / 1000)
    throw new HttpsError('failed-precondition', TOO_FAR_FIX);
}

/** Refuses a list sooner than the app would make one; records this one. */
export function takeList(admin: AdminStore, uid: string, now: number): void {
  const { listAt } = readLimits(admin, uid);
  if (listAt !== null && now - listAt < MIN_LIST_GAP_MS)
    throw new HttpsError('resource-exhausted', TOO_SOON_LIST);
  admin.set(limitsPath(uid), { listAt: Timestamp.fromMillis(now) }, { merge: true });
}

function eastNorthM(fromLat: number, fromLng: number, toLat: number, toLng: number): [number, number] {
  let dLng = toLng - fromLng;
  if (dLng > 180) dLng -= 360;
  if (dLng < -180) dLng += 360;
  const midLat = (((fromLat + toLat) / 2) * Math.PI) / 180;
  return [dLng * METRES_PER_DEGREE * Math.cos(midLat), (toLat - fromLat) * METRES_PER_DEGREE];
}

function planarDistanceM(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  return Math.hypot(...eastNorthM(fromLat, fromLng, toLat, toLng));
}

/**
 * The distance between two people as the service tells it: from one to the other shifted by `PAIR_SHIFT_M` in
 * a direction fixed for the pair and the day. The same for both sides, and the same however often it is asked.
 */
export function pairDistanceM(
  a: { uid: string; point: GeoPoint },
  b: { uid: string; point: GeoPoint },
  now: number,
): number {
  const [first, second] = a.uid < b.uid ? [a, b] : [b, a];
  const [east, north] = eastNorthM(
    first.point.latitude,
    first.point.longitude,
    second.point.latitude,
    second.point.longitude,
  );
  const mac = createHmac('sha256', PAIR_SECRET)
    .update(`${first.uid}|${second.uid}|${Math.floor(now / DAY_MS)}`)
    .digest();
  const angle = (mac.readUInt32BE(0) / 2 ** 32) * 2 * Math.PI;
  return Math.hypot(east + PAIR_SHIFT_M * Math.cos(angle), north + PAIR_SHIFT_M * Math.sin(angle));
}

/** A distance as it is told: whole steps of `DISTANCE_STEP_M`. */
export function toldDistanceM(distanceM: number): number {
  return Math.round(distanceM / DISTANCE_STEP_M) * DISTANCE_STEP_M;
}
