// The backend side of onboarding: one draft answer's write, and the recovery of a profile by phone number.

import { isPlainMap } from '../../models/store-values';
import {
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  where,
  writeBatch,
  type Backend,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '../../platform/backend';

/**
 * Merge-writes one answer into the stored draft. The starting verification keys go along only while the profile
 * lacks them, so that an account the backend has verified keeps its mark. A map answer replaces the stored entry
 * whole instead of being merged into it, so that a withdrawn sub-answer does not linger.
 */
export async function writeDraftAnswer(backend: Backend, key: string, value: unknown): Promise<void> {
  const user = backend.auth.currentUser;
  if (user === null) return;
  const target = doc(backend.store, 'users', user.uid);
  const current = (await getDoc(target)).data();
  const base: DocumentData = { id: user.uid };
  if (current?.isVerified === undefined) base.isVerified = false;
  if (current?.verificationStatus === undefined) base.verificationStatus = 'unverified';
  const batch = writeBatch(backend.store);
  if (isPlainMap(value)) {
    batch.set(target, { ...base, onboardingDraft: { [key]: deleteField() } }, { merge: true });
    batch.set(target, { onboardingDraft: { [key]: value } }, { merge: true });
  } else {
    batch.set(target, { ...base, onboardingDraft: { [key]: value } }, { merge: true });
  }
  await batch.commit();
}

export async function findProfileByPhone(
  backend: Backend,
  phoneNumber: string,
): Promise<QueryDocumentSnapshot | null> {
  const found = await getDocs(
    query(collection(backend.store, 'users'), where('phoneNumber', '==', phoneNumber), limit(1)),
  );
  return found.docs[0] ?? null;
}

/**
 * Moves the profile found under the number to `users/{uid}`: the copy and the removal of the old document are one
 * batch, so that the profile is never lost nor doubled.
 */
export async function moveProfileTo(
  backend: Backend,
  uid: string,
  phoneNumber: string,
  found: QueryDocumentSnapshot,
): Promise<void> {
  const target = doc(backend.store, 'users', uid);
  const batch = writeBatch(backend.store);
  batch.set(target, { ...found.data(), id: uid, phoneNumber });
  if (found.id !== uid) batch.delete(found.ref);
  await batch.commit();
}
