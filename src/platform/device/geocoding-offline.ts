// The world's towns without a network: the GeoNames towns of 1,000 people or more, trimmed at build time
// (build/world-places.ts), and the nearest one named. The table weighs some hundreds of kilobytes compressed,
// so it is loaded at the first lookup, never at start-up.

import {
  checkCoordinates,
  FirstFoundGeocoder,
  METRO_RADIUS_M,
  TableGeocoder,
  type Place,
  type ReverseGeocoder,
} from './geocoding';
import type { TownTable } from './world-places';

/** Farther than this from every town (the open sea, the ice), a position has no place. */
const MAX_TOWN_DISTANCE_KM = 100;

async function loadTownTable(): Promise<TownTable> {
  // The search code comes with the table, so that neither weighs on the start.
  const [{ townTable }, { default: places }] = await Promise.all([
    import('./world-places'),
    import('virtual:world-places'),
  ]);
  return townTable(places);
}

let countryNames: Intl.DisplayNames | null | undefined;

/** The country's English name ("United Kingdom" for GB); the code itself where the platform has no names. */
function countryName(code: string): string {
  if (countryNames === undefined) {
    try {
      countryNames = new Intl.DisplayNames(['en'], { type: 'region' });
    } catch {
      countryNames = null;
    }
  }
  return countryNames?.of(code) ?? code;
}

export class OfflineTownGeocoder implements ReverseGeocoder {
  private table: Promise<TownTable> | null = null;

  constructor(private readonly load: () => Promise<TownTable> = loadTownTable) {}

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    checkCoordinates(latitude, longitude);
    const town = (await this.townTable()).nearest(latitude, longitude, MAX_TOWN_DISTANCE_KM);
    return town === null
      ? []
      : [{ locality: town.name, administrativeArea: '', country: countryName(town.country) }];
  }

  private townTable(): Promise<TownTable> {
    if (this.table === null) {
      const loading = this.load();
      this.table = loading;
      // A failed load (a chunk that did not arrive) is tried again at the next lookup.
      loading.catch(() => {
        if (this.table === loading) this.table = null;
      });
    }
    return this.table;
  }
}

/** Without the network: the large cities' table near one of them, the world's town table elsewhere. */
export function offlineGeocoder(): ReverseGeocoder {
  return new FirstFoundGeocoder([new TableGeocoder(undefined, METRO_RADIUS_M), new OfflineTownGeocoder()]);
}
