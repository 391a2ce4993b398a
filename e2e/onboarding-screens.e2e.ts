import { expect, test, type Page } from '@playwright/test';
import { encodePng } from '../server/png';

const app = `http://localhost:${process.env.E2E_PORT ?? 8181}`;
const harness = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/onboarding.html?backend=${encodeURIComponent(app)}`;
const SHOTS = 'test-results/onboarding-screens';

async function show(page: Page, step: string): Promise<void> {
  await page.goto(harness);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((name) => window.onboardingHarness.showStep(name), step);
  // Let the entrance animations finish.
  await page.waitForTimeout(1800);
}

const shoot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
const top = (page: Page) => page.locator('[data-route="page"]').last();

test('step layouts at 412 x 915', async ({ page }) => {
  test.setTimeout(90_000);
  await show(page, 'gender');
  await top(page).getByRole('button', { name: 'Woman' }).click();
  await page.waitForTimeout(400);
  await shoot(page, 'gender');

  await show(page, 'orientation');
  await top(page).getByRole('button', { name: 'Gay' }).click();
  await page.waitForTimeout(400);
  await shoot(page, 'orientation');

  await show(page, 'dob');
  await top(page).getByRole('button', { name: 'Select your date of birth' }).click();
  await page.waitForTimeout(600);
  await shoot(page, 'dob-sheet');
  await page.getByTestId('sheet').getByRole('button', { name: 'Done' }).click();
  await page.waitForTimeout(800);
  await shoot(page, 'dob');

  await show(page, 'height');
  await shoot(page, 'height');

  await show(page, 'distance');
  await shoot(page, 'distance');

  await show(page, 'lookingFor');
  await top(page).getByRole('button', { name: 'Long-term, open to short' }).click();
  await page.waitForTimeout(400);
  await shoot(page, 'looking-for');

  await show(page, 'aboutYou');
  await shoot(page, 'about-you');

  await show(page, 'interests');
  for (const label of ['Music', 'Gym', 'Coffee']) await top(page).getByRole('button', { name: label, exact: true }).click();
  await page.waitForTimeout(400);
  await shoot(page, 'interests');

  await show(page, 'photos');
  for (const slot of [1, 5]) {
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: `Photo ${slot}`, exact: true }).click();
    await (await chooser).setFiles({ name: `p${slot}.png`, mimeType: 'image/png', buffer: encodePng(60, 80, (x, y) => [slot * 40, x * 4, y * 3]) });
  }
  await page.waitForTimeout(400);
  await shoot(page, 'photos');

  await show(page, 'bio');
  await shoot(page, 'bio');

  await show(page, 'created');
  await shoot(page, 'created');
});
