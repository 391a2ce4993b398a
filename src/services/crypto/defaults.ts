// The chat encryption wired to the app's backend and the device's secure store. Every service made here
// shares the one secure store of the device, and so the process-wide key pairs and pins that belong to it.
//
//   const encryption = createChatEncryptionService();
//   publishChatKeyInBackground();        // the sign-in gate, at each new sign-in

import {
  backend as appBackend,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  type Backend,
} from '../../platform/backend';
import { device } from '../../platform/device';
import { ChatEncryptionService } from './chatEncryptionService';
import type { KeyValueStore, ProfileKeyPort } from './ports';

/** The signed-in user and the published keys of `users/{uid}`, over a backend. */
export function backendProfileKeys(backend: Backend): ProfileKeyPort {
  return {
    currentUid: () => backend.auth.currentUser?.uid ?? null,
    publishPublicKey: (uid, publicKey) =>
      setDoc(
        doc(backend.store, 'users', uid),
        { e2eePublicKey: publicKey, e2eePublicKeyUpdatedAt: serverTimestamp() },
        { merge: true },
      ),
    fetchPublicKey: async (uid) => {
      const profile = await getDoc(doc(backend.store, 'users', uid));
      return profile.exists() ? profile.get('e2eePublicKey') : undefined;
    },
  };
}

/** The device's secure store: one instance for the whole process. */
export function deviceKeyValueStore(): KeyValueStore {
  return device().secureStore;
}

export interface ChatEncryptionWiring {
  /** Default: the app's backend. */
  backend?: Backend;
  /** Default: the device's secure store. Pass the same instance every time: key pairs are kept per store. */
  store?: KeyValueStore;
}

export function createChatEncryptionService(wiring: ChatEncryptionWiring = {}): ChatEncryptionService {
  return new ChatEncryptionService({
    store: wiring.store ?? deviceKeyValueStore(),
    profiles: backendProfileKeys(wiring.backend ?? appBackend()),
  });
}

/**
 * Publishes the signed-in user's chat key without waiting; a failure is logged and otherwise ignored (the
 * next send publishes again).
 */
export function publishChatKeyInBackground(service?: ChatEncryptionService): void {
  Promise.resolve()
    .then(() => (service ?? createChatEncryptionService()).ensureLocalPublicKeyPublished())
    .catch((error: unknown) => {
      console.debug(
        'Could not publish the chat key:',
        error instanceof Error ? error.message : String(error),
      );
    });
}
