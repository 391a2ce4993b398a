/*
 * Checks that the server answers with the app's titled start page and with the listed maker pages,
 * each in a generated test that compares its level-one heading.
 */
import { expect, ownBackend, test } from './support/backend';

ownBackend();

test('the app page is served with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Corvel Zuzuvo');
});

const makerPages: [string, string][] = [
  ['/privacy-policy.html', 'Privacy Policy'],
  ['/terms-of-use.html', 'Terms of Use'],
];

for (const [path, heading] of makerPages) {
  test(`the maker page ${path} is served`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
  });
}
