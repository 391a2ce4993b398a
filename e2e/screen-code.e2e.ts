// Screens whose code does not arrive (offline before it was downloaded, a dropped request): the person is told and
// offered a retry, on the splash, on the phone page behind "Get Started", and on the welcome screen after a
// logout or an account deletion. The screens' code requests are dropped with the network's own failure.
import type { Page } from '@playwright/test';
import { prepareApp, profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settled, settledShot, topPage } from './support/pages';

const backend = ownBackend();
const SHOTS = 'test-results/screen-code';
const APP_FAILED = 'The app could not be loaded. Check your connection and try again.';
const PAGE_FAILED = 'This page could not be loaded. Check your connection and try again.';

async function person(number: string): Promise<SignedInUser> {
  const user = await backend.signIn(number);
  await writeProfile(user, profile(number, [await backend.uploadPhoto(user, 'me')]));
  return user;
}

/** Drops every request for the screen's code until the returned function is called. */
async function dropScreen(page: Page, screen: string): Promise<() => Promise<void>> {
  const pattern = `**/assets/${screen}-*.js`;
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

for (const phone of [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
]) {
  test(`at ${phone.width} px, the splash says when the welcome screen cannot be loaded, and Retry loads it`, async ({
    page,
  }) => {
    await page.setViewportSize(phone);
    await prepareApp(page, null);
    const restore = await dropScreen(page, 'LoginScreen');
    await page.goto('/');
    const notice = page.getByTestId('splash').getByRole('alert');
    await expect(notice).toContainText(APP_FAILED, { timeout: 15_000 });
    await settledShot(page, `${SHOTS}/splash-${phone.width}.png`, { endless: [page.getByTestId('splash')] });
    await restore();
    await notice.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  });
}

test('"Get Started" opens a page that says when its code cannot be loaded, with Try again and Go back', async ({
  page,
}) => {
  await prepareApp(page, null);
  const restore = await dropScreen(page, 'PhoneInputScreen');
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 15_000 });
  const failed = topPage(page).getByRole('alert');
  await expect(failed).toContainText(PAGE_FAILED);
  await settled(page);
  // Still failing: Try again says so again; Go back returns to the welcome screen.
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(failed).toContainText(PAGE_FAILED);
  await failed.getByRole('button', { name: 'Go back' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Get Started' })).toBeVisible();
  await restore();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
});

test('signed in and offline before the main screen was downloaded: the splash says so, and the connection coming back loads it', async ({
  page,
}) => {
  const me = await person('+15550002701');
  await prepareApp(page, me);
  const restore = await dropScreen(page, 'MainScreen');
  await page.route('**/api/health', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByTestId('splash').getByRole('alert')).toContainText(APP_FAILED, { timeout: 15_000 });
  await restore();
  await page.unroute('**/api/health');
  // The browser says the network is back: the code is fetched again without a tap.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
});

for (const way of ['logout', 'deletion'] as const) {
  test(`after the ${way}, a welcome screen whose code cannot be loaded says so, and Try again loads it`, async ({
    page,
  }) => {
    const me = await person(way === 'logout' ? '+15550002702' : '+15550002703');
    await prepareApp(page, me);
    // Dropped from the start: fetched ahead after the splash, it fails then and again after the way out.
    const restore = await dropScreen(page, 'LoginScreen');
    await page.goto('/');
    await page
      .getByTestId('bottom-bar')
      .getByRole('button', { name: 'Profile', exact: true })
      .click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Settings' }).click();
    if (way === 'logout') {
      await topPage(page).getByRole('button', { name: 'Logout' }).click();
      await page
        .getByRole('region', { name: 'Confirm Logout' })
        .getByRole('button', { name: 'Logout' })
        .click();
    } else {
      await topPage(page).getByText('Delete Account').click();
      await topPage(page).getByRole('button', { name: 'Delete Permanently' }).click();
      await page
        .getByRole('region', { name: 'Delete Account?' })
        .getByRole('button', { name: 'Delete Permanently' })
        .click();
    }
    const failed = topPage(page).getByRole('alert');
    await expect(failed).toContainText(PAGE_FAILED, { timeout: 15_000 });
    await expect(page.locator('[data-route="page"]')).toHaveCount(1);
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await expect(failed.getByRole('button', { name: 'Go back' })).toHaveCount(0);
    await restore();
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  });
}
