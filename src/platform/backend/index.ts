// The backend of the app: one bundle of the five services, chosen once from the build settings.
// Services take `backend().store` (and the others) and use the SDK-shaped functions exported here:
//
//   const { store, functions } = backend();
//   const snap = await getDoc(doc(store, 'users', uid));
//   await setDoc(doc(store, 'users', uid), { bio }, { merge: true });
//   const stop = onSnapshot(query(collection(store, 'users'), where('likedProfiles', 'array-contains', uid)), next, fail);
//   const { data } = await httpsCallable(functions, 'likeUser')({ targetUid });

import { config } from '../../config';
import type { Auth } from './auth';
import type { FileStorage } from './storage';
import type { DocumentStore } from './store';
import type { Functions } from './functions';
import type { Messaging } from './messaging';
import { createLocalBackend } from './local';

export interface Backend {
  readonly auth: Auth;
  readonly store: DocumentStore;
  readonly storage: FileStorage;
  readonly functions: Functions;
  readonly messaging: Messaging;
}

let current: Backend | null = null;
let starting: Promise<Backend> | null = null;

function createLocal(): Backend {
  const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';
  return createLocalBackend({ baseUrl: origin });
}

/**
 * Makes the app's backend once, at start-up: the local backend unless the build chose the hosted one,
 * whose SDK is loaded here. Await it before the first `backend()`.
 */
export function initBackend(): Promise<Backend> {
  if (current !== null) return Promise.resolve(current);
  starting ??= (async () => {
    const settings = config();
    // The raw build setting, which the bundler replaces by its text: each build carries the client of its own
    // backend only, the other's branch being dead code that is left out (read here, not at load: scripts
    // outside the bundler load this module too).
    if (import.meta.env.VITE_BACKEND === 'firebase') {
      const { createFirebaseBackend } = await import('./firebase');
      return await createFirebaseBackend(settings.backendOptions, { webPushKey: settings.webPushKey });
    }
    if (settings.backend !== 'firebase') return createLocal();
    throw new Error('This build leaves the hosted backend out: build it with VITE_BACKEND=firebase');
  })().then(
    (made) => (current ??= made),
    (error: unknown) => {
      starting = null;
      throw error;
    },
  );
  return starting;
}

/**
 * The app's backend. The local one is made on first use; the hosted one must have been made by
 * `initBackend()`, since its SDK loads asynchronously.
 */
export function backend(): Backend {
  if (current === null) {
    if (import.meta.env.VITE_BACKEND === 'firebase' || config().backend === 'firebase')
      throw new Error('The hosted backend is not ready: await initBackend() at start-up first');
    current = createLocal();
  }
  return current;
}

/** Replaces the backend (tests: a client of the in-process test backend); null forgets it. */
export function setBackendForTesting(next: Backend | null): void {
  current = next;
  starting = null;
}

export * from './errors';
export * from './values';
export * from './references';
export * from './snapshots';
export * from './store';
export * from './auth';
export * from './functions';
export * from './messaging';
export * from './geo';
export {
  StorageReference,
  ref,
  uploadBytes,
  uploadBytesResumable,
  getDownloadURL,
  getBytes,
  getMetadata,
  deleteObject,
} from './storage';
export type {
  FileStorage,
  FullMetadata,
  UploadData,
  UploadMetadata,
  UploadResult,
  UploadState,
  UploadTask,
  UploadTaskSnapshot,
} from './storage';
