// Reverse geocoding: the readable place at a position.

import { DeviceArgumentError } from './errors';
import { PLACES, type KnownPlace } from './places';

export interface Place {
  locality: string;
  administrativeArea: string;
  country: string;
}

export interface ReverseGeocoder {
  /** The places at a position, best first; empty when none is known. */
  placesAt(latitude: number, longitude: number): Promise<Place[]>;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function checkCoordinates(latitude: number, longitude: number): void {
  if (!Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    throw new DeviceArgumentError(`Latitude ${latitude} is not between -90 and 90`);
  }
  if (!Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    throw new DeviceArgumentError(`Longitude ${longitude} is not between -180 and 180`);
  }
}

/**
 * Finds the nearest place of a small built-in table of large cities, with their regions. In a metropolis the
 * nearest town of the world's town table is as often a suburb as the city itself; near one of these cities this
 * table answers first. The fake device of tests answers from it alone.
 */
export class TableGeocoder implements ReverseGeocoder {
  constructor(
    private readonly places: readonly KnownPlace[] = PLACES,
    /** Farther than this from every known place, the position has no address. */
    private readonly maxDistanceM = 50_000,
  ) {}

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    checkCoordinates(latitude, longitude);
    let best: KnownPlace | null = null;
    let bestDistance = Infinity;
    for (const place of this.places) {
      const d = distanceMetres(latitude, longitude, place.latitude, place.longitude);
      if (d < bestDistance) {
        best = place;
        bestDistance = d;
      }
    }
    if (best === null || bestDistance > this.maxDistanceM) return [];
    return [{ locality: best.locality, administrativeArea: best.administrativeArea, country: best.country }];
  }
}

/** Near a large city of the built-in table, the position is in that city. */
export const METRO_RADIUS_M = 25_000;

/** Asks each geocoder in turn and answers the first places found. */
export class FirstFoundGeocoder implements ReverseGeocoder {
  constructor(private readonly geocoders: readonly ReverseGeocoder[]) {}

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    checkCoordinates(latitude, longitude);
    for (const geocoder of this.geocoders) {
      const places = await geocoder.placesAt(latitude, longitude);
      if (places.length > 0) return places;
    }
    return [];
  }
}
