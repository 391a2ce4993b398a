// A location check-in: the caller sends one fresh, accurate fix; the server looks for a place of the interest
// near it and awards the points. The coordinates are judged and forgotten, never stored.

import { z } from 'zod';
import type { DocumentData } from '../../src/platform/backend/store';
import { GeoPoint } from '../../src/platform/backend/values';
import { distanceMeters } from '../../src/platform/backend/geo';
import { awardCheckIn, profileOf, refuseIfCounted } from './checkins/award';
import { interestIdArg, interestOf } from './checkins/args';
import { nearestMatchingPlace, placeRuleFor } from './checkins/place-rules';
import { CHECK_IN_PLACES } from './checkins/places';
import { defineFunction, HttpsError } from './framework';

export const MAX_ACCURACY_M = 100;
/** How old a fix may be when it arrives: the client takes it at most 20 s before the call. */
const MAX_FIX_AGE_MS = 2 * 60 * 1000;
/** How far ahead of the server's clock a fix may be dated, for phones whose clock runs a little fast. */
const MAX_FIX_LEAD_MS = 60 * 1000;

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

/** Whether the text names a real moment: the parser rolls "February 31" over into March, this does not. */
function isRealTime(text: string): boolean {
  const time = Date.parse(text);
  return Number.isFinite(time) && new Date(time).toISOString().slice(0, 19) === text.slice(0, 19);
}

const evidenceArg = z
  .object({
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    accuracyMeters: z.number(),
    capturedAt: z
      .string()
      .regex(ISO_UTC, 'must be an ISO 8601 time in UTC')
      .refine(isRealTime, 'must be an ISO 8601 time in UTC'),
  })
  .strict();

/** The saved profile location: `latitude` and `longitude`, or the `geo` point standing in for them. */
function homeOf(profile: DocumentData): GeoPoint | null {
  const geo = profile.geo;
  const point =
    typeof geo === 'object' && geo !== null && 'geopoint' in geo && geo.geopoint instanceof GeoPoint
      ? geo.geopoint
      : null;
  const latitude = typeof profile.latitude === 'number' ? profile.latitude : point?.latitude;
  const longitude = typeof profile.longitude === 'number' ? profile.longitude : point?.longitude;
  if (latitude === undefined || longitude === undefined) return null;
  try {
    return new GeoPoint(latitude, longitude);
  } catch {
    return null;
  }
}

function metres(value: number): string {
  return value >= 1000 ? `${value / 1000} km` : `${value} metres`;
}

function refusal(reason: string): Record<string, unknown> {
  return { accepted: false, verified: false, pointsAwarded: 0, reason };
}

export default defineFunction({
  name: 'verifyInterest',
  args: z.object({ interestId: interestIdArg, evidence: evidenceArg }).strict(),
  run(ctx, { interestId, evidence }) {
    const interest = interestOf(interestId);
    if (interest.method !== 'location')
      throw new HttpsError('invalid-argument', `${interest.label} is checked in with a photo.`);
    if (!(evidence.accuracyMeters > 0 && evidence.accuracyMeters <= MAX_ACCURACY_M)) {
      throw new HttpsError('invalid-argument', 'GPS is not accurate enough yet. Try again outdoors.');
    }
    const age = Date.now() - Date.parse(evidence.capturedAt);
    if (age > MAX_FIX_AGE_MS)
      throw new HttpsError('invalid-argument', 'This location is out of date. Please try again.');
    if (age < -MAX_FIX_LEAD_MS)
      throw new HttpsError(
        'invalid-argument',
        "This location is dated in the future. Check your phone's clock.",
      );

    // From here to the commit nothing waits, so two calls cannot both count the same interest.
    const profile = profileOf(ctx.admin, ctx.uid);
    refuseIfCounted(profile, interestId);
    const at = new GeoPoint(evidence.latitude, evidence.longitude);
    const rule = placeRuleFor(interestId);
    if (rule.minFromHomeM !== null) {
      const home = homeOf(profile);
      if (home === null)
        return refusal(
          `Save your profile location first: this check-in counts ${metres(rule.minFromHomeM)} or more from it.`,
        );
      if (distanceMeters(home, at) < rule.minFromHomeM) {
        return refusal(`You are less than ${metres(rule.minFromHomeM)} from your saved profile location.`);
      }
    }
    const match = nearestMatchingPlace(CHECK_IN_PLACES, interestId, at);
    if (match === null)
      return refusal(`No place for ${interest.label} was found within ${metres(rule.radiusM)}.`);
    const award = awardCheckIn(ctx.uid, profile, interest, 'nearby_place', new Date());
    ctx.admin.batch([award.write]);
    ctx.log(`${ctx.uid} checked in to ${interestId} near ${match.place.name}: +${award.pointsAwarded}`);
    return {
      accepted: true,
      verified: true,
      pointsAwarded: award.pointsAwarded,
      score: award.score,
      reason: `Checked in near ${match.place.name}.`,
    };
  },
});
