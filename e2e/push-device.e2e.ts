// The push registration of one browser installation in Chromium: reloads of the app keep one device document,
// and logging out removes it.
import type { Page } from '@playwright/test';
import { Timestamp } from '../src/platform/backend';
import { prepareApp, profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { topPage } from './support/pages';

const backend = ownBackend();
const NUMBER = '+15550016501';

let me: SignedInUser;

test.beforeAll(async () => {
  me = await backend.signIn(NUMBER);
  await writeProfile(me, profile(NUMBER, [await backend.uploadPhoto(me, 'me')]));
});

test.afterAll(() => me?.client.close());

/** The device documents under the user: token and the time each was last registered. */
function devices(): { id: string; seen: number }[] {
  return backend.admin.query({ from: `users/${me.uid}/devices` }).map((d) => {
    const seen = d.data.lastSeenAt;
    return { id: d.id, seen: seen instanceof Timestamp ? seen.toMillis() : NaN };
  });
}

/** Waits for a registration after `after` (ms) and answers the documents then. */
async function registeredAfter(after: number): Promise<{ id: string; seen: number }[]> {
  await expect.poll(() => devices().some((d) => d.seen > after), { timeout: 15_000 }).toBe(true);
  return devices();
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
}

test('reloads register the same device once, and logout leaves none', async ({ page }) => {
  await prepareApp(page, me);
  await openApp(page);
  const first = await registeredAfter(0);
  expect(first).toHaveLength(1);

  for (let run = 0; run < 2; run += 1) {
    const before = Math.max(...devices().map((d) => d.seen));
    await page.reload();
    await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
    const now = await registeredAfter(before);
    expect(now.map((d) => d.id)).toEqual(first.map((d) => d.id));
  }

  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await topPage(page).getByText('Logout').click();
  await page.getByRole('region', { name: 'Confirm Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 15_000 });
  expect(devices()).toEqual([]);
});
