// The default wiring: `new ChatService()` and the sign-in gate's key publishing use the app's backend and the
// device's one secure store.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { waitFor } from '../../test/polling';
import { setBackendForTesting, Timestamp } from '../../platform/backend';
import type { LocalBackend } from '../../platform/backend/local';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fakes';
import { LOCAL_SEED_ENTRY_PREFIX } from '../crypto';
import { publishChatKeyInBackground } from '../crypto/defaults';
import { ChatService } from './chat-service';

let server: TestBackend;
let client: LocalBackend;
let fakeDevice: FakeDevice;
let uid = '';

beforeAll(async () => {
  server = await startTestBackend();
  client = await server.signedInClient('+15550003001');
  uid = client.auth.currentUser?.uid ?? '';
  fakeDevice = createFakeDevice();
  // Both overrides must be in place before a test calls `new ChatService()`: with no options, its
  // constructor takes the backend from `appBackend()` at that moment.
  setDeviceForTesting(fakeDevice);
  setBackendForTesting(client);
});

afterAll(async () => {
  setBackendForTesting(null);
  setDeviceForTesting(null);
  await server.close();
});

describe('default wiring', () => {
  it('publishes the key pair kept in the device secure store, one pair for every service', async () => {
    const first = new ChatService();
    const second = new ChatService();
    await first.ensureEncryptionReady();
    const profile = server.admin.get(`users/${uid}`)?.data;
    // 43 base64 characters and one `=` make 44, which decode to 44 / 4 * 3 - 1 = 32 bytes.
    expect(profile?.e2eePublicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(profile?.e2eePublicKeyUpdatedAt).toBeInstanceOf(Timestamp);
    // Compares the whole key list, so a second seed entry or one under another uid would fail
    // here.
    expect([...fakeDevice.secureStore.entries.keys()]).toEqual([LOCAL_SEED_ENTRY_PREFIX + uid]);
    // `second` has an encryption service of its own, so an equal key shows that it reused the
    // stored pair.
    expect(await second.encryption.ensureLocalPublicKeyPublished()).toBe(profile?.e2eePublicKey);
  });

  it('publishes in the background for the sign-in gate, and swallows a failure', async () => {
    // Removes the profile with the key published by the test before; otherwise the wait below
    // could succeed at once on the old key.
    server.admin.delete(`users/${uid}`);
    publishChatKeyInBackground();
    await waitFor(() => server.admin.get(`users/${uid}`)?.data.e2eePublicKey);

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      // This client has no signed-in user, which makes publishing fail. The call isn't awaited, so
      // the debug line is the sign that the failure was handled.
      setBackendForTesting(server.client());
      publishChatKeyInBackground();
      await waitFor(() => debug.mock.calls.length > 0);
      expect(String(debug.mock.calls[0]?.[1])).toBe('User is not signed in');
    } finally {
      debug.mockRestore();
      setBackendForTesting(client);
    }
  });
});
