// The world's towns for the offline reverse geocoder, in the compact form the build writes (build/world-places.ts):
// decoded once into a kd-tree, searched for the nearest town on the sphere.
import KDBush from 'kdbush';
import { around } from 'geokdbush';

/** What the build ships: one entry per town, in the same order in every list. */
export interface CompactPlaces {
  /** The towns' names, joined by line breaks. */
  readonly names: string;
  /** Two-letter country codes, one after another. */
  readonly countries: string;
  /** Latitudes in hundredths of a degree, each as the step from the one before (the list is sorted by latitude). */
  readonly latitudeSteps: readonly number[];
  /** Longitudes in hundredths of a degree. */
  readonly longitudes: readonly number[];
}

export interface Town {
  readonly name: string;
  /** ISO 3166 two-letter code. */
  readonly country: string;
}

export interface TownTable {
  /** The town nearest the position within `maxKm`, or null. */
  nearest(latitude: number, longitude: number, maxKm: number): Town | null;
}

export function townTable(places: CompactPlaces): TownTable {
  const names = places.names.split('\n');
  const count = names.length;
  if (
    places.countries.length !== count * 2 ||
    places.latitudeSteps.length !== count ||
    places.longitudes.length !== count
  )
    throw new RangeError('The town table is damaged: its lists differ in length');
  const index = new KDBush(count);
  let latitude = 0;
  for (let i = 0; i < count; i += 1) {
    latitude += places.latitudeSteps[i] ?? 0;
    index.add((places.longitudes[i] ?? 0) / 100, latitude / 100);
  }
  index.finish();
  return {
    nearest(lat, lng, maxKm) {
      const [found] = around(index, lng, lat, 1, maxKm);
      if (found === undefined) return null;
      return { name: names[found] ?? '', country: places.countries.slice(found * 2, found * 2 + 2) };
    },
  };
}
