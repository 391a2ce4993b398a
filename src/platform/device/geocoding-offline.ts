// The world's cities without a network: the city table that ships inside `offline-geocode-city`, one city per
// cell of about 40 km, looked up by the cell of the position and then its neighbours. The table is some 300 kB,
// so it is loaded at the first lookup, never at start-up.

import {
  checkCoordinates,
  FirstFoundGeocoder,
  METRO_RADIUS_M,
  TableGeocoder,
  type Place,
  type ReverseGeocoder,
} from './geocoding';

/** The position's cell and the cells around it hold the answer; farther than that, the position has none. */
const CELL_LEVEL = 8;

interface CityTable {
  /** The city of one cell: [city, ISO country code, country name]. */
  cityIn(cellKey: string): readonly [string, string, string] | undefined;
  cellKey(latitude: number, longitude: number): string;
  neighbourKeys(latitude: number, longitude: number): string[];
}

async function loadCityTable(): Promise<CityTable> {
  const [{ getBaseDataCities }, s2] = await Promise.all([
    import('offline-geocode-city'),
    import('s2-geometry'),
  ]);
  const cells = getBaseDataCities();
  // A CommonJS module: its exports arrive as named exports or under the default one, by bundler.
  const exported = s2 as unknown as { S2?: typeof s2.S2; default?: { S2?: typeof s2.S2 } };
  const S2 = exported.S2 ?? exported.default?.S2;
  if (S2 === undefined) throw new Error('The cell geometry did not load');
  return {
    cityIn: (key) => {
      const row = cells[key];
      return row === undefined ? undefined : [String(row[0]), String(row[1]), String(row[2])];
    },
    cellKey: (latitude, longitude) => S2.latLngToKey(latitude, longitude, CELL_LEVEL),
    neighbourKeys: (latitude, longitude) => S2.latLngToNeighborKeys(latitude, longitude, CELL_LEVEL),
  };
}

export class OfflineCityGeocoder implements ReverseGeocoder {
  private table: Promise<CityTable> | null = null;

  constructor(private readonly load: () => Promise<CityTable> = loadCityTable) {}

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    checkCoordinates(latitude, longitude);
    const table = await this.cityTable();
    const keys = [table.cellKey(latitude, longitude), ...table.neighbourKeys(latitude, longitude)];
    for (const key of keys) {
      const city = table.cityIn(key);
      if (city !== undefined) return [{ locality: city[0], administrativeArea: '', country: city[2] }];
    }
    return [];
  }

  private cityTable(): Promise<CityTable> {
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

/** Without the network: the large cities' table near one of them, the world's city table elsewhere. */
export function offlineGeocoder(): ReverseGeocoder {
  return new FirstFoundGeocoder([new TableGeocoder(undefined, METRO_RADIUS_M), new OfflineCityGeocoder()]);
}
