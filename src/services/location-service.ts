// One current position of the device with a readable address, for the location updates of the filter screen
// and the settings page.

import { device, isLocationGranted, type Place } from '../platform/device';

export interface LocationResult {
  latitude: number;
  longitude: number;
  /** Locality, administrative area and country, the empty ones left out; empty when all three are. */
  address: string;
}

export class LocationService {
  private static readonly _instance = new LocationService();

  private constructor() {}

  /** The one service of the process; it holds no state. */
  static get instance(): LocationService {
    return LocationService._instance;
  }

  /** True when location use is granted (while in use or always); asks the user when it is undecided. */
  async requestLocationPermission(): Promise<boolean> {
    const { location } = device();
    const current = await location.checkPermission();
    if (isLocationGranted(current)) return true;
    return isLocationGranted(await location.requestPermission());
  }

  /** The current position and its address, or null when it cannot be had (failures go to the debug log). */
  async getCurrentLocation(): Promise<LocationResult | null> {
    try {
      // A refusal is the user's answer, not an error: nothing to log.
      if (!(await this.requestLocationPermission())) return null;
      const { location, geocoder } = device();
      const position = await location.currentPosition({ highAccuracy: true });
      const [place] = await geocoder.placesAt(position.latitude, position.longitude);
      if (place === undefined) throw new Error('No place was found at this position');
      return { latitude: position.latitude, longitude: position.longitude, address: formatAddress(place) };
    } catch (error) {
      console.debug(`Error getting location: ${String(error)}`);
      return null;
    }
  }
}

function formatAddress(place: Place): string {
  return [place.locality, place.administrativeArea, place.country].filter((part) => part !== '').join(', ');
}
