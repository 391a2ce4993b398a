// Anyone Nearby end to end on the real local backend: turning on, the status document switching the feature
// on, the listed neighbour kept by their readable status, their turn-off removing them at once, a pass, and
// the turn-off of the user.

import { distanceBetween } from 'geofire-common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsCallable, setBackendForTesting, Timestamp } from '../platform/backend';
import type { LocalBackend } from '../platform/backend/local';
import { setDeviceForTesting } from '../platform/device';
import { createFakeDevice, type FakeDevice } from '../platform/device/fakes';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { pause, waitFor } from '../test/polling';
import { AnyoneNearbyService } from './anyone-nearby-service';

const HERE = { latitude: 48.8566, longitude: 2.3522 };
/**
 * About 30 m due north: one degree of latitude is roughly 111 km, and the longitude is unchanged.
 */
const THERE = { latitude: 48.8566 + 30 / 111_195, longitude: 2.3522 };

let server: TestBackend;
let device: FakeDevice;

beforeAll(async () => {
  server = await startTestBackend();
  device = createFakeDevice();
  setDeviceForTesting(device);
});
// The overrides go first, then the server they point to.
afterAll(async () => {
  setBackendForTesting(null);
  setDeviceForTesting(null);
  await server.close();
});

/**
 * Signs a client in and writes its profile as the admin. The empty dislikedProfiles lets the test
 * compare the whole array after the pass.
 */
async function member(number: string, name: string): Promise<{ client: LocalBackend; uid: string }> {
  const client = await server.signedInClient(number);
  const uid = client.auth.currentUser?.uid ?? '';
  server.admin.set(`users/${uid}`, {
    id: uid,
    name,
    dob: Timestamp.fromMillis(Date.UTC(1994, 2, 3)),
    gender: 'Woman',
    interestedIn: 'Everyone',
    photos: [`https://x.invalid/${name}.jpg`],
    dislikedProfiles: [],
  });
  return { client, uid };
}

describe('Anyone Nearby on the local backend', () => {
  it('turns on, lists and watches the neighbour, passes, and turns off', async () => {
    const ana = await member('+15556660001', 'Ana');
    const bea = await member('+15556660002', 'Bea');
    // Bea goes on through the bare callable, without a service of her own, and before Ana does, so
    // Ana's first list can already contain her. The fixed session id is what Ana's entry must
    // carry later.
    await httpsCallable(
      bea.client.functions,
      'updateNearbyPresence',
    )({
      action: 'on',
      sessionId: 'bea-session',
      radiusM: 150,
      filters: {},
      ...THERE,
      accuracy: 6,
      capturedAt: new Date().toISOString(),
      mocked: false,
    });
    // The client and the position are in place before the service is created, since it gets no
    // ports of its own here and works with the backend and device set for testing.
    setBackendForTesting(ana.client);
    device.location.fixes = [{ ...HERE, accuracy: 7, timestamp: Date.now(), mocked: false }];
    const service = new AnyoneNearbyService();
    await service.initialize();
    // The comma expression starts a turn-on and yields false, so each poll that finds no status
    // document asks again. A turn-on that came too early to have an effect is thus made up for by
    // a later one.
    await waitFor(
      () => server.admin.get(`nearbyStatus/${ana.uid}`) !== null || (void service.turnOn({}), false),
    );
    // Two separate arrivals: the status document switches enabled on, and the list request brings
    // the person.
    await waitFor(() => service.enabled && service.profiles.length === 1);

    const [person] = service.profiles;
    expect(person?.user.id).toBe(bea.uid);
    expect(person?.user.name).toBe('Bea');
    expect(person?.sessionId).toBe('bea-session');
    // Told in steps of 10 m, to a point at most 30 m from where she is.
    const trueM = distanceBetween([HERE.latitude, HERE.longitude], [THERE.latitude, THERE.longitude]) * 1000;
    // The fallback -1 gives a remainder of -1, so a missing person fails here instead of passing
    // as 0.
    expect((person?.distanceM ?? -1) % 10).toBe(0);
    // The bound is the 30 m shift plus 5 m for rounding to the nearest ten. With a true distance
    // of about 30 m, results from 0 to 60 pass.
    expect(Math.abs((person?.distanceM ?? Infinity) - trueM)).toBeLessThanOrEqual(35);
    // Her status is readable to Ana, so her listener keeps her listed.
    await pause(300);
    // Real time has passed for her first status snapshot to arrive, which must not remove her.
    expect(service.profiles).toHaveLength(1);

    await httpsCallable(
      bea.client.functions,
      'updateNearbyPresence',
    )({ action: 'off', sessionId: 'bea-session' });
    // No refresh is asked for here; her status document alone has to take her off Ana's list.
    await waitFor(() => service.profiles.length === 0);

    // Bea has already left the list, and the pass must still be stored.
    await service.pass(bea.uid);
    expect(server.admin.get(`users/${ana.uid}`)?.data.dislikedProfiles).toEqual([bea.uid]);

    await service.turnOff();
    // The acknowledged turn-off leaves nothing pending, while enabled follows the status document
    // and is therefore waited for.
    expect([service.pendingOff, service.message]).toEqual([false, null]);
    await waitFor(() => !service.enabled);
    expect(server.admin.get(`nearbyStatus/${ana.uid}`)?.data.enabled).toBe(false);
    // The mark of a pending turn-off has to be gone from the secure store, or the next start would
    // send another one.
    expect([...device.secureStore.entries.keys()]).toEqual([]);
    // Ends the listeners and timers while the server is still running.
    service.dispose();
  });
});
