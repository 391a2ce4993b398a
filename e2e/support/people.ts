// Browser-test support: profile documents of people whom Discover, Likes and Standouts may show.
import { profilePlace } from '../../src/models/profile-place';
import { PROFILE_GEOHASH_LENGTH } from '../../src/models/user-fields';
import { GeoPoint, geoPlace, Timestamp, type DocumentData } from '../../src/platform/backend';

/** Lower Manhattan: the place the browser tests' people live around. */
export const HERE = { latitude: 40.7128, longitude: -74.006 } as const;

/** HERE as a profile stores it: the centre of its 1 km cell. */
export const HERE_PLACE = profilePlace(HERE.latitude, HERE.longitude);

/** The location fields of a point `northKm` kilometres north of HERE, as a profile stores them. */
export function northOfHere(northKm: number): DocumentData {
  const { latitude, longitude } = profilePlace(HERE.latitude + northKm / 111.32, HERE.longitude);
  return {
    latitude,
    longitude,
    geo: geoPlace(new GeoPoint(latitude, longitude), PROFILE_GEOHASH_LENGTH),
  };
}

/**
 * A complete, visible profile: a straight man of 30-odd looking for women, 2 km north of HERE, who has acted on
 * nobody; `fields` (photos among them: stored ones) override any of it.
 */
export function discoverable(name: string, fields: DocumentData): DocumentData {
  return {
    name,
    dob: Timestamp.fromDate(new Date(1993, 5, 14)),
    gender: 'Man',
    sexualOrientation: 'Straight',
    interestedIn: 'Women',
    bio: `Hi, I'm ${name}.`,
    profileCompletion: 100,
    isDiscoverable: true,
    isPaused: false,
    isIncognito: false,
    likes: [],
    likedProfiles: [],
    dislikedProfiles: [],
    matches: [],
    blockedUsers: [],
    ...northOfHere(2),
    ...fields,
  };
}
