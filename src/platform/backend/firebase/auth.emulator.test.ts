// Phone sign-in of the hosted implementation against the sign-in service's own emulator
// (`npm run test:auth-emulator` starts it). In Node there is no reCAPTCHA, so the code is asked for through
// the emulator's REST interface, as a test phone would; everything after that is the SDK and our mapping.

import { initializeApp, deleteApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  type Auth as SdkAuth,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneCredential, type AuthUser } from '../auth';
import { BackendError } from '../errors';
import { FirebaseAuth, type PhoneCodeSender } from './auth';
import { readEmulatorHosts } from './emulator';

/**
 * The emulators treat a project id starting with "demo-" as a demo project with no live resources
 * behind it.
 */
const PROJECT_ID = 'demo-corvel';
const API_KEY = 'demo-api-key';

/**
 * Null means no emulator was announced in the environment; the whole suite is then skipped and the
 * empty base address below goes unused.
 */
const host = readEmulatorHosts(process.env).auth;
if (host === null)
  console.log(
    'The sign-in emulator test is skipped: FIREBASE_AUTH_EMULATOR_HOST is not set (run `npm run test:auth-emulator`).',
  );
const base = host === null ? '' : `http://${host.host}:${host.port}`;

/**
 * An HTTP error status does not make fetch reject, so it is turned into an exception here, with
 * the response text to show what the emulator objected to.
 */
async function json(url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Asks the emulator for a code; the emulator keeps it where a test can read it. */
const restSender: PhoneCodeSender = {
  async send(request, callbacks) {
    const sent = await json(
      `${base}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${API_KEY}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: request.phoneNumber }),
      },
    );
    // The session info serves as the verification id, which is how codeOf later finds the matching
    // code. The resend token is a fixed 1.
    callbacks.codeSent(String(sent.sessionInfo), 1);
  },
};

async function codeOf(verificationId: string): Promise<string> {
  const { verificationCodes } = (await json(
    `${base}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`,
  )) as {
    verificationCodes?: { sessionInfo?: string; code?: string }[];
  };
  // The emulator lists codes for several requests, and the same number may be asked for twice, so
  // the match is by request and not by phone number.
  const code = verificationCodes?.find((c) => c.sessionInfo === verificationId)?.code;
  if (code === undefined) throw new Error('The emulator holds no code for this request');
  return code;
}

/**
 * Turns the callbacks into a promise of the verification id. The first outcome settles it and
 * later ones have no effect.
 */
function askForCode(auth: FirebaseAuth, phoneNumber: string): Promise<string> {
  return new Promise((resolve, reject) => {
    void auth.verifyPhoneNumber(
      { phoneNumber },
      {
        codeSent: resolve,
        // The REST sender never reports this outcome, so its arrival counts as a failure instead
        // of leaving the test hanging.
        verificationCompleted: () => reject(new Error('unexpected automatic verification')),
        verificationFailed: reject,
        // The time-out follows a sent code, when the promise is already resolved, so there is
        // nothing left to do.
        codeAutoRetrievalTimeout: () => undefined,
      },
    );
  });
}

describe.skipIf(host === null)("phone sign-in on the sign-in service's emulator", () => {
  let sdk: SdkAuth;
  let auth: FirebaseAuth;

  beforeAll(async () => {
    // Accounts left in a running emulator are removed first, so the user of the first sign-in is
    // created by this run.
    await fetch(`${base}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
    const app = initializeApp({ projectId: PROJECT_ID, apiKey: API_KEY }, 'auth-emulator');
    sdk = initializeAuth(app, { persistence: inMemoryPersistence });
    // Has to come before the first sign-in call, as the SDK refuses to switch to an emulator once
    // it has made requests.
    connectAuthEmulator(sdk, base, { disableWarnings: true });
    auth = new FirebaseAuth(sdk, restSender);
  });

  afterAll(async () => {
    // The app exists only if the set-up got far enough; without the check a failed set-up would be
    // followed by a second, misleading error.
    if (sdk !== undefined) await deleteApp(sdk.app);
  });

  it('signs in with the sent code, as the same user every time, and signs out', async () => {
    const seen: (AuthUser | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => seen.push(user));
    const first = await askForCode(auth, '+15555550142');
    const user = await auth.signInWithCredential(phoneCredential(first, await codeOf(first)));
    expect(user.phoneNumber).toBe('+15555550142');
    expect(auth.currentUser?.uid).toBe(user.uid);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // A new request with its own id and code for the same number: the uid must come from the
    // number, not from the verification.
    const again = await askForCode(auth, '+15555550142');
    expect((await auth.signInWithCredential(phoneCredential(again, await codeOf(again)))).uid).toBe(user.uid);
    await auth.signOut();
    stop();
    // One entry for the state at subscription, then one for each change: null, signed in, null,
    // signed in, null. A repeated or missed call would alter the list.
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null, user.uid, null]);
  });

  // Each case spoils one half of a valid pair and leaves the other intact, so the error can be
  // traced to that half. The wrong code is 000000, or 111111 if the emulator happened to issue
  // 000000.
  it.each<[string, (id: string, code: string) => [string, string], string]>([
    [
      'a wrong code',
      (id, code) => [id, code === '000000' ? '111111' : '000000'],
      'auth/invalid-verification-code',
    ],
    ['an unknown request', (_id, code) => [`${'x'.repeat(40)}`, code], 'auth/invalid-verification-id'],
  ])('refuses %s with our error', async (_name, tamper, expected) => {
    const id = await askForCode(auth, '+15555550143');
    const [verificationId, code] = tamper(id, await codeOf(id));
    // The rejection becomes a plain value to inspect. Should the sign-in succeed, the value is a
    // user and the type check below fails.
    const error = await auth
      .signInWithCredential(phoneCredential(verificationId, code))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe(expected);
    expect(auth.currentUser).toBeNull();
  });
});
