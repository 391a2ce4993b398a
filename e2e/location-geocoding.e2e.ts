// The settings page's location update in the built app, at a place far from any large city: the world's city
// table answers in the browser, loaded only once a location is asked for, under the page's own policy.
import type { Page } from '@playwright/test';
import { doc, getDoc, setDoc, Timestamp } from '../src/platform/backend';
import { distanceBetween } from 'geofire-common';
import type { SignedInUser } from './support/app-session';
import { expect, test, ownBackend } from './support/backend';
import { settledShot } from './support/pages';
import { HERE_PLACE } from './support/people';

const backend = ownBackend();
const SHOTS = 'test-results/location-geocoding';
// Tromsø, in the north of Norway: 350 km from the nearest city of a hundred thousand.
const TROMSO = { latitude: 69.6492, longitude: 18.9553 };

let me: SignedInUser;

test.use({ geolocation: TROMSO, permissions: ['geolocation'] });

test.beforeAll(async () => {
  me = await backend.signIn('+15550002401');
  const photo = await backend.uploadPhoto(me, 'one');
  await setDoc(doc(me.client.store, 'users', me.uid), {
    name: 'Sigrid',
    phoneNumber: '+15550002401',
    dob: Timestamp.fromDate(new Date(1992, 1, 3)),
    gender: 'Woman',
    interestedIn: 'Men',
    photos: [photo, await backend.uploadPhoto(me, 'two')],
    ...HERE_PLACE,
    location: 'New York, NY, United States',
  });
});

async function openSettings(page: Page): Promise<void> {
  await page.addInitScript(
    (session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)),
    me.session,
  );
  await page.goto('/');
  await page.getByTestId('main-screen').getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

test('"Update" stores the town and country of a place that no short list of cities knows', async ({
  page,
}) => {
  const scripts: { url: string; body: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push({ url: response.url(), body: response.text() });
  });
  await openSettings(page);
  const settings = page.getByTestId('settings-screen');
  await expect(settings.getByText('New York, NY, United States')).toBeVisible();
  const before = scripts.length;
  const bodiesBefore = await Promise.all(scripts.map((script) => script.body));
  expect(bodiesBefore.some((body) => body.includes('getNearestCity'))).toBe(false);

  await settings.getByText('Current Location').click();
  await expect(page.getByText('Location updated successfully!')).toBeVisible();
  const data = (await getDoc(doc(me.client.store, 'users', me.uid))).data() ?? {};
  expect(data.location).toMatch(/^[^,]+, Norway$/);
  // Stored as the centre of the 1 km cell around the phone, within a kilometre of it.
  const kmFromPhone = distanceBetween(
    [TROMSO.latitude, TROMSO.longitude],
    [data.latitude as number, data.longitude as number],
  );
  expect(kmFromPhone).toBeGreaterThan(0);
  expect(kmFromPhone).toBeLessThan(0.75);
  await expect(settings.getByText(String(data.location))).toBeVisible();
  await settledShot(page, `${SHOTS}/settings-location.png`);

  // The city table came with the tap, not with the page.
  const later = await Promise.all(scripts.slice(before).map((script) => script.body));
  expect(later.some((body) => body.includes('getNearestCity'))).toBe(true);
});
