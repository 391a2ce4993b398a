// The places a location check-in can match on the local backend: a small built-in table of well-known venues,
// each with the interests it stands for. The hosted backend asks a places service instead; this table keeps
// development and tests working without one. Coordinates are the venues' approximate centres.

export interface CheckInPlace {
  readonly name: string;
  /** Catalogue ids of the interests this place matches. */
  readonly interests: readonly string[];
  readonly latitude: number;
  readonly longitude: number;
}

// [name, interests, latitude, longitude]
const ROWS: readonly (readonly [string, readonly string[], number, number])[] = [
  // New York
  ['Carnegie Hall', ['concerts', 'music'], 40.7651, -73.9799],
  ['Radio City Music Hall', ['concerts', 'music'], 40.76, -73.9799],
  ['Blue Note Jazz Club', ['music', 'concerts'], 40.7309, -74.0006],
  ['Lincoln Center', ['theater', 'music', 'dancing'], 40.7725, -73.9835],
  ['Majestic Theatre', ['theater'], 40.7577, -73.9881],
  ['Angelika Film Center', ['movies'], 40.7256, -73.9971],
  ['Film Forum', ['movies'], 40.7284, -74.0043],
  ['Statue of Liberty', ['travel'], 40.6892, -74.0445],
  ['Empire State Building', ['travel'], 40.7484, -73.9857],
  ['Brooklyn Bridge', ['travel'], 40.7061, -73.9969],
  ['Central Park North Woods', ['hiking'], 40.7969, -73.9571],
  ['Inwood Hill Park', ['hiking'], 40.8713, -73.9262],
  ["Joe's Pizza, Carmine Street", ['pizza'], 40.7305, -74.0022],
  ["Lombardi's", ['pizza'], 40.7216, -73.9956],
  ['Chelsea Market', ['coffee', 'wine', 'sushi', 'vegan'], 40.7424, -74.0061],
  ["McSorley's Old Ale House", ['beer'], 40.7287, -73.9897],
  ['Chelsea Piers', ['gym'], 40.7465, -74.0084],
  ['Bryant Park', ['yoga'], 40.7536, -73.9832],
  // London
  ['Royal Albert Hall', ['concerts', 'music'], 51.5009, -0.1774],
  ["Shakespeare's Globe", ['theater'], 51.5081, -0.0972],
  ['Tower of London', ['travel'], 51.5081, -0.0759],
  ['Borough Market', ['coffee', 'wine', 'vegan'], 51.5055, -0.091],
  // Paris
  ['Eiffel Tower', ['travel'], 48.8584, 2.2945],
  ['Palais Garnier', ['theater', 'dancing', 'music'], 48.872, 2.3316],
  // San Francisco
  ['Golden Gate Bridge', ['travel'], 37.8199, -122.4783],
  ['Lands End Trail', ['hiking'], 37.7873, -122.5054],
  // Tokyo
  ['Tsukiji Outer Market', ['sushi'], 35.6655, 139.7707],
];

export const CHECK_IN_PLACES: readonly CheckInPlace[] = ROWS.map(
  ([name, interests, latitude, longitude]) => ({
    name,
    interests,
    latitude,
    longitude,
  }),
);
