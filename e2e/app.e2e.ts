import { expect, test } from '@playwright/test';

test('the app page is served with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Corvel Zuzuvo');
});
