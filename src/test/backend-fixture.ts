// The real local backend in-process for service tests, with signed-in clients installed as the app's backend.

import { WebSocket } from 'ws';
import { phoneCredential, setBackendForTesting } from '../platform/backend';
import { createLocalBackend, type LocalBackend } from '../platform/backend/local';
import { memorySessionStore } from '../platform/backend/local/auth';
import type { FetchLike } from '../platform/backend/local/http';
import type { WebSocketConstructor } from '../platform/backend/local/transport';
import type { TestBackend } from '../../server/testing';
import { PhotoDecodeError, setJpegEncoderForTesting } from '../services/profile/photo-encoding';
import { fakeImage, IMAGE_MARK } from './fake-images';

export { fakeImage };

let serial = 0;

/** A phone number no other test of this run uses. */
export function freshNumber(): string {
  serial += 1;
  return `+1555${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(4, '0')}`;
}

export interface SignedIn {
  readonly client: LocalBackend;
  readonly uid: string;
  readonly phoneNumber: string;
}

/** Signs in a user with a fresh number on an existing client (the previous one is replaced). */
export async function signInOn(
  server: TestBackend,
  client: LocalBackend,
  phoneNumber = freshNumber(),
): Promise<string> {
  const verificationId = await new Promise<string>((resolve, reject) => {
    void client.auth.verifyPhoneNumber(
      { phoneNumber },
      {
        codeSent: resolve,
        verificationCompleted: () => reject(new Error('unexpected')),
        verificationFailed: reject,
        codeAutoRetrievalTimeout: () => undefined,
      },
    );
  });
  const code = server.codeFor(phoneNumber);
  if (code === null) throw new Error(`No code for ${phoneNumber}`);
  return (await client.auth.signInWithCredential(phoneCredential(verificationId, code))).uid;
}

/** Signs in a new user with a fresh number (or the one given) and makes that client the app's backend. */
export async function signIn(
  server: TestBackend,
  phoneNumber = freshNumber(),
  fetch?: FetchLike,
): Promise<SignedIn> {
  let client: LocalBackend;
  if (fetch === undefined) {
    client = await server.signedInClient(phoneNumber);
  } else {
    client = createLocalBackend({
      baseUrl: server.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      sessionStore: memorySessionStore(),
      fetch,
    });
    await signInOn(server, client, phoneNumber);
  }
  setBackendForTesting(client);
  return { client, uid: client.auth.currentUser?.uid ?? '', phoneNumber };
}

/**
 * Node has no image decoder: this stand-in takes bytes that start with the mark for an image and "encodes" them by
 * prefixing "JPEG:", and refuses anything else as the real decoder would.
 */
export function installFakeJpegEncoder(): void {
  setJpegEncoderForTesting(async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (new TextDecoder().decode(bytes.subarray(0, IMAGE_MARK.length)) !== IMAGE_MARK)
      throw new PhotoDecodeError('not an image');
    return new Blob([new TextEncoder().encode('JPEG:'), bytes as BlobPart], { type: 'image/jpeg' });
  });
}
