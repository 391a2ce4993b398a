/*
 * Checks key publication end to end against a test backend. Both cases share one server and one
 * signed-in client, installed with a fake device before the service is created, since it takes no
 * arguments and has to find them itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { setBackendForTesting } from '../../platform/backend';
import type { LocalBackend } from '../../platform/backend/local';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fakes';
import { createChatEncryptionService } from './chat-encryption';

let server: TestBackend;
let client: LocalBackend;

beforeAll(async () => {
  server = await startTestBackend();
  client = await server.signedInClient('+15555550100');
  setBackendForTesting(client);
  setDeviceForTesting(createFakeDevice());
});

afterAll(async () => {
  setBackendForTesting(null);
  setDeviceForTesting(null);
  await server.close();
});

describe('the chat-encryption service of the app', () => {
  it('publishes the signed-in user’s key into their profile, keeping the rest, and the same key again later', async () => {
    const uid = client.auth.currentUser?.uid ?? '';
    // Seeded first, so that a publication replacing the whole profile instead of merging into it
    // fails the match below.
    server.admin.set(`users/${uid}`, { name: 'Ada', phoneNumber: '+15555550100' });
    const key = await createChatEncryptionService().ensureLocalPublicKeyPublished();
    const stored = server.admin.get(`users/${uid}`)?.data;
    expect(stored).toMatchObject({ name: 'Ada', phoneNumber: '+15555550100', e2eePublicKey: key });
    expect(stored?.e2eePublicKeyUpdatedAt).toBeDefined();
    // A second service instance must resolve to the same key, so one held only in the first
    // instance's fields would not pass.
    await expect(createChatEncryptionService().ensureLocalPublicKeyPublished()).resolves.toBe(key);
  });

  it('fails when nobody is signed in', async () => {
    const signedOut = server.client();
    setBackendForTesting(signedOut);
    try {
      await expect(createChatEncryptionService().ensureLocalPublicKeyPublished()).rejects.toThrow();
    } finally {
      // Restored even when the expectation fails, because the backend setting outlives this case.
      setBackendForTesting(client);
    }
  });
});
