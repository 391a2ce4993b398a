// Phone sign-in of the hosted implementation against the sign-in service's own emulator, which this file
// starts on ports of its own and stops. The backend is made as the app makes it for a browser, so the code
// goes out through the app's web sender and the SDK's reCAPTCHA path, which the emulator answers with its
// test verifier; the emulator keeps each code where a test can read it.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { phoneCredential, type AuthUser } from '../auth';
import { BackendError } from '../errors';
import { emulatorRequest, emulatorsFor, emulatorsMissing, type LaunchedEmulators } from './emulator-launch';
import { createFirebaseBackend, type FirebaseBackend } from './index';

/**
 * The emulator launch, the backend's settings and the emulator's own addresses all use this id;
 * they must agree, or the codes would be looked up under another project.
 */
const PROJECT_ID = 'demo-corvel';
const API_KEY = 'demo-api-key';

// The hooks start and stop the emulator, which can take far longer than the default hook limit.
vi.setConfig({ hookTimeout: 120_000 });

/**
 * Null means the emulator can run; otherwise this is the reason, which is logged and skips the
 * whole suite.
 */
const missing = emulatorsMissing(['auth']);
if (missing !== null) console.log(`The sign-in emulator test is skipped: ${missing}.`);
/**
 * Filled in by beforeAll, because the port is known only after the launch; codeOf must not be
 * called before that.
 */
let base = '';

async function json(
  url: string,
  init: Parameters<typeof emulatorRequest>[1] = {},
): Promise<Record<string, unknown>> {
  const answer = await emulatorRequest(url, init);
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${answer.text}`);
  return JSON.parse(answer.text) as Record<string, unknown>;
}

/**
 * Picks the code by its request, as the list can hold several: the first test alone asks twice for
 * the same number.
 */
async function codeOf(verificationId: string): Promise<string> {
  const { verificationCodes } = (await json(
    `${base}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`,
  )) as {
    verificationCodes?: { sessionInfo?: string; code?: string }[];
  };
  const code = verificationCodes?.find((c) => c.sessionInfo === verificationId)?.code;
  if (code === undefined) throw new Error('The emulator holds no code for this request');
  return code;
}

/**
 * Turns the callbacks into a promise of the verification id. An automatic verification counts as a
 * failure, because the tests need a code they can read and send themselves.
 */
function askForCode(auth: FirebaseBackend['auth'], phoneNumber: string): Promise<string> {
  return new Promise((resolve, reject) => {
    void auth.verifyPhoneNumber(
      { phoneNumber },
      {
        codeSent: resolve,
        verificationCompleted: () => reject(new Error('unexpected automatic verification')),
        verificationFailed: reject,
        // This comes only after the code was sent, when the promise is already resolved, so there
        // is nothing left to do.
        codeAutoRetrievalTimeout: () => undefined,
      },
    );
  });
}

describe.skipIf(missing !== null)("phone sign-in on the sign-in service's emulator", () => {
  let emulators: LaunchedEmulators;
  let backend: FirebaseBackend;
  let auth: FirebaseBackend['auth'];

  beforeAll(async () => {
    emulators = await emulatorsFor(['auth'], PROJECT_ID);
    const host = emulators.hosts.auth;
    base = host === null ? '' : `http://${host.host}:${host.port}`;
    // Removes the accounts before the first test, so the users seen are those these tests create.
    await json(`${base}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
    backend = await createFirebaseBackend(
      {
        apiKey: API_KEY,
        appId: '1:0:web:0',
        messagingSenderId: '0',
        projectId: PROJECT_ID,
        storageBucket: `${PROJECT_ID}.appspot.com`,
      },
      { platform: 'web', emulators: { ...emulators.hosts, firestore: null }, appName: 'auth-emulator' },
    );
    auth = backend.auth;
  });

  afterAll(async () => {
    // Still undefined when beforeAll failed before the backend was made; the guards here let the
    // clean-up run without hiding that first error.
    if (backend !== undefined) {
      const { deleteApp } = await import('firebase/app');
      await deleteApp(backend.app);
    }
    await emulators?.stop();
  });

  it('signs in with the sent code, as the same user every time, and signs out', async () => {
    const seen: (AuthUser | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => seen.push(user));
    const first = await askForCode(auth, '+15555550142');
    // The sender's reCAPTCHA widget was made in the page and taken down once the code went out.
    expect(document.getElementById('corvel-recaptcha')?.childElementCount).toBe(0);
    const user = await auth.signInWithCredential(phoneCredential(first, await codeOf(first)));
    expect(user.phoneNumber).toBe('+15555550142');
    expect(auth.currentUser?.uid).toBe(user.uid);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // A second request for the same number brings a new id and code, yet must lead to the same
    // uid.
    const again = await askForCode(auth, '+15555550142');
    expect((await auth.signInWithCredential(phoneCredential(again, await codeOf(again)))).uid).toBe(user.uid);
    await auth.signOut();
    stop();
    // The listener hears the signed-out start, then in, out, in, out: five entries, with the same
    // uid in both sign-ins.
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null, user.uid, null]);
  });

  // Each row spoils one half of a real id and code pair and leaves the other intact, so the error
  // can be put down to that half. The wrong code is 000000, or 111111 if the real one happens to
  // be 000000.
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
    // The rejection becomes a plain value to inspect; had the sign-in succeeded, the user returned
    // here would fail the instance check.
    const error = await auth
      .signInWithCredential(phoneCredential(verificationId, code))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe(expected);
    expect(auth.currentUser).toBeNull();
  });
});
