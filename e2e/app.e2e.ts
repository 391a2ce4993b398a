import { expect, test } from '@playwright/test';

test('the app page is served with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Corvel Zuzuvo');
});

test.each([
  ['/privacy-policy.html', 'Privacy Policy'],
  ['/terms-of-use.html', 'Terms of Use'],
])('the maker page %s is served', async ({ page }, [path, heading]) => {
  await page.goto(path);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
});
