// A chat-encryption service over the app's own secure store, sign-in and profile documents.

import { backend, doc, getDoc, serverTimestamp, setDoc } from '../../platform/backend';
import { device } from '../../platform/device';
import { ChatEncryptionService, type ProfileKeyPort } from '../crypto';

/**
 * The uid is looked up at each call, so after a change of user the current one is used; with
 * nobody signed in it is null.
 */
const profileKeys: ProfileKeyPort = {
  currentUid: () => backend().auth.currentUser?.uid ?? null,
  // `merge` keeps the rest of the user document; a plain setDoc would replace the whole profile
  // with these two fields.
  publishPublicKey: (uid, publicKey) =>
    setDoc(
      doc(backend().store, 'users', uid),
      { e2eePublicKey: publicKey, e2eePublicKeyUpdatedAt: serverTimestamp() },
      { merge: true },
    ),
  // A missing document gives undefined; a stored value is passed on unchecked, null included.
  fetchPublicKey: async (uid) => {
    const snapshot = await getDoc(doc(backend().store, 'users', uid));
    return snapshot.exists() ? snapshot.get('e2eePublicKey') : undefined;
  },
};

export function createChatEncryptionService(): ChatEncryptionService {
  return new ChatEncryptionService({ store: device().secureStore, profiles: profileKeys });
}
