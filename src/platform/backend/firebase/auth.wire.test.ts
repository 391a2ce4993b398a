// Phone sign-in through the real SDK against a small stand-in for the sign-in service's HTTP interface
// (the SDK's emulator address): what the service answers becomes our user and our error codes.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthUser } from '../auth';
import { phoneCredential } from '../auth';
import { BackendError, type BackendErrorCode } from '../errors';
import { FirebaseAuth } from './auth';

const PHONE = '+15555550100';
const UID = 'uid-of-5555550100';

/**
 * Joins the base64url header and claims with dots and leaves the signature part empty. The SDK
 * reads an ID token's claims without checking the signature, so this is enough for a client.
 */
function unsignedToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/** Answers sign-in with a code: "123456" signs in, other codes get the service's error of that name. */
function startService(): Promise<Server> {
  const server = createServer((request, response) => {
    // The body may arrive in several chunks, so nothing is parsed or answered before the `end`
    // event.
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const send = (status: number, value: unknown) => {
        response.writeHead(status, {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': '*',
        });
        response.end(JSON.stringify(value));
      };
      // JSON.parse throws on an empty text, so a request without a body is read as an empty
      // object.
      const parsed = JSON.parse(body || '{}') as { code?: string; sessionInfo?: string };
      // Token times are in seconds while Date.now() gives milliseconds.
      const now = Math.floor(Date.now() / 1000);
      if (request.url?.includes('accounts:signInWithPhoneNumber')) {
        if (parsed.code !== '123456') {
          // The submitted code comes back as the error message, so a test picks the failure
          // through the code it types: "SESSION_EXPIRED" is answered with status 400 and that
          // message, which the SDK turns into its own error.
          send(400, { error: { code: 400, message: parsed.code ?? 'MISSING_CODE' } });
          return;
        }
        const idToken = unsignedToken({
          sub: UID,
          user_id: UID,
          phone_number: PHONE,
          iat: now,
          exp: now + 3600,
          firebase: { sign_in_provider: 'phone' },
        });
        send(200, {
          idToken,
          refreshToken: 'refresh',
          expiresIn: '3600',
          localId: UID,
          phoneNumber: PHONE,
          isNewUser: false,
        });
        return;
      }
      // After a sign-in the SDK looks the account up with the new token and fills the user from
      // this answer. No email is given here, so the user's email ends up null.
      if (request.url?.includes('accounts:lookup')) {
        send(200, {
          users: [
            {
              localId: UID,
              phoneNumber: PHONE,
              providerUserInfo: [{ providerId: 'phone', phoneNumber: PHONE, rawId: PHONE }],
              createdAt: '0',
              lastLoginAt: '0',
            },
          ],
        });
        return;
      }
      send(404, { error: { code: 404, message: 'NOT_FOUND' } });
    });
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // because the port cannot be read from `address()` before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('phone sign-in over the SDK', () => {
  let service: Server;
  let auth: FirebaseAuth;

  // The order matters: the service must listen before its port is known, and the SDK must be
  // pointed at it before its first request. Waiting for the auth state at the end means every test
  // starts with a settled `currentUser`.
  beforeAll(async () => {
    service = await startService();
    const sdk = initializeAuth(initializeApp({ projectId: 'demo-wire', apiKey: 'demo-key' }, 'auth-wire'), {
      persistence: inMemoryPersistence,
    });
    connectAuthEmulator(sdk, `http://127.0.0.1:${(service.address() as AddressInfo).port}`, {
      disableWarnings: true,
    });
    // Signing in with a credential does not go through the sender, so this one rejects to expose a
    // test that sends a code by mistake.
    auth = new FirebaseAuth(sdk, { send: () => Promise.reject(new Error('not used')) });
    await auth.authStateReady();
  });

  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when the open connections have ended, and kept-alive ones could
        // hold it up, so they are cut right after it stops accepting new ones.
        service.close(() => resolve());
        service.closeAllConnections();
      }),
  );

  it.each<[string, BackendErrorCode]>([
    ['INVALID_CODE', 'auth/invalid-verification-code'],
    ['SESSION_EXPIRED', 'auth/code-expired'],
    ['INVALID_SESSION_INFO', 'auth/invalid-verification-id'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER', 'auth/too-many-requests'],
    ['QUOTA_EXCEEDED', 'auth/too-many-requests'],
  ])('the service answering %s fails with %s and signs nobody in', async (serviceError, code) => {
    // The catch turns the rejection into a value. Should the sign-in succeed, `error` would be a
    // user and the instance check below would fail.
    const error = await auth
      .signInWithCredential(phoneCredential('session-1', serviceError))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it('signs in with the right code, tells the listeners (current state first), and signs out', async () => {
    const seen: (AuthUser | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => seen.push(user));
    // The listener is first called asynchronously. Without this wait the sign-in could come before
    // the first call, and the leading null would be missing from `seen`.
    await expect.poll(() => seen.length).toBe(1);
    const user = await auth.signInWithCredential(phoneCredential('session-1', '123456'));
    expect(user).toEqual({ uid: UID, phoneNumber: PHONE, email: null });
    expect(auth.currentUser).toEqual(user);
    await auth.signOut();
    // Compares the whole list, so a repeated or additional call fails the test too; polling allows
    // for a listener call that comes after `signOut` has resolved.
    await expect.poll(() => seen).toEqual([null, user, null]);
    stop();
  });
});
