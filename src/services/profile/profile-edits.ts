// Single-key edits of the signed-in user's profile and the location with its geohash (a coarse place: the
// exact position stays on the phone).

import { VERIFICATION_KEYS } from '../../models/profile-keys';
import { profilePlace } from '../../models/profile-place';
import { PROFILE_GEOHASH_LENGTH } from '../../models/user-fields';
import { UserModel } from '../../models/user-model';
import { StateError } from '../../utils/errors';
import {
  doc,
  geoPlace,
  getDoc,
  GeoPoint,
  setDoc,
  updateDoc,
  type Backend,
  type GeoPlace,
} from '../../platform/backend';
import { InvalidArgumentValue } from './errors';

/**
 * Two merge-writes into `users/{uid}`, one for a single key and one for the location, check their
 * input before anything is stored. Both then await a refresh that reads the document back and
 * computes `profileCompletion` from it, so the refresh has to come after the write. The write and
 * the refresh are separate requests: when the refresh fails, the new value is already stored and
 * the caller still gets the error.
 */
function profileRef(backend: Backend, uid: string) {
  return doc(backend.store, 'users', uid);
}

/** Brings the stored completion up to date; nothing when the profile does not exist. */
export async function refreshProfileCompletion(backend: Backend, uid: string): Promise<void> {
  const target = profileRef(backend, uid);
  const snapshot = await getDoc(target);
  if (!snapshot.exists()) return;
  await updateDoc(target, { profileCompletion: UserModel.completionFromMap(snapshot.data()) });
}

/** A guarded single-key merge-write; an empty text clears the key. */
export async function writeProfileField(
  backend: Backend,
  uid: string,
  field: string,
  value: unknown,
): Promise<void> {
  // Runs before the check of the key itself, so a verification key is refused whatever its value.
  if (VERIFICATION_KEYS.includes(field))
    throw new StateError(`${field} can only be changed by the trusted backend`);
  if (typeof field !== 'string' || field === '')
    throw new InvalidArgumentValue('field', field, 'a profile key is required');
  // Only the exact empty text becomes null; a text of spaces is stored as given.
  await setDoc(profileRef(backend, uid), { [field]: value === '' ? null : value }, { merge: true });
  await refreshProfileCompletion(backend, uid);
}

/** The `geo` map that Discover's radius query reads. */
function geoOf(latitude: number, longitude: number): GeoPlace {
  return geoPlace(new GeoPoint(latitude, longitude), PROFILE_GEOHASH_LENGTH);
}

export async function writeLocation(
  backend: Backend,
  uid: string,
  address: string | null,
  latitude: number,
  longitude: number,
): Promise<void> {
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
    throw new InvalidArgumentValue('latitude', latitude, 'a latitude from -90 to 90 is required');
  }
  if (typeof longitude !== 'number' || !Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    throw new InvalidArgumentValue('longitude', longitude, 'a longitude from -180 to 180 is required');
  }
  const place = profilePlace(latitude, longitude);
  await setDoc(
    profileRef(backend, uid),
    {
      location: address,
      latitude: place.latitude,
      longitude: place.longitude,
      geo: geoOf(place.latitude, place.longitude),
    },
    { merge: true },
  );
  await refreshProfileCompletion(backend, uid);
}
