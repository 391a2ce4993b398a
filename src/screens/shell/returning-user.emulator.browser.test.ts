// A fresh start of the app on the hosted backend: the sign-in gate as the app wires it, over the hosted
// implementation and its SDK, against the service's emulators (started and stopped here). A fresh client has
// read nothing yet, while the gate publishes the chat key into the very document whose completion it reads.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, getDocFromServer, GeoPoint, setBackendForTesting, Timestamp } from '../../platform/backend';
import { emulatorsMissing } from '../../platform/backend/firebase/emulator-launch';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fakes';
import { ProfileService } from '../../services/profile-service';
import { appGateDeps } from './app-gate-deps';
import { AuthGate, type GateView } from './auth-gate';

vi.setConfig({ hookTimeout: 120_000, testTimeout: 60_000 });

const missing = emulatorsMissing(['firestore', 'auth']);
if (missing !== null) console.log(`The returning user's start on the emulators is skipped: ${missing}.`);

/** Every one of the ten completion checks filled. */
const COMPLETE_PROFILE = {
  name: 'Maren',
  dob: new Timestamp(820_454_400, 0),
  gender: 'Woman',
  interestedIn: 'Men',
  lookingFor: 'Long-term partner',
  bio: 'Sea swimming before work.',
  photos: ['https://example.test/p1.jpg', 'https://example.test/p2.jpg'],
  interests: ['Hiking', 'Jazz'],
  geo: { geohash: 'dr5regw3p', geopoint: new GeoPoint(40.7128, -74.006) },
};
/** Three checks of ten (the phone number is added below): short of the 70 the main screen needs. */
const STARTED_PROFILE = { name: 'Maren', gender: 'Woman' };

const online = { availability: 'online' as const, subscribe: () => () => undefined };

/** The gate's first view after the splash. */
function decided(gate: AuthGate): Promise<GateView> {
  return new Promise((resolve) => {
    const check = () => {
      if (gate.view === 'splash') return;
      stop();
      resolve(gate.view);
    };
    const stop = gate.subscribe(check);
    check();
  });
}

async function waitFor<T>(read: () => Promise<T | undefined>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(missing !== null)('a fresh start on the hosted backend', () => {
  let backend: Awaited<
    ReturnType<typeof import('../../platform/backend/firebase/emulator-testing').startEmulatorBackend>
  >;
  let phone = 15550001200;

  beforeAll(async () => {
    const { startEmulatorBackend } = await import('../../platform/backend/firebase/emulator-testing');
    backend = await startEmulatorBackend('demo-corvel-gate');
  });

  afterAll(async () => {
    await backend?.close();
  });

  afterEach(() => {
    setBackendForTesting(null);
    setDeviceForTesting(null);
    ProfileService.resetForTesting();
  });

  it.each<[string, Record<string, unknown> | null, GateView]>([
    ['a complete profile opens the main screen', COMPLETE_PROFILE, 'main'],
    ['a profile short of complete goes on with onboarding', STARTED_PROFILE, 'name'],
    ['no profile starts onboarding', null, 'name'],
  ])('%s, and the chat key joins the stored profile', async (_name, stored, expected) => {
    phone += 1;
    const phoneNumber = `+${phone}`;
    const client = await backend.signedInClient(phoneNumber);
    const uid = client.auth.currentUser?.uid ?? '';
    const profile = stored === null ? null : { ...stored, phoneNumber };
    if (profile !== null) backend.admin.set(`users/${uid}`, profile);
    await backend.admin.settled();
    setDeviceForTesting(createFakeDevice());
    setBackendForTesting(client);

    const gate = new AuthGate(appGateDeps(online));
    gate.start();
    try {
      expect(await decided(gate)).toBe(expected);
    } finally {
      gate.stop();
    }

    // The key went out beside the read, and left the stored profile as it was.
    const ref = doc(client.store, 'users', uid);
    const published = await waitFor(async () => {
      const snapshot = await getDocFromServer(ref);
      return typeof snapshot.get('e2eePublicKey') === 'string' ? snapshot : undefined;
    });
    const { e2eePublicKey: _key, e2eePublicKeyUpdatedAt: _at, ...rest } = published.data() ?? {};
    expect(rest).toEqual(profile ?? {});
  });
});
