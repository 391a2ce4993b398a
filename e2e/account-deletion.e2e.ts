// Deleting the account from the app in Chromium: while the deletion runs its confirmation cannot be put away, and
// once it is done only the welcome screen is left.
import type { Page } from '@playwright/test';
import { prepareApp, profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settledShot, topPage } from './support/pages';

const backend = ownBackend();
const SHOTS = 'test-results/account-deletion';
const SIZES = [
  { width: 412, height: 915, number: '+15550016301' },
  { width: 360, height: 800, number: '+15550016302' },
] as const;

const people: SignedInUser[] = [];

/** A person with a complete profile, on a number of their own: each test deletes its own account. */
async function person(number: string): Promise<SignedInUser> {
  const user = await backend.signIn(number);
  people.push(user);
  await writeProfile(user, { ...profile(number, [await backend.uploadPhoto(user, 'me')]), name: 'Maya' });
  return user;
}

test.afterAll(() => {
  for (const user of people) user.client.close();
});

/** Holds the deletion request until the returned function is called. */
async function holdDeletion(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/functions/deleteOwnAccount', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

for (const { width, height, number } of SIZES) {
  test(`at ${width} x ${height}, the confirmation stays through taps outside and Escape while the deletion runs; then only the welcome screen`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    const me = await person(number);
    await prepareApp(page, me);
    const release = await holdDeletion(page);
    await page.goto('/');
    await page
      .getByTestId('bottom-bar')
      .getByRole('button', { name: 'Profile', exact: true })
      .click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Settings' }).click();
    await topPage(page).getByText('Delete Account').click();
    await topPage(page).getByRole('button', { name: 'Delete Permanently' }).click();
    const confirm = page.getByRole('region', { name: 'Delete Account?' });
    await confirm.getByRole('button', { name: 'Delete Permanently' }).click();
    await expect(confirm.getByRole('progressbar', { name: 'Deleting account' })).toBeVisible();

    // Outside the dialog, above and below it, and the keyboard's way out.
    const box = await confirm.boundingBox();
    if (box === null) throw new Error('No dialog on screen');
    await page.mouse.click(box.x + box.width / 2, box.y / 2);
    await page.mouse.click(12, box.y + box.height + 40);
    await page.keyboard.press('Escape');
    await settledShot(page, `${SHOTS}/deleting-${width}.png`);
    await expect(confirm).toBeVisible();
    await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(backend.admin.get(`users/${me.uid}`)).not.toBeNull();

    release();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(page.getByText(number)).toHaveCount(0);
    expect(backend.admin.get(`users/${me.uid}`)).toBeNull();
    await settledShot(page, `${SHOTS}/welcome-${width}.png`);
  });
}
