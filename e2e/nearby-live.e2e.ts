// Anyone Nearby between real people: each one signed in to the full app in a browser of their own, at a
// location of their own, turns the feature on in Settings and opens the list from there.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { doc, setDoc } from '../src/platform/backend';
import type { SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settled, topPage } from './support/pages';
import { discoverable, HERE_PLACE } from './support/people';

const backend = ownBackend();

const LONGITUDE = -74.006;
/**
 * Mia and Noa stand 8 m apart, one on each side of the edge at latitude 40.7136975 between two rows of the 100 m
 * grid the server places people on (the 145 347th edge from the south pole), so each is kept at the centre of
 * another cell: those centres lie 101.6 m apart, told in steps of 10 m.
 */
const MIA_AT = { latitude: 40.71366, longitude: LONGITUDE, accuracy: 10 };
const NOA_AT = { latitude: 40.71373, longitude: LONGITUDE, accuracy: 10 };
const TOLD_DISTANCE = '~100 m away';
/** 155 m north of Mia, two rows up: his cell's centre lies 210 m from hers, past the 150 m radius. */
const SAM_AT = { latitude: 40.71505, longitude: LONGITUDE, accuracy: 10 };

/** A listed person appears with the next list, and the app lists at most every 10 s. */
const NEXT_LIST_MS = 20_000;

interface Person {
  readonly user: SignedInUser;
  readonly context: BrowserContext;
  readonly page: Page;
}

async function signedInPerson(
  browser: Browser,
  phoneNumber: string,
  name: string,
  at: { latitude: number; longitude: number; accuracy: number },
  fields: Record<string, unknown> = {},
): Promise<Person> {
  const user = await backend.signIn(phoneNumber);
  const photo = await backend.uploadPhoto(user, name.toLowerCase());
  await setDoc(doc(user.client.store, 'users', user.uid), {
    ...discoverable(name, { photos: [photo], phoneNumber, ...HERE_PLACE }),
    ...fields,
  });
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    geolocation: at,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript(
    (session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)),
    user.session,
  );
  return { user, context, page };
}

/** Profile tab, Settings, the Anyone Nearby switch: on once the backend says so. */
async function turnOnInSettings({ page }: Person): Promise<void> {
  await page.goto('/');
  await page.getByTestId('main-screen').getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByTestId('settings-screen');
  const toggle = settings.getByRole('switch', { name: 'Anyone Nearby' });
  await toggle.scrollIntoViewIfNeeded();
  await settled(page);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(settings.getByRole('progressbar', { name: 'Anyone Nearby working' })).toHaveCount(0);
}

async function openNearbyList({ page }: Person): Promise<Locator> {
  await page.getByRole('button', { name: 'View nearby profiles' }).click();
  const screen = topPage(page).getByTestId('anyone-nearby-screen');
  await expect(screen.getByTestId('nearby-status')).toHaveText('Anyone Nearby is ON · 150 m radius');
  return screen;
}

test('two people a few metres apart each see the other; someone 155 m away is not listed', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const woman = { gender: 'Woman', sexualOrientation: 'Straight', interestedIn: 'Men' };
  const mia = await signedInPerson(browser, '+15550007001', 'Mia', MIA_AT, woman);
  const noa = await signedInPerson(browser, '+15550007002', 'Noa', NOA_AT);
  // Eligible for Mia in every way but the distance.
  const sam = await signedInPerson(browser, '+15550007003', 'Sam', SAM_AT);
  for (const person of [noa, sam, mia]) await turnOnInSettings(person);

  const miaList = await openNearbyList(mia);
  const noaCard = miaList.locator(`[data-user-id="${noa.user.uid}"]`);
  await expect(noaCard).toBeVisible({ timeout: NEXT_LIST_MS });
  await expect(noaCard.getByText('Noa', { exact: true })).toBeVisible();
  await expect(noaCard.getByText(TOLD_DISTANCE)).toBeVisible();
  await expect(noaCard.getByText("Hi, I'm Noa.")).toBeVisible();
  await expect(noaCard.getByRole('img', { name: 'Noa' })).toHaveJSProperty('complete', true);
  await expect(miaList.getByTestId('nearby-card')).toHaveCount(1);
  // Sam is on as well (his switch says so), yet the list that shows Noa leaves him out.
  await expect(miaList.locator(`[data-user-id="${sam.user.uid}"]`)).toHaveCount(0);

  // Noa turned on before Mia did: his list shows her once it is worked out again.
  const noaList = await openNearbyList(noa);
  const miaCard = noaList.locator(`[data-user-id="${mia.user.uid}"]`);
  await expect(miaCard).toBeVisible({ timeout: NEXT_LIST_MS });
  await expect(miaCard.getByText(TOLD_DISTANCE)).toBeVisible();
  await expect(noaList.getByTestId('nearby-card')).toHaveCount(1);

  for (const person of [mia, noa, sam]) await person.context.close();
});
