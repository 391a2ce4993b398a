/*
 * Takes one signed-in person through the filter screen in a real browser and checks both what the
 * screen shows and what the backend holds for them. The setup hook stores a starting profile, and
 * the single test then changes it through the page while reading the document back through the
 * same client. Its steps build on each other: the values chosen first are the ones expected after
 * Apply, on reopening, and after a reset that is closed without applying.
 */
import type { Page } from '@playwright/test';
import { doc, getDoc } from '../src/platform/backend';
import { prepareApp, profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settled } from './support/pages';

const backend = ownBackend();
const USER = '+15550007001';
// Central London: the app's own place table knows it.
const LONDON = { latitude: 51.5072, longitude: -0.1276 };

let me: SignedInUser;

test.beforeAll(async () => {
  me = await backend.signIn(USER);
  // The stored 20 and New York differ from the 37 and London expected later, so those checks
  // cannot pass on the starting profile. The screen still opens at 50 km, not at this 20.
  await writeProfile(me, {
    ...profile(USER, [await backend.uploadPhoto(me, 'me')]),
    distancePreference: 20,
    location: 'New York',
  });
});

async function stored(): Promise<Record<string, unknown>> {
  // Each call reads the document again, which lets a poll see a later write. A document without
  // data gives an empty object, so a comparison fails on an undefined field.
  return (await getDoc(doc(me.client.store, 'users', me.uid))).data() ?? {};
}

/** Moves a range input to `value` with the keyboard, as a user of the slider would step it. */
async function stepTo(page: Page, label: string, from: number, value: number): Promise<void> {
  const slider = page.getByRole('slider', { name: label });
  await slider.focus();
  const key = value > from ? 'ArrowRight' : 'ArrowLeft';
  // One press moves one unit, so `from` must be the slider's present value: 50 to 37 is 13 presses
  // left, 18 to 24 is 6 right, and equal values press nothing.
  for (let i = 0; i < Math.abs(value - from); i += 1) await slider.press(key);
}

test('the filter screen from Discover: defaults, choices, location, Apply, and the applied set again', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(LONDON);
  await prepareApp(page, me);
  await page.goto('/');
  await page.getByRole('button', { name: 'Filters' }).click({ timeout: 15_000 });
  const screen = page.getByTestId('filter-screen');
  await expect(screen.getByRole('heading', { name: 'Filters' })).toBeVisible();
  await expect(screen.getByText('Up to 50 km')).toBeVisible();
  await expect(screen.getByText('18 - 80')).toBeVisible();
  await settled(page);

  // The page's top bar and Apply button stay while the cards scroll.
  const apply = screen.getByRole('button', { name: 'Apply Filters' });
  // A missing box already fails the height check, so the zero fallbacks in the sum below cannot
  // let it pass.
  const applyBox = await apply.boundingBox();
  expect(applyBox?.height).toBe(64);
  expect((applyBox?.y ?? 0) + (applyBox?.height ?? 0)).toBeLessThanOrEqual(915);

  await stepTo(page, 'Maximum distance', 50, 37);
  await stepTo(page, 'Minimum age', 18, 24);
  await expect(screen.getByText('Up to 37 km')).toBeVisible();
  await expect(screen.getByText('24 - 80')).toBeVisible();
  await screen.getByRole('button', { name: 'Women', exact: true }).click();
  await screen.getByRole('button', { name: 'Hiking' }).click();
  await screen.getByRole('button', { name: 'Music' }).click();

  await screen.getByRole('button', { name: 'Use my current location' }).click();
  await expect(screen.getByRole('status')).toHaveText('London, England, United Kingdom');
  await expect(page.getByText('Discovery location updated.')).toBeVisible();
  // The snack bar rests above the pinned Apply button, which stays in reach while it shows.
  const snackBar = page.locator('.cz-snack-bar').filter({ hasText: 'Discovery location updated.' });
  // Both boxes are measured again on each try, and a missing one counts as not yet in place.
  await expect
    .poll(async () => {
      const [bar, button] = [await snackBar.boundingBox(), await apply.boundingBox()];
      return bar !== null && button !== null && bar.y + bar.height <= button.y;
    })
    .toBe(true);
  // The location is stored before Apply is pressed, unlike the distance, which is checked after
  // it.
  await expect.poll(async () => (await stored()).location).toBe('London, England, United Kingdom');

  await screen.getByRole('region', { name: 'Smoke' }).scrollIntoViewIfNeeded();
  await screen.getByRole('region', { name: 'Smoke' }).getByRole('button', { name: 'Socially' }).click();
  await settled(page);
  await screen.getByRole('switch', { name: 'Verified profile only' }).scrollIntoViewIfNeeded();
  await screen.getByRole('switch', { name: 'Verified profile only' }).click();
  await settled(page);

  await apply.click();
  await expect(screen).toHaveCount(0);
  // Polled because the screen's closing alone does not show that the write has arrived.
  await expect.poll(async () => (await stored()).distancePreference).toBe(37);

  // Opening it again shows the applied set.
  await page.getByRole('button', { name: 'Filters' }).click();
  const again = page.getByTestId('filter-screen');
  await expect(again.getByText('Up to 37 km')).toBeVisible();
  await expect(again.getByText('24 - 80')).toBeVisible();
  const chosen = await again.getByRole('button', { pressed: true }).allTextContents();
  // The texts come in page order, not in the order of the taps: Hiking was tapped before Music but
  // stands after it.
  expect(chosen).toEqual(['Women', 'Music', 'Hiking', 'Socially']);
  await expect(again.getByRole('switch', { name: 'Verified profile only' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // Reset then close leaves Discover's filters as they were.
  await again.getByRole('button', { name: 'Reset' }).click();
  await expect(again.getByRole('button', { pressed: true })).toHaveCount(0);
  await again.getByRole('button', { name: 'Close' }).click();
  await expect(again).toHaveCount(0);
  await page.getByRole('button', { name: 'Filters' }).click();
  await expect(page.getByTestId('filter-screen').getByText('Up to 37 km')).toBeVisible();
  expect((await stored()).distancePreference).toBe(37);
});
