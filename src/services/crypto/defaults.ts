// The chat encryption wired to the app's backend and the device's secure store. Every service made here
// shares the one secure store of the device, and so the process-wide key pairs and pins that belong to it.
//
//   const encryption = createChatEncryptionService();
//   publishChatKeyInBackground();        // the sign-in gate, at each new sign-in

import {
  backend as appBackend,
  doc,
  getDoc,
  onSnapshot,
  serverTimestamp,
  setDoc,
  type Backend,
} from '../../platform/backend';
import type { Unsubscribe } from '../../utils/subscription';
import { device } from '../../platform/device';
import { ChatEncryptionService } from './chat-encryption-service';
import type { KeyValueStore, ProfileKeyPort } from './ports';
import { errorText } from '../../utils/errors';

/** How many partners' published keys are followed at once; the one used longest ago makes room. */
export const WATCHED_PARTNER_KEYS = 8;

interface WatchedKey {
  /** Set once the backend itself (not a cache) has answered. */
  known: boolean;
  latest: unknown;
  stop: Unsubscribe;
}

/**
 * Partners' published keys, followed live instead of read for every message: a send uses the latest value
 * the backend has pushed, so a changed key is still seen at the next send, without a document read each
 * time. Until the listener has answered (or after it failed, when it is dropped and followed afresh), a send
 * reads the document as before. One set per backend and signed-in user.
 */
class PublishedKeys {
  private readonly watched = new Map<string, WatchedKey>();
  private owner: string | null = null;

  constructor(private readonly backend: Backend) {}

  /** The latest published key of `uid` when the listener knows it, else null (and it starts following). */
  latest(uid: string): { value: unknown } | null {
    const me = this.backend.auth.currentUser?.uid ?? null;
    if (me !== this.owner) {
      this.stopAll();
      this.owner = me;
    }
    const entry = this.watched.get(uid);
    if (entry === undefined) {
      this.follow(uid);
      return null;
    }
    // Most recently used last, so that the first is the one to let go.
    this.watched.delete(uid);
    this.watched.set(uid, entry);
    return entry.known ? { value: entry.latest } : null;
  }

  private follow(uid: string): void {
    while (this.watched.size >= WATCHED_PARTNER_KEYS) {
      const [oldest] = this.watched.keys();
      if (oldest === undefined) break;
      this.drop(oldest);
    }
    const entry: WatchedKey = { known: false, latest: undefined, stop: () => undefined };
    this.watched.set(uid, entry);
    const stop = onSnapshot(
      doc(this.backend.store, 'users', uid),
      (snapshot) => {
        // A cached copy may be older than the key the partner has published since.
        if (snapshot.metadata.fromCache) return;
        entry.latest = snapshot.exists() ? snapshot.get('e2eePublicKey') : undefined;
        entry.known = true;
      },
      () => {
        entry.known = false;
        if (this.watched.get(uid) === entry) this.watched.delete(uid);
      },
    );
    entry.stop = stop;
  }

  private drop(uid: string): void {
    this.watched.get(uid)?.stop();
    this.watched.delete(uid);
  }

  private stopAll(): void {
    for (const uid of [...this.watched.keys()]) this.drop(uid);
  }
}

const publishedKeysOf = new WeakMap<Backend, PublishedKeys>();

function publishedKeys(backend: Backend): PublishedKeys {
  let keys = publishedKeysOf.get(backend);
  if (keys === undefined) {
    keys = new PublishedKeys(backend);
    publishedKeysOf.set(backend, keys);
  }
  return keys;
}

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
      const followed = publishedKeys(backend).latest(uid);
      if (followed !== null) return followed.value;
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
      console.debug('Could not publish the chat key:', errorText(error));
    });
}
