// Signing in through the app's own pages with a complete profile: one main screen comes up, and Discover is made
// and loaded once.
import type { Page } from '@playwright/test';
import { profile, writeProfile } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';

const backend = ownBackend();
const NATIONAL = '5550016401';
const NUMBER = `+1${NATIONAL}`;

test.beforeAll(async () => {
  const me = await backend.signIn(NUMBER);
  await writeProfile(me, profile(NUMBER, [await backend.uploadPhoto(me, 'me')]));
  me.client.close();
});

/** Counts every Discover tab and main screen put into the page, from the first script on. */
async function countMounts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const mounts = { discover: 0, main: 0 };
    (window as unknown as { mounts: typeof mounts }).mounts = mounts;
    const count = (node: Node) => {
      if (!(node instanceof Element)) return;
      mounts.discover +=
        node.querySelectorAll('[data-testid="discover-screen"]').length +
        (node.matches('[data-testid="discover-screen"]') ? 1 : 0);
      mounts.main +=
        node.querySelectorAll('[data-testid="main-screen"]').length +
        (node.matches('[data-testid="main-screen"]') ? 1 : 0);
    };
    new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(count);
    }).observe(document, { subtree: true, childList: true });
  });
}

test('sign-in with a complete profile makes one main screen and one Discover', async ({ page }) => {
  await countMounts(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: /^Country:/ }).click();
  await page.getByPlaceholder('Search country').fill('United States');
  await page.getByRole('button', { name: /United States/ }).click();
  await page.getByPlaceholder('Phone Number').fill(NATIONAL);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toBeVisible();
  await expect.poll(() => backend.codeFor(NUMBER)).not.toBeNull();
  await page.getByLabel('Verification code').focus();
  await page.keyboard.type(backend.codeFor(NUMBER) ?? '');

  // The main screen is the only page, and the gate with whatever it held is gone: nothing more can be made.
  await expect(page.getByTestId('discover-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-gate-view]')).toHaveCount(0);
  await expect(page.locator('[data-route="page"]')).toHaveCount(1);
  const mounts = await page.evaluate(
    () => (window as unknown as { mounts: { discover: number; main: number } }).mounts,
  );
  expect(mounts).toEqual({ discover: 1, main: 1 });
  // Nobody else is here: the deck loads empty.
  await expect(page.getByText('No more profiles')).toBeVisible();
});
