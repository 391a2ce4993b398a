/*
 * Checks that coordinates turn into a place name without a network service, at three levels. The
 * first group runs `OfflineCityGeocoder` on its real table, the second gives it a small stub
 * loader to test when the table is loaded and which cells are searched, and the third tests what
 * `offlineGeocoder` returns, where large cities come with their region. Throughout, an unknown
 * spot is an empty list, while unusable coordinates are a rejection.
 */
import { describe, expect, it } from 'vitest';
import { DeviceArgumentError } from './errors';
import { offlineGeocoder, OfflineCityGeocoder } from './geocoding-offline';

describe('OfflineCityGeocoder on the shipped city table', () => {
  const geocoder = new OfflineCityGeocoder();

  it.each([
    ['Sydney', -33.8688, 151.2093, { locality: 'Sydney', country: 'Australia' }],
    ['Ushuaia', -54.8019, -68.303, { locality: 'Ushuaia', country: 'Argentina' }],
    ['a town far from the old 85-city list (Tromsø)', 69.6492, 18.9553, { country: 'Norway' }],
    ['inland Brazil (Cuiabá)', -15.601, -56.0974, { country: 'Brazil' }],
    ['rural Kenya', -0.0917, 34.768, { country: 'Kenya' }],
  ])('%s', async (_name, latitude, longitude, expected) => {
    // `rest` must be empty, so a lookup answers with one place at most; a lookup that found none
    // fails at the match below. Some rows pin only the country, and for those the locality just
    // has to be filled.
    const [place, ...rest] = await geocoder.placesAt(latitude, longitude);
    expect(rest).toEqual([]);
    expect(place).toMatchObject(expected);
    expect(place?.locality).not.toBe('');
  });

  it.each([
    ['the middle of the Pacific', 0, -140],
    ['the South Pole', -90, 0],
  ])('finds no place in %s instead of a far-away city', async (_name, latitude, longitude) => {
    expect(await geocoder.placesAt(latitude, longitude)).toEqual([]);
  });

  it.each([
    ['a latitude past the pole', 91, 0],
    ['a longitude past the date line', 0, 181],
    ['not a number', Number.NaN, 0],
  ])('refuses %s', async (_name, latitude, longitude) => {
    await expect(geocoder.placesAt(latitude, longitude)).rejects.toBeInstanceOf(DeviceArgumentError);
  });
});

describe('OfflineCityGeocoder loading', () => {
  // Only the key 'home' holds a city, and the coordinates are ignored, so these tests depend on
  // the order of loading and searching and not on geography.
  const table = {
    cityIn: (key: string) => (key === 'home' ? (['Lyon', 'FR', 'France'] as const) : undefined),
    cellKey: () => 'home',
    neighbourKeys: () => ['next'],
  };

  it('loads the table once, at the first lookup', async () => {
    let loads = 0;
    const geocoder = new OfflineCityGeocoder(async () => {
      loads += 1;
      return table;
    });
    expect(loads).toBe(0);
    // Both lookups start before the load has finished, so they have to share one pending load; the
    // third finds the table already there. A load per lookup would bring the count to 3.
    await Promise.all([geocoder.placesAt(45.76, 4.84), geocoder.placesAt(45.76, 4.84)]);
    expect(await geocoder.placesAt(45.76, 4.84)).toEqual([
      { locality: 'Lyon', administrativeArea: '', country: 'France' },
    ]);
    expect(loads).toBe(1);
  });

  it('tries the load again after one that failed', async () => {
    let loads = 0;
    const geocoder = new OfflineCityGeocoder(async () => {
      loads += 1;
      // Only the first load fails. A geocoder that kept the rejected promise would fail the second
      // lookup as well.
      if (loads === 1) throw new Error('chunk did not load');
      return table;
    });
    await expect(geocoder.placesAt(45.76, 4.84)).rejects.toThrow('chunk did not load');
    expect(await geocoder.placesAt(45.76, 4.84)).toEqual([
      { locality: 'Lyon', administrativeArea: '', country: 'France' },
    ]);
  });

  it('answers a neighbouring cell when the own cell has no city', async () => {
    const geocoder = new OfflineCityGeocoder(async () => ({
      ...table,
      // The own cell and the first neighbour are both empty, so the search has to go on to the
      // second neighbour to find Lyon.
      cellKey: () => 'empty',
      neighbourKeys: () => ['empty 2', 'home'],
    }));
    expect(await geocoder.placesAt(45.76, 4.84)).toEqual([
      { locality: 'Lyon', administrativeArea: '', country: 'France' },
    ]);
  });
});

describe('the offline geocoder of the app', () => {
  const geocoder = offlineGeocoder();

  it.each([
    [
      'central London',
      51.5072,
      -0.1276,
      [{ locality: 'London', administrativeArea: 'England', country: 'United Kingdom' }],
    ],
    [
      'central Paris',
      48.8584,
      2.2945,
      [{ locality: 'Paris', administrativeArea: 'Île-de-France', country: 'France' }],
    ],
  ])('names the large city itself in %s', async (_name, latitude, longitude, expected) => {
    // The whole answer is compared, including `administrativeArea`, which the answers from the
    // stub table above leave empty.
    expect(await geocoder.placesAt(latitude, longitude)).toEqual(expected);
  });

  it.each([
    ['a town 35 km from London (Luton)', 51.8787, -0.42, 'United Kingdom'],
    ['Tromsø, far from every large city', 69.6492, 18.9553, 'Norway'],
  ])('names the town of the world table in %s', async (_name, latitude, longitude, country) => {
    const [place, ...rest] = await geocoder.placesAt(latitude, longitude);
    expect(rest).toEqual([]);
    expect(place?.country).toBe(country);
    // Neither London nor an empty name will do: Luton is near enough to show whether the large
    // city swallows its surroundings.
    expect(place?.locality).not.toMatch(/^(London|)$/);
  });

  it('finds nothing in the open ocean', async () => {
    expect(await geocoder.placesAt(0, -140)).toEqual([]);
  });
});
