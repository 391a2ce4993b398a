/*
 * Covers how a native address becomes a Place and when NativeReverseGeocoder turns to its
 * fallback. A function passed to the constructor stands in for the phone's geocoder, so the plugin
 * is not called, and the fallback is a stub that counts its calls. The tests read that count
 * beside the returned places, to show whether the fallback was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Address } from '@capgo/nativegeocoder';
import type { Place, ReverseGeocoder } from './geocoding';
import { NativeReverseGeocoder, placeOfAddress } from './geocoding.capacitor';
import { DeviceArgumentError } from './errors';

const OFFLINE: Place = { locality: 'Offline town', administrativeArea: '', country: 'Offline land' };

function offline(): ReverseGeocoder & { calls: number } {
  // The count lives on the returned object, so a test can read it after the lookup.
  const fallback = {
    calls: 0,
    placesAt: async () => {
      fallback.calls += 1;
      return [OFFLINE];
    },
  };
  return fallback;
}

/**
 * Fills the fields a case leaves out with empty values; a field passed as undefined still
 * overrides its default, which the missing-name case relies on.
 */
function address(fields: Partial<Address>): Address {
  return {
    latitude: 0,
    longitude: 0,
    countryCode: '',
    countryName: '',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
    areasOfInterest: [],
    ...fields,
  };
}

describe('placeOfAddress', () => {
  it.each([
    [
      'a full address',
      { locality: 'Tromsø', administrativeArea: 'Troms', countryName: 'Norway', thoroughfare: 'Storgata' },
      { locality: 'Tromsø', administrativeArea: 'Troms', country: 'Norway' },
    ],
    [
      'no town: the district stands in',
      {
        subAdministrativeArea: 'Kreis Pinneberg',
        administrativeArea: 'Schleswig-Holstein',
        countryName: 'Germany',
      },
      { locality: 'Kreis Pinneberg', administrativeArea: 'Schleswig-Holstein', country: 'Germany' },
    ],
    [
      'blanks around the names',
      { locality: '  Lagos ', countryName: 'Nigeria ' },
      { locality: 'Lagos', administrativeArea: '', country: 'Nigeria' },
    ],
    [
      'names missing from the plugin answer',
      { locality: undefined, countryName: 'Chile' },
      { locality: '', administrativeArea: '', country: 'Chile' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(placeOfAddress(address(fields as Partial<Address>))).toEqual(expected);
  });

  it.each([
    ['nothing but a street', { thoroughfare: 'Main Street' }],
    ['names that are not texts', { locality: 5, countryName: null } as unknown as Partial<Address>],
  ])('gives no place for %s', (_name, fields) => {
    // The street is not read at all and text() turns a non-string into '', so the three names stay
    // empty and the result is null.
    expect(placeOfAddress(address(fields))).toBeNull();
  });
});

describe('NativeReverseGeocoder', () => {
  it("answers the phone's places and does not touch the offline table", async () => {
    const fallback = offline();
    const reverse = vi.fn(async () => [
      address({ locality: 'Tromsø', administrativeArea: 'Troms', countryName: 'Norway' }),
    ]);
    const places = await new NativeReverseGeocoder(fallback, reverse).placesAt(69.6492, 18.9553);
    expect(places).toEqual([{ locality: 'Tromsø', administrativeArea: 'Troms', country: 'Norway' }]);
    expect(reverse).toHaveBeenCalledWith(69.6492, 18.9553);
    expect(fallback.calls).toBe(0);
  });

  // The failing case goes through the catch. The other three reach the same fallback because no
  // place is left: an empty list, an address mapped to null and filtered out, and a null answer
  // treated as an empty list.
  it.each([
    [
      'the geocoder fails (no service, no network)',
      async (): Promise<Address[]> => Promise.reject(new Error('Geocoder not present')),
    ],
    ['the geocoder knows nothing there', async (): Promise<Address[]> => []],
    ['its addresses name no place', async (): Promise<Address[]> => [address({ thoroughfare: 'A road' })]],
    ['the answer is not a list', async (): Promise<Address[]> => null as unknown as Address[]],
  ])('falls back to the offline table when %s', async (_name, reverse) => {
    const fallback = offline();
    expect(await new NativeReverseGeocoder(fallback, reverse).placesAt(10, 10)).toEqual([OFFLINE]);
    expect(fallback.calls).toBe(1);
  });

  it('refuses coordinates out of range before asking the phone', async () => {
    const reverse = vi.fn(async () => []);
    // The range check stands outside the try block, so a latitude of 95 rejects instead of being
    // answered by the fallback.
    await expect(new NativeReverseGeocoder(offline(), reverse).placesAt(95, 0)).rejects.toBeInstanceOf(
      DeviceArgumentError,
    );
    expect(reverse).not.toHaveBeenCalled();
  });
});
