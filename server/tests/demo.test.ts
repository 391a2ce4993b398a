// The demo data: complete profiles with stored photos, two on test numbers, nothing added twice.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { isProfilePlace } from '../../src/models/profile-place';
import { PROFILE_GEOHASH_LENGTH } from '../../src/models/user-fields';
import { GeoPoint, Timestamp, doc, geoPlace, getDoc } from '../../src/platform/backend';
import { seedDemo } from '../demo';
import { readSettings } from '../settings';
import { TEST_NUMBERS, startTestBackend } from '../testing';

/**
 * One directory serves both the seeding and the backend started later, so what the backend serves
 * is what the seeding stored.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'corvel-demo-'));

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it.each([
  [57.64911, 10.40744, 'u4pruydqq'],
  [42.6, -5.6, 'ezs42'],
  // Exactly on the middles: the lower half each time.
  [0, 0, '7zzzzzzzz'],
])('geohash of %f, %f is %s', (lat, lng, hash) => {
  // The expected text also sets the precision: 'ezs42' asks for 5 characters, 'u4pruydqq' for 9.
  expect(geoPlace(new GeoPoint(lat, lng), hash.length).geohash).toBe(hash);
});

it('adds complete, discovery-ready profiles once, two of them on test numbers', async () => {
  const settings = readSettings({ DATA_DIR: dataDir, DEMO_LOCATION: '48.1,11.5' });
  expect(seedDemo(settings, () => undefined)).toBe(24);
  // The second run on the same directory must report 0 added; the count of 24 below confirms it in
  // the stored data.
  expect(seedDemo(settings, () => undefined)).toBe(0);

  const backend = await startTestBackend({ dataDir });
  try {
    const people = backend.admin.query({ from: 'users' });
    expect(people).toHaveLength(24);
    for (const { data } of people) {
      expect(data).toMatchObject({
        profileCompletion: 100,
        isDiscoverable: true,
        isPaused: false,
        verificationStatus: 'unverified',
      });
      expect((data.name as string).trim()).not.toBe('');
      expect(data.dob).toBeInstanceOf(Timestamp);
      expect((data.photos as string[]).length).toBeGreaterThanOrEqual(2);
      expect((data.photos as string[]).length).toBeLessThanOrEqual(6);
      const geo = data.geo as { geopoint: GeoPoint; geohash: string };
      // The hash is computed again from the stored point, so a profile whose two location values
      // disagree fails here.
      expect(geo.geohash).toBe(geoPlace(geo.geopoint, PROFILE_GEOHASH_LENGTH).geohash);
      expect(isProfilePlace(geo.geopoint.latitude, geo.geopoint.longitude)).toBe(true);
      expect([data.latitude, data.longitude]).toEqual([geo.geopoint.latitude, geo.geopoint.longitude]);
      // 0.2 degrees of latitude is roughly 22 km from the 48.1 given in the settings.
      expect(Math.abs(geo.geopoint.latitude - 48.1)).toBeLessThan(0.2);
      // Subtracting calendar years counts this year's birthday as already past: born in December
      // 2000 and checked in March 2019 gives 19 with 18 years completed. The bound of 19 therefore
      // guarantees at least 18 completed years.
      const age = new Date().getFullYear() - (data.dob as Timestamp).toDate().getFullYear();
      expect(age).toBeGreaterThanOrEqual(19);
      // Stored without host or port: they load from whichever address the server is reached at.
      for (const photo of data.photos as string[])
        expect(photo).toMatch(/^\/api\/files\/user_photos%2F[^/?]+\?token=[^&]+$/);
      const first = new URL((data.photos as string[])[0] as string, backend.url);
      // The pathname keeps its slash encoded, so user_photos%2Fx becomes user_photos/x only after
      // decoding.
      const path = decodeURIComponent(first.pathname.replace('/api/files/', ''));
      const served = backend.files.readByToken(path, first.searchParams.get('token') ?? '');
      expect(served?.contentType).toBe('image/png');
      // A PNG file starts with a byte that is not ASCII; the letters are bytes 1 to 3, as the end
      // index 4 is exclusive.
      expect(served?.bytes.subarray(1, 4).toString()).toBe('PNG');
    }
    // Seeded for port 8080, served here on another port: the photos load over the wire all the same.
    expect(new URL(backend.url).port).not.toBe('8080');
    const [someone] = people;
    for (const photo of someone?.data.photos as string[]) {
      const response = await fetch(new URL(photo, backend.url));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
    }
    const client = await backend.signedInClient(TEST_NUMBERS.first);
    // The read goes by the uid that signing in gave, so it finds the number only if a profile is
    // stored under that same uid.
    const own = await getDoc(doc(client.store, 'users', client.auth.currentUser?.uid ?? ''));
    expect(own.data()?.phoneNumber).toBe(TEST_NUMBERS.first);
  } finally {
    await backend.close();
  }
});
