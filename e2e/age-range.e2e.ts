// The filter screen's two age handles, dragged with the pointer as a finger would, also once they meet.
import type { Locator, Page } from '@playwright/test';
import { prepareApp, profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settled, settledShot, topPage } from './support/pages';

const backend = ownBackend();
const SHOTS = 'test-results/age-range';
// The slider's own scale: whole years from 18 to 80, the handles' centres 10 px in from either end.
const MIN_AGE = 18;
const MAX_AGE = 80;
const HANDLE_RADIUS = 10;

let me: SignedInUser;

test.beforeAll(async () => {
  me = await backend.signIn('+15550016001');
  await writeProfile(me, profile('+15550016001', [await backend.uploadPhoto(me, 'me')]));
});

async function openFilters(page: Page): Promise<Locator> {
  await prepareApp(page, me);
  await page.goto('/');
  await page.getByRole('button', { name: 'Filters' }).click({ timeout: 15_000 });
  const ages = topPage(page).getByRole('region', { name: 'How old are they?' });
  await expect(ages.getByText('18 - 80')).toBeVisible();
  // The page rises into place as it opens: a position read while it still moves is up to 48 px below where the
  // slider stands by the time the press arrives, which on a busy machine misses the slider altogether.
  await settled(page);
  return ages;
}

/** Where the centre of a handle at `age` lies on the screen. */
async function pointFor(slider: Locator, age: number): Promise<{ x: number; y: number }> {
  const box = await slider.boundingBox();
  if (box === null) throw new Error('The age slider is not on screen');
  const share = (age - MIN_AGE) / (MAX_AGE - MIN_AGE);
  return { x: box.x + HANDLE_RADIUS + share * (box.width - 2 * HANDLE_RADIUS), y: box.y + box.height / 2 };
}

/** Presses at the handle on `from`, moves in small steps to `to`, and lets go. */
async function drag(page: Page, slider: Locator, from: number, to: number): Promise<void> {
  const start = await pointFor(slider, from);
  const end = await pointFor(slider, to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await page.mouse.up();
}

for (const [width, height] of [
  [412, 915],
  [360, 800],
] as const) {
  test(`at ${width} x ${height}, either handle moves off the other once they meet`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const ages = await openFilters(page);
    const slider = ages.locator('.cz-filter-slider--range');
    const value = ages.locator('.cz-filter-card__value');

    await drag(page, slider, 18, 60);
    await expect(value).toHaveText('60 - 80');
    await drag(page, slider, 80, 60);
    await expect(value).toHaveText('60 - 60');
    await settledShot(page, `${SHOTS}/met-${width}.png`);

    // From where they meet, a movement down takes the lower handle and one up the upper.
    await drag(page, slider, 60, 45);
    await expect(value).toHaveText('45 - 60');
    await drag(page, slider, 60, 45);
    await expect(value).toHaveText('45 - 45');
    await drag(page, slider, 45, 70);
    await expect(value).toHaveText('45 - 70');

    // Neither passes the other: the lower stops at the upper.
    await drag(page, slider, 45, 75);
    await expect(value).toHaveText('70 - 70');
    await settledShot(page, `${SHOTS}/dragged-${width}.png`);

    await topPage(page).getByRole('button', { name: 'Apply Filters' }).click();
    await page.getByRole('button', { name: 'Filters' }).click();
    await expect(
      topPage(page).getByRole('region', { name: 'How old are they?' }).getByText('70 - 70'),
    ).toBeVisible();
  });
}
