// Which place a location check-in must be near: a place of the interest within a radius of the fix, and for
// travel, far enough from home to count as a trip.

import { GeoPoint } from '../../../src/platform/backend/values';
import { distanceMeters } from '../../../src/platform/backend/geo';
import type { CheckInPlace } from './places';

interface PlaceRule {
  /** How close a matching place must be. */
  readonly radiusM: number;
  /** How far from the saved profile location the fix must be, when the interest asks for it. */
  readonly minFromHomeM: number | null;
}

export function placeRuleFor(interestId: string): PlaceRule {
  if (interestId === 'travel') return { radiusM: 2000, minFromHomeM: 50_000 };
  if (interestId === 'hiking') return { radiusM: 1000, minFromHomeM: null };
  return { radiusM: 200, minFromHomeM: null };
}

interface PlaceMatch {
  readonly place: CheckInPlace;
  readonly distanceM: number;
}

/** The nearest place of the interest within the rule's radius of `at`, or null. */
export function nearestMatchingPlace(
  places: readonly CheckInPlace[],
  interestId: string,
  at: GeoPoint,
): PlaceMatch | null {
  const { radiusM } = placeRuleFor(interestId);
  let best: PlaceMatch | null = null;
  for (const place of places) {
    if (!place.interests.includes(interestId)) continue;
    const distanceM = distanceMeters(at, new GeoPoint(place.latitude, place.longitude));
    if (distanceM <= radiusM && (best === null || distanceM < best.distanceM)) best = { place, distanceM };
  }
  return best;
}
