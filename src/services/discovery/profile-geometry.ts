// Places and ages of profiles as the deck compares them.

import type { GeoPointLike } from '../../models/store-values';
import type { UserModel } from '../../models/user-model';
import { ageOn } from '../../utils/local-date';

/** The earth's diameter in kilometres (twice a mean radius of 6371 km). */
const EARTH_DIAMETER_KM = 12742;

/** A profile in range of the radius query whose stored point cannot be read. */
export class InvalidGeoPointError extends Error {
  constructor() {
    super('Invalid or missing geo.geopoint');
    this.name = 'StateError';
  }
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: GeoPointLike, b: GeoPointLike): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The profile's coordinates as a point, or null when either is missing. */
export function geoPointFor(user: UserModel): GeoPointLike | null {
  if (user.latitude === null || user.longitude === null) return null;
  return { latitude: user.latitude, longitude: user.longitude };
}

/** Whole years on the phone's calendar; 0 without a birth date. */
export function calculateAge(dob: Date | null, today: Date): number {
  return dob === null ? 0 : ageOn(dob, today);
}
