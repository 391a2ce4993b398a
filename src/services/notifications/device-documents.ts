// The device registration the server reaches a phone through: `users/{uid}/devices/{token}`, one document per
// push token, always merge-written.

import {
  deleteDoc,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  type DocumentReference,
  type DocumentStore,
} from '../../platform/backend';

/** The app is packaged for Android only; the stored format names the platform all the same. */
const DEVICE_PLATFORM = 'android';

function deviceRef(store: DocumentStore, uid: string, token: string): DocumentReference {
  return doc(store, 'users', uid, 'devices', token);
}

/** Stores the token under the user; `createdAt` only when the document is new, the other times always. */
export async function saveDeviceToken(store: DocumentStore, uid: string, token: string): Promise<void> {
  const ref = deviceRef(store, uid, token);
  const existing = await getDoc(ref);
  const data: Record<string, unknown> = { token, platform: DEVICE_PLATFORM };
  if (!existing.exists()) data.createdAt = serverTimestamp();
  data.updatedAt = serverTimestamp();
  data.lastSeenAt = serverTimestamp();
  await setDoc(ref, data, { merge: true });
}

export function deleteDeviceToken(store: DocumentStore, uid: string, token: string): Promise<void> {
  return deleteDoc(deviceRef(store, uid, token));
}
