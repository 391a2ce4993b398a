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

/** The app's backend, made on first use: the local backend unless the build chose the hosted one. */
export function backend(): Backend {
  if (current === null) {
    const kind = config().backend;
    if (kind === 'firebase') throw new Error('The hosted backend is not available in this build');
    const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';
    current = createLocalBackend({ baseUrl: origin });
  }
  return current;
}

/** Replaces the backend (tests: a client of the in-process test backend); null forgets it. */
export function setBackendForTesting(next: Backend | null): void {
  current = next;
}

export * from './errors';
export * from './values';
export * from './references';
export * from './snapshots';
export * from './store';
export * from './auth';
export * from './functions';
export * from './messaging';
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
