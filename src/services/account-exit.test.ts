// Logout and deletion: the order of the logout steps, and the real sign-out and deletion on the local backend.
import { afterAll, beforeAll, afterEach, describe, expect, it } from 'vitest';
import { setBackendForTesting } from '../platform/backend';
import { AnyoneNearbyService } from './anyone-nearby-service';
import { ProfileService } from './profile-service';
import { signIn } from '../test/backend-fixture';
import { FakeNearbyDeps, statusDoc } from '../test/nearby-fakes';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { appLogoutDeps, deleteOwnAccount, logOut, type LogoutDeps } from './account-exit';

/**
 * One server for the whole file: documents written by one test are still there in the next, so the
 * tests sign in and work on documents under their own uid.
 */
let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
// The backend override is removed before the server closes, so nothing picks up a client of a
// stopped server.
afterAll(async () => {
  setBackendForTesting(null);
  await server.close();
});
// Both services are shared instances. Without the reset, a test would meet the nearby fakes or the
// profile service left by the one before.
afterEach(() => {
  AnyoneNearbyService.setInstanceForTesting(null);
  ProfileService.resetForTesting();
});

/**
 * Builds logout steps that note their name in the caller's array. A step named in failing rejects
 * with the given error.
 */
function recordingDeps(steps: string[], failing: Partial<Record<keyof LogoutDeps, Error>> = {}): LogoutDeps {
  const step = (name: keyof LogoutDeps) => async () => {
    // Noted before the error is thrown, so a failing step still shows in the order that the tests
    // compare.
    steps.push(name);
    const error = failing[name];
    if (error !== undefined) throw error;
  };
  return {
    unregisterDevice: step('unregisterDevice'),
    pauseNearby: step('pauseNearby'),
    signOut: step('signOut'),
  };
}

describe('logout steps', () => {
  it('unregisters, pauses Anyone Nearby and signs out, one after another', async () => {
    const steps: string[] = [];
    await logOut(recordingDeps(steps));
    expect(steps).toEqual(['unregisterDevice', 'pauseNearby', 'signOut']);
  });

  // Each of the first two steps has its own try in logOut, so two failures in a row still lead to
  // the sign-out.
  it('signs out even when the first two steps fail', async () => {
    const steps: string[] = [];
    const ports = recordingDeps(steps, {
      unregisterDevice: new Error('offline'),
      pauseNearby: new Error('offline'),
    });
    await logOut(ports);
    expect(steps).toEqual(['unregisterDevice', 'pauseNearby', 'signOut']);
  });

  // The sign-out stands outside any try in logOut, so its error reaches the caller unchanged.
  it('rejects when the sign-out fails, so that the caller stays', async () => {
    await expect(logOut(recordingDeps([], { signOut: new Error('no session') }))).rejects.toThrow(
      'no session',
    );
  });
});

/**
 * Installs a service built on fakes as the shared instance, because appLogoutDeps looks up
 * AnyoneNearbyService.instance when the step runs.
 */
async function nearbyFor(uid: string, on: boolean): Promise<FakeNearbyDeps> {
  const ports = new FakeNearbyDeps();
  const service = new AnyoneNearbyService(ports);
  AnyoneNearbyService.setInstanceForTesting(service);
  await service.initialize();
  ports.emitUser(uid);
  // Gives the service a turn of the event loop to react to the sign-in. A status emitted earlier
  // could find no listener yet.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (on) ports.emitStatus(uid, statusDoc('session-1', Date.now() + 60_000));
  // Checks the starting state, so that an empty call list later cannot come from a setup that
  // failed to switch the feature on.
  expect(service.enabled).toBe(on);
  return ports;
}

describe('the app logout', () => {
  it.each([
    ['off: no nearby request', false, []],
    ['on: a "pause"', true, ['pause']],
  ])('Anyone Nearby %s, then the session ends', async (_, on, actions) => {
    const who = await signIn(server);
    const nearby = await nearbyFor(who.uid, on);
    await logOut(appLogoutDeps());
    // The whole list is compared: no call at all when the feature is off, exactly one pause when
    // it is on.
    expect(nearby.calls.map((call) => call.data?.action)).toEqual(actions);
    expect(who.client.auth.currentUser).toBeNull();
  });
});

describe('deletion', () => {
  it('deletes the profile on the server, then signs out', async () => {
    const who = await signIn(server);
    // Written directly through the admin side, so that there is a document whose removal can be
    // seen.
    server.admin.set(`users/${who.uid}`, { id: who.uid, name: 'Ada' });
    await deleteOwnAccount();
    expect(server.admin.get(`users/${who.uid}`)).toBeNull();
    expect(who.client.auth.currentUser).toBeNull();
  });

  it('fails without a sign-in and deletes nothing', async () => {
    const who = await signIn(server);
    server.admin.set(`users/${who.uid}`, { id: who.uid, name: 'Ada' });
    // Swaps in a fresh client without a session while the profile of the first user stays on the
    // server. The deletion must fail before it touches that document.
    setBackendForTesting(server.client());
    await expect(deleteOwnAccount()).rejects.toThrow('User not authenticated');
    expect(server.admin.get(`users/${who.uid}`)).not.toBeNull();
  });
});
