/*
 * Exercises the offline geocoders at three levels. OfflineTownGeocoder looks up known towns in the
 * shipped table, then spots too far from a town and coordinates out of range. A small two-town
 * table shows when the loader is called and its result reused, and that townTable rejects columns
 * whose lengths do not match. Last, offlineGeocoder asks the city table before the town table, and
 * the region in the answer shows which one replied.
 */
import { describe, expect, it } from 'vitest';
import { DeviceArgumentError } from './errors';
import { offlineGeocoder, OfflineTownGeocoder } from './geocoding-offline';
import { townTable } from './world-places';

/** Real towns at their centres and what they should read: university towns beside larger ones, and small towns. */
const TOWNS: readonly (readonly [string, number, number, string, string])[] = [
  ['Oxford', 51.752, -1.2577, 'Oxford', 'United Kingdom'],
  ['Cambridge', 52.2053, 0.1218, 'Cambridge', 'United Kingdom'],
  ['Brighton', 50.8225, -0.1372, 'Brighton', 'United Kingdom'],
  ['Boulder', 40.015, -105.2705, 'Boulder', 'United States'],
  ['Witney', 51.7859, -1.4851, 'Witney', 'United Kingdom'],
  ['Ely', 52.3995, 0.2624, 'Ely', 'United Kingdom'],
  ['Rye', 50.9497, 0.7339, 'Rye', 'United Kingdom'],
  ['Tobermory', 56.6227, -6.0708, 'Tobermory', 'United Kingdom'],
  ['Hay-on-Wye', 52.0741, -3.1255, 'Hay', 'United Kingdom'],
  ['Moab', 38.5733, -109.5498, 'Moab', 'United States'],
  ['Marfa', 30.3094, -104.0206, 'Marfa', 'United States'],
  ['Taos', 36.4072, -105.5731, 'Taos', 'United States'],
  ['Durango', 37.2753, -107.8801, 'Durango', 'United States'],
  ['Akureyri', 65.6835, -18.0878, 'Akureyri', 'Iceland'],
  ['Alice Springs', -23.698, 133.8807, 'Alice Springs', 'Australia'],
  ['Ushuaia', -54.8019, -68.303, 'Ushuaia', 'Argentina'],
  ['Tromsø', 69.6492, 18.9553, 'Tromsø', 'Norway'],
  ['Cuiabá', -15.601, -56.0974, 'Cuiabá', 'Brazil'],
];

describe('the offline town geocoder on the shipped table', () => {
  // Shared by the cases below, so the table is loaded at the first lookup and its promise reused.
  const geocoder = new OfflineTownGeocoder();

  it.each(TOWNS)('names %s', async (_town, latitude, longitude, locality, country) => {
    expect(await geocoder.placesAt(latitude, longitude)).toEqual([
      { locality, administrativeArea: '', country },
    ]);
  });

  it.each([
    ['the middle of the Pacific', 0, -140],
    ['the South Pole', -90, 0],
  ])('finds no place in %s instead of a far-away town', async (_name, latitude, longitude) => {
    // The search stops at 100 km, and a null result from nearest becomes an empty list rather than
    // an error.
    expect(await geocoder.placesAt(latitude, longitude)).toEqual([]);
  });

  it.each([
    ['a latitude past the pole', 91, 0],
    ['a longitude past the date line', 0, 181],
    ['not a number', Number.NaN, 0],
    ['infinity', 0, Number.POSITIVE_INFINITY],
  ])('refuses %s', async (_name, latitude, longitude) => {
    // placesAt is async, so the throw from checkCoordinates arrives as a rejection, before the
    // table is asked for.
    await expect(geocoder.placesAt(latitude, longitude)).rejects.toBeInstanceOf(DeviceArgumentError);
  });
});

describe('the town table', () => {
  // Lyon and Villeurbanne, 4 km apart; the latitudes as steps from the one before.
  const places = {
    names: 'Lyon\nVilleurbanne',
    countries: 'FRFR',
    latitudeSteps: [4576, 1],
    longitudes: [484, 488],
  };

  it('loads once, at the first lookup, and again after a load that failed', async () => {
    let loads = 0;
    const geocoder = new OfflineTownGeocoder(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk did not load');
      return townTable(places);
    });
    expect(loads).toBe(0);
    // The failed load clears the cached promise, so the next lookup calls the loader again.
    await expect(geocoder.placesAt(45.76, 4.84)).rejects.toThrow('chunk did not load');
    // Both lookups start before the second load settles and share its promise; a load per lookup
    // would push the count past 2.
    await Promise.all([geocoder.placesAt(45.77, 4.88), geocoder.placesAt(45.76, 4.84)]);
    expect(await geocoder.placesAt(45.771, 4.881)).toEqual([
      { locality: 'Villeurbanne', administrativeArea: '', country: 'France' },
    ]);
    expect(loads).toBe(2);
  });

  it.each([
    ['a name too few', { ...places, names: 'Lyon' }],
    ['a country code short', { ...places, countries: 'FRF' }],
    ['a position too few', { ...places, longitudes: [484] }],
  ])('refuses a damaged table: %s', (_case, damaged) => {
    // Two towns need two names, four country letters and two longitudes; each case breaks one of
    // these.
    expect(() => townTable(damaged)).toThrow('The town table is damaged');
  });
});

describe('the offline geocoder of the app', () => {
  const geocoder = offlineGeocoder();

  it.each([
    [
      'central London',
      51.5072,
      -0.1276,
      { locality: 'London', administrativeArea: 'England', country: 'United Kingdom' },
    ],
    [
      'central Paris',
      48.8584,
      2.2945,
      { locality: 'Paris', administrativeArea: 'Île-de-France', country: 'France' },
    ],
    [
      'Luton, 35 km from London',
      51.8787,
      -0.42,
      { locality: 'Luton', administrativeArea: '', country: 'United Kingdom' },
    ],
  ])('names %s', async (_name, latitude, longitude, expected) => {
    // Luton lies beyond the 25 km METRO_RADIUS_M, so the city table gives nothing and the town
    // table answers, with an empty region.
    expect(await geocoder.placesAt(latitude, longitude)).toEqual([expected]);
  });
});
