/*
 * Checks, against a real local backend, the gate that tells whether a stored profile reaches 70
 * percent. One server and one signed-in client are shared by all tests; profiles are written with
 * admin access, while the service reads through whichever client is currently set. The failed-read
 * case swaps that client and puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { setBackendForTesting } from '../platform/backend';
import type { LocalBackend } from '../platform/backend/local';
import { ProfileService } from './profile-service';

// Ten filled checks; each case drops some to reach its percentage.
const COMPLETE = {
  name: 'Ada',
  dob: '05/03/1990',
  gender: 'Woman',
  interestedIn: 'Men',
  lookingFor: 'Long-term',
  bio: 'Hello',
  photos: ['https://example.test/a.jpg'],
  interests: ['Hiking'],
  geo: { geohash: 'u09tvw0', geopoint: null },
  phoneNumber: '+15555550100',
};

/**
 * Deletes from a copy, since changing `COMPLETE` itself would lower the later cases. Three dropped
 * keys leave seven of ten checks, 70 percent.
 */
function without(...keys: (keyof typeof COMPLETE)[]): Record<string, unknown> {
  const data: Record<string, unknown> = { ...COMPLETE };
  for (const key of keys) delete data[key];
  return data;
}

let server: TestBackend;
let client: LocalBackend;
let uid: string;

beforeAll(async () => {
  server = await startTestBackend();
  client = await server.signedInClient('+15555550100');
  uid = client.auth.currentUser?.uid ?? '';
  setBackendForTesting(client);
});

afterAll(async () => {
  setBackendForTesting(null);
  await server.close();
});

describe('userProfileIsComplete', () => {
  it.each([
    ['100 %', COMPLETE, true],
    ['70 %', without('bio', 'photos', 'interests'), true],
    ['60 %', without('bio', 'photos', 'interests', 'lookingFor'), false],
    ['20 %: a phone and a geo only', { phoneNumber: '+15555550100', geo: COMPLETE.geo }, false],
    ['an empty document', {}, false],
  ])('answers for a profile at %s', async (_label, data, complete) => {
    server.admin.set(`users/${uid}`, data);
    await expect(ProfileService.instance.userProfileIsComplete(uid)).resolves.toBe(complete);
  });

  it('answers false when the document does not exist, whoever is signed in', async () => {
    await expect(ProfileService.instance.userProfileIsComplete('nobody-here')).resolves.toBe(false);
  });

  it('lets a failed read reach the caller', async () => {
    const other = await server.signedInClient('+15555550101');
    server.admin.set(`users/${uid}`, COMPLETE);
    // The document exists, so only the missing sign-in can make the read fail. The error must not
    // turn into a plain false.
    await other.auth.signOut();
    setBackendForTesting(other);
    try {
      await expect(ProfileService.instance.userProfileIsComplete(uid)).rejects.toMatchObject({
        code: expect.stringMatching(/permission-denied|unauthenticated/),
      });
    } finally {
      // Restored even when the assertion fails, or later tests would run signed out.
      setBackendForTesting(client);
    }
  });
});
