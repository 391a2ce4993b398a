/*
 * Runs TableGeocoder on a three-place table with a 50 km limit and on its built-in table, then
 * checks distanceMetres itself. The small table keeps the nearest-place cases independent of the
 * built-in data.
 */
import { describe, expect, it } from 'vitest';
import { DeviceArgumentError } from './errors';
import { distanceMetres, TableGeocoder } from './geocoding';
import type { KnownPlace } from './places';

const TABLE: KnownPlace[] = [
  {
    locality: 'San Francisco',
    administrativeArea: 'California',
    country: 'United States',
    latitude: 37.7749,
    longitude: -122.4194,
  },
  {
    locality: 'San Jose',
    administrativeArea: 'California',
    country: 'United States',
    latitude: 37.3382,
    longitude: -121.8863,
  },
  {
    locality: 'Taveuni',
    administrativeArea: 'Northern',
    country: 'Fiji',
    latitude: -16.8,
    longitude: 179.95,
  },
];

describe('TableGeocoder', () => {
  const geocoder = new TableGeocoder(TABLE, 50_000);

  // From longitude -179.9 to Taveuni at 179.95 the raw difference is 359.85 degrees, but the
  // squared sine of half of it equals that for 0.15 degrees, so the distance comes to about 16 km.
  it.each([
    ['the centre of a place', 37.7749, -122.4194, 'San Francisco'],
    ['nearer the first of two places', 37.6, -122.2, 'San Francisco'],
    ['nearer the second of two places', 37.45, -122.0, 'San Jose'],
    ['across the date line', -16.8, -179.9, 'Taveuni'],
  ])('%s', async (_name, lat, lng, locality) => {
    const places = await geocoder.placesAt(lat, lng);
    expect(places.map((p) => p.locality)).toEqual([locality]);
  });

  it('answers the place without its coordinates', async () => {
    // toEqual would fail on a leftover latitude or longitude, so placesAt must build a new object
    // from the three names.
    expect(await geocoder.placesAt(37.7749, -122.4194)).toEqual([
      { locality: 'San Francisco', administrativeArea: 'California', country: 'United States' },
    ]);
  });

  it('finds nothing farther than the limit from every place', async () => {
    // About 60 km north of San Francisco.
    expect(await geocoder.placesAt(38.3157, -122.4194)).toEqual([]);
    expect(await new TableGeocoder().placesAt(0, -140)).toEqual([]);
  });

  it('knows the large cities of its built-in table', async () => {
    const [place] = await new TableGeocoder().placesAt(51.5, -0.12);
    expect(place).toEqual({ locality: 'London', administrativeArea: 'England', country: 'United Kingdom' });
  });

  it.each([
    [91, 0],
    [-90.5, 0],
    [0, 180.1],
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
  ])('refuses the position %s, %s', async (lat, lng) => {
    // The limits themselves are allowed: checkCoordinates refuses absolute values above 90 and
    // 180, and non-finite ones.
    await expect(geocoder.placesAt(lat, lng)).rejects.toBeInstanceOf(DeviceArgumentError);
  });
});

it('measures great-circle distances', () => {
  // London to Paris is about 344 km.
  expect(distanceMetres(51.5074, -0.1278, 48.8566, 2.3522) / 1000).toBeCloseTo(343.6, 0);
  // Equal points give exactly 0, so no tolerance is needed.
  expect(distanceMetres(10, 20, 10, 20)).toBe(0);
});
