// The settings page's location update in the built app, at places far from any large city: the world's town
// table answers in the browser, loaded only once a location is asked for, under the page's own policy, and
// names the nearest town.
import type { Page } from '@playwright/test';
import { doc, getDoc, setDoc, Timestamp } from '../src/platform/backend';
import { distanceBetween } from 'geofire-common';
import type { SignedInUser } from './support/app-session';
import { expect, test, ownBackend } from './support/backend';
import { settled } from './support/pages';
import { HERE_PLACE } from './support/people';

const backend = ownBackend();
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
  // A town of the table that no other script names.
  const inTable = (body: string) => body.includes('Hammerfest') && body.includes('Alice Springs');
  expect(bodiesBefore.some(inTable)).toBe(false);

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
  await settled(page);

  // The town table came with the tap, not with the page.
  const later = await Promise.all(scripts.slice(before).map((script) => script.body));
  expect(later.some(inTable)).toBe(true);
});

/** Towns at their centres and what they should read; none is one of the large cities of the short list. */
const TOWNS = [
  { latitude: 51.752, longitude: -1.2577, reads: 'Oxford, United Kingdom' },
  { latitude: 52.2053, longitude: 0.1218, reads: 'Cambridge, United Kingdom' },
  { latitude: 50.8225, longitude: -0.1372, reads: 'Brighton, United Kingdom' },
  { latitude: 40.015, longitude: -105.2705, reads: 'Boulder, United States' },
  { latitude: 52.3995, longitude: 0.2624, reads: 'Ely, United Kingdom' },
  { latitude: 56.6227, longitude: -6.0708, reads: 'Tobermory, United Kingdom' },
  { latitude: 38.5733, longitude: -109.5498, reads: 'Moab, United States' },
  { latitude: 30.3094, longitude: -104.0206, reads: 'Marfa, United States' },
] as const;

test('"Update" names the nearest town, large or small', async ({ page, context }) => {
  test.setTimeout(90_000);
  await openSettings(page);
  const settings = page.getByTestId('settings-screen');
  for (const town of TOWNS) {
    await context.setGeolocation({ latitude: town.latitude, longitude: town.longitude });
    await settings.getByText('Current Location').click();
    await expect
      .poll(async () => (await getDoc(doc(me.client.store, 'users', me.uid))).data()?.location, {
        timeout: 15_000,
      })
      .toBe(town.reads);
    await expect(settings.getByText(town.reads)).toBeVisible();
  }
});
