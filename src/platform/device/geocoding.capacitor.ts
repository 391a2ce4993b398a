// Reverse geocoding on Android: the phone's own geocoder, which knows streets and towns everywhere but needs a
// geocoding service on the phone (and usually the network); without one, the offline city table answers.

import { NativeGeocoder, type Address } from '@capgo/nativegeocoder';
import { checkCoordinates, type Place, type ReverseGeocoder } from './geocoding';
import { errorText } from './errors';

type NativeReverse = (latitude: number, longitude: number) => Promise<Address[]>;

const nativeReverse: NativeReverse = async (latitude, longitude) =>
  (await NativeGeocoder.reverseGeocode({ latitude, longitude, useLocale: true, maxResults: 5 })).addresses;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A town-level place from a native address; null when it names no town, region or country. */
export function placeOfAddress(address: Partial<Address>): Place | null {
  const place: Place = {
    locality: text(address.locality) || text(address.subAdministrativeArea),
    administrativeArea: text(address.administrativeArea),
    country: text(address.countryName),
  };
  return place.locality === '' && place.administrativeArea === '' && place.country === '' ? null : place;
}

export class NativeReverseGeocoder implements ReverseGeocoder {
  constructor(
    private readonly fallback: ReverseGeocoder,
    private readonly reverse: NativeReverse = nativeReverse,
  ) {}

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    checkCoordinates(latitude, longitude);
    let addresses: Address[];
    try {
      addresses = await this.reverse(latitude, longitude);
    } catch (error) {
      console.debug(`The phone's geocoder failed: ${errorText(error)}`);
      return this.fallback.placesAt(latitude, longitude);
    }
    const places = (Array.isArray(addresses) ? addresses : [])
      .map(placeOfAddress)
      .filter((place): place is Place => place !== null);
    return places.length > 0 ? places : this.fallback.placesAt(latitude, longitude);
  }
}
