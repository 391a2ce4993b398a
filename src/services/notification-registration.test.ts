// The device registration against the in-process backend: what is stored, when, and for whom.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualClock, startTestBackend, type TestBackend } from '../../server/testing';
import { Timestamp } from '../platform/backend';
import { signInOn } from '../test/backend-fixture';
import { notificationRig, unavailable } from '../test/notification-rig';
import { firebaseMessagingBackgroundHandler, NotificationService } from './notification-service';

/**
 * Drives a `NotificationService` through a rig whose messaging fake supplies the permission, the
 * token and token refreshes. Results are read from two places: the documents the server holds
 * under `users/{uid}/devices`, and `store.commits`, the client's writes in order. One server
 * serves the whole suite, so tests stay apart by user id, not by a fresh store. Where timing
 * matters, `tokenGate` holds a registration at its token request while the test signs someone else
 * in, unregisters or calls again, and `release` then lets it run on.
 */
let server: TestBackend;
/**
 * Shared by all tests and only moved forward, so stored times are compared as differences and not
 * as absolute values.
 */
const clock = new ManualClock();

beforeAll(async () => {
  server = await startTestBackend({ clock });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // The reset is static: what it clears belongs to the class and not to a rig, so one test's
  // service could otherwise carry over into the next.
  NotificationService.resetForTesting();
  // Puts back the console methods that tests silence; a later test would otherwise lose its
  // output.
  vi.restoreAllMocks();
});

/**
 * Reads with the server's admin access, so the answer does not depend on who is signed in on the
 * client. That matters once a user has signed out or another has taken over. Keys are document
 * ids, which are the tokens; a user without devices gives `{}`.
 */
function devices(uid: string): Record<string, Record<string, unknown>> {
  return Object.fromEntries(server.admin.query({ from: `users/${uid}/devices` }).map((d) => [d.id, d.data]));
}

/**
 * Throws instead of answering NaN: `toBe` compares with `Object.is`, for which two NaN are equal,
 * so two missing times would pass as the same time.
 */
function time(value: unknown): number {
  if (!(value instanceof Timestamp)) throw new Error(`Not a timestamp: ${String(value)}`);
  return value.toMillis();
}

describe('initialisation', () => {
  it('sets up once and registers the signed-in user before it resolves', async () => {
    const { service, messaging, uid } = await notificationRig(server);
    await service.initialize();
    // The repeated call must change nothing; the single permission request checked below shows
    // that it did not set up again.
    await service.initialize();
    expect(messaging.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(messaging.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(messaging.permissionRequests).toBe(1);
    // Read without polling, because the write has to be finished by the time `initialize`
    // resolves.
    const stored = devices(uid)['device-token-1'];
    expect(stored).toMatchObject({ token: 'device-token-1', platform: 'android' });
    // `toMatchObject` lets extra fields through, so the exact set of keys is checked separately.
    expect(Object.keys(stored ?? {}).sort()).toEqual([
      'createdAt',
      'lastSeenAt',
      'platform',
      'token',
      'updatedAt',
    ]);
    expect(service.registeredUid).toBe(uid);
  });

  it('passes a failed registration on to start-up, and the next sign-in tries again', async () => {
    const { service, messaging, client } = await notificationRig(server);
    messaging.tokenFailure = unavailable();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Start-up sees the failure itself, while the sign-in listener has to survive it for the
    // second half of the test.
    await expect(service.initialize()).rejects.toMatchObject({ code: 'unavailable' });
    messaging.tokenFailure = null;
    // Without a phone number this signs in a different user, which triggers a new registration.
    const next = await signInOn(server, client);
    // A registration started by a sign-in hands the test no promise to await, hence the polling.
    await vi.waitFor(() => expect(devices(next)['device-token-1']).toBeDefined());
    expect(warn).toHaveBeenCalledWith('Could not register this device for notifications: unavailable');
  });
});

describe('registration', () => {
  // Only an outright denial blocks registration; a permission still undecided after the request
  // does not.
  it.each(['granted', 'provisional', 'notDetermined'] as const)(
    'stores the token when the permission is %s',
    async (permission) => {
      const { service, messaging, uid } = await notificationRig(server);
      messaging.permission = permission;
      await service.registerCurrentDevice(uid);
      expect(Object.keys(devices(uid))).toEqual(['device-token-1']);
    },
  );

  it('stores nothing when the permission is denied or there is no token, and asks again on the next call', async () => {
    const { service, messaging, uid } = await notificationRig(server);
    messaging.permission = 'denied';
    await service.registerCurrentDevice(uid);
    // A denial ends the call before a token is even asked for.
    expect(messaging.tokenRequests).toBe(0);
    messaging.permission = 'granted';
    // An empty token counts as no token.
    messaging.token = '';
    await service.registerCurrentDevice(uid);
    expect(devices(uid)).toEqual({});
    // Staying null is what lets the next call try again instead of taking the user as registered.
    expect(service.registeredUid).toBeNull();
    messaging.token = 'device-token-2';
    await service.registerCurrentDevice(uid);
    expect(Object.keys(devices(uid))).toEqual(['device-token-2']);
  });

  it('runs one registration at a time: a second call for the same user waits and writes nothing', async () => {
    const { service, messaging, store, uid } = await notificationRig(server);
    // The placeholder satisfies the compiler, which cannot see that the promise executor runs at
    // once and assigns the real function.
    let release: () => void = () => undefined;
    messaging.tokenGate = new Promise((resolve) => (release = resolve));
    // None of the three is awaited here, so they overlap while the gate is shut.
    const first = service.registerCurrentDevice(uid);
    const second = service.registerCurrentDevice(uid);
    const third = service.registerCurrentDevice(uid);
    release();
    await Promise.all([first, second, third]);
    expect(messaging.tokenRequests).toBe(1);
    expect(store.commits).toEqual([`set users/${uid}/devices/device-token-1`]);
  });

  it('keeps the registration of a user who signs in again without writing it again', async () => {
    const { service, store, client, uid, phoneNumber } = await notificationRig(server);
    await service.initialize();
    const again = await signInOn(server, client, phoneNumber);
    expect(again).toBe(uid);
    // Registrations run one at a time, so awaiting this call also waits for one the sign-in may
    // have started, before the log is checked.
    await service.registerCurrentDevice(uid);
    expect(store.commits).toEqual([`set users/${uid}/devices/device-token-1`]);
  });

  it("deletes the first user's device before the next user's is written", async () => {
    const { service, store, client, uid: first } = await notificationRig(server);
    await service.initialize();
    const second = await signInOn(server, client);
    await vi.waitFor(() => expect(service.registeredUid).toBe(second));
    // The whole log is compared, so order counts: with the set first, the same token would for a
    // moment stand under both users.
    expect(store.commits).toEqual([
      `set users/${first}/devices/device-token-1`,
      `delete users/${first}/devices/device-token-1`,
      `set users/${second}/devices/device-token-1`,
    ]);
    expect(devices(first)).toEqual({});
    expect(Object.keys(devices(second))).toEqual(['device-token-1']);
  });
  it('never leaves a device under a user who signed out while their registration was still running', async () => {
    const { service, messaging, store, client, uid: first } = await notificationRig(server);
    let release: () => void = () => undefined;
    messaging.tokenGate = new Promise((resolve) => (release = resolve));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const starting = service.initialize();
    // Makes sure the first registration has reached the gate; signing in earlier would test a
    // different order.
    await vi.waitFor(() => expect(messaging.tokenRequests).toBe(1));
    const second = await signInOn(server, client);
    release();
    // The first user's write is no longer theirs to make: it fails, and the next user is registered.
    await expect(starting).rejects.toMatchObject({ code: 'permission-denied' });
    await vi.waitFor(() => expect(service.registeredUid).toBe(second));
    // The refused write does not appear in the log, so the second user's set is its only entry.
    expect(store.commits).toEqual([`set users/${second}/devices/device-token-1`]);
    expect(devices(first)).toEqual({});
  });
});

describe('unregistration', () => {
  it('deletes the device at sign-out, and a second call has nothing left to delete', async () => {
    const { service, store, client, uid } = await notificationRig(server);
    await service.initialize();
    await service.unregisterCurrentDevice();
    await service.unregisterCurrentDevice();
    await client.auth.signOut();
    await vi.waitFor(() => expect(devices(uid)).toEqual({}));
    // Unregistering twice and then signing out may together produce just one delete.
    expect(store.commits.filter((c) => c.startsWith('delete'))).toEqual([
      `delete users/${uid}/devices/device-token-1`,
    ]);
  });

  it('logs a backend failure of the delete with its code and forgets the registration all the same', async () => {
    const { service, store, uid } = await notificationRig(server);
    await service.registerCurrentDevice(uid);
    store.failDeletes = unavailable();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await service.unregisterCurrentDevice();
    expect(debug).toHaveBeenCalledWith('Could not unregister notification device: unavailable');
    // Forgotten although the delete failed, and the call resolves, so a backend outage does not
    // hold up logging out.
    expect(service.registeredUid).toBeNull();
  });

  it('passes on a failure that is not the backend’s', async () => {
    const { service, store, uid } = await notificationRig(server);
    await service.registerCurrentDevice(uid);
    // A `TypeError` points to a programming mistake, so it is not reduced to a log line.
    store.failDeletes = new TypeError('broken');
    await expect(service.unregisterCurrentDevice()).rejects.toThrow('broken');
  });

  it('waits for a registration under way, so that logging out leaves no device behind', async () => {
    const { service, messaging, uid } = await notificationRig(server);
    let release: () => void = () => undefined;
    messaging.tokenGate = new Promise((resolve) => (release = resolve));
    const registering = service.registerCurrentDevice(uid);
    // Called while the token is still held back. Without waiting it would find nothing to delete,
    // and the later write would leave the device behind.
    const unregistering = service.unregisterCurrentDevice();
    release();
    await Promise.all([registering, unregistering]);
    expect(devices(uid)).toEqual({});
    expect(service.registeredUid).toBeNull();
  });
  it('does not wait for ever on a hanging registration, which takes its document back once it ends', async () => {
    // The wait is cut to 20 ms so that the test reaches the time limit quickly.
    const { service, messaging, store, uid } = await notificationRig(server, { registrationWaitMs: 20 });
    let release: () => void = () => undefined;
    messaging.tokenGate = new Promise((resolve) => (release = resolve));
    const registering = service.registerCurrentDevice(uid);
    // Resolves while the gate is still shut, which shows that the wait has an end.
    await service.unregisterCurrentDevice();
    release();
    await registering;
    // The late registration still writes its document, then sees that it was unregistered
    // meanwhile and deletes it.
    expect(store.commits).toEqual([
      `set users/${uid}/devices/device-token-1`,
      `delete users/${uid}/devices/device-token-1`,
    ]);
    expect(devices(uid)).toEqual({});
    expect(service.registeredUid).toBeNull();
  });
});

describe('token refresh', () => {
  it('moves the registration to a new token', async () => {
    const { service, messaging, uid } = await notificationRig(server);
    await service.initialize();
    messaging.refresh('device-token-2');
    // The exact key list also proves that the old token's document is gone.
    await vi.waitFor(() => expect(Object.keys(devices(uid))).toEqual(['device-token-2']));
  });

  it('rewrites only the times for the same token, keeping when it was created', async () => {
    const { service, messaging, store, uid } = await notificationRig(server);
    await service.initialize();
    const before = devices(uid)['device-token-1'] ?? {};
    clock.advance(60_000);
    messaging.refresh('device-token-1');
    // The first commit is the one from `initialize`, the second the refresh.
    await vi.waitFor(() => expect(store.commits).toHaveLength(2));
    const after = devices(uid)['device-token-1'] ?? {};
    expect(time(after.createdAt)).toBe(time(before.createdAt));
    // The clock moved by 60,000 ms; the bound leaves a second of slack.
    expect(time(after.updatedAt) - time(before.updatedAt)).toBeGreaterThan(59_000);
    expect(time(after.lastSeenAt)).toBe(time(after.updatedAt));
    // Deleting and writing anew would lose the original `createdAt`.
    expect(store.commits).not.toContain(`delete users/${uid}/devices/device-token-1`);
  });

  it('ignores an empty token and a refresh while nobody is signed in', async () => {
    const { service, messaging, store } = await notificationRig(server, { signedIn: false });
    await service.initialize();
    messaging.refresh('device-token-2');
    messaging.refresh('');
    // An absent write gives nothing to wait for, so a fixed pause leaves a wrong one time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.commits).toEqual([]);
  });
});
