// Phone sign-in in the browser against the local backend, with its fixed-code test numbers.
import type { Page } from '@playwright/test';
import { profile, writeProfile } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { expectSnackBarClearOf, settled } from './support/pages';

const backend = ownBackend();
// United States numbers; the new one never gets a profile.
const NEW_NUMBER = '5550010001';
const RETURNING_NUMBER = '5550010002';
const RESEND_NUMBER = '5550010003';
const LIMIT_NUMBER = '5550010004';

/** The code the server sent last to the number (its log stands in for the text message). */
function codeFor(national: string): string {
  const code = backend.codeFor(`+1${national}`);
  if (code === null) throw new Error(`No code was sent to +1${national}`);
  return code;
}

const FAILURE_RED = 'rgb(244, 67, 54)';

/** Signs in from the test process and stores a complete profile for the number. */
async function seedCompleteProfile(phoneNumber: string): Promise<void> {
  const signedIn = await backend.signIn(phoneNumber);
  try {
    await writeProfile(signedIn, profile(phoneNumber, [await backend.uploadPhoto(signedIn, 'me')]));
  } finally {
    signedIn.client.close();
  }
}

function snackBar(page: Page, text: string | RegExp) {
  return page.locator('.cz-snack-bar').filter({ hasText: text });
}

/** The only page left in the stack (the sign-in pages and the gate are gone). */
async function expectSinglePage(page: Page): Promise<void> {
  await expect(page.locator('[data-route="page"]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
}

/** From the welcome screen to the code screen for a United States number. */
async function requestCode(page: Page, national: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: /^Country:/ }).click();
  await page.getByPlaceholder('Search country').fill('United States');
  await page.getByRole('button', { name: /United States/ }).click();
  await page.getByPlaceholder('Phone Number').fill(national);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toBeVisible();
  await expect(page.getByText(`+1${national}`)).toBeVisible();
}

const codeField = (page: Page) => page.getByLabel('Verification code');

/** Types at the end of the code, as the keyboard does once the field has the focus. */
async function typeCode(page: Page, digits: string): Promise<void> {
  await codeField(page).focus();
  await page.keyboard.type(digits);
}

test.describe.configure({ mode: 'serial' });

test('a new number signs in and lands on the first onboarding step', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 15_000 });
  const field = page.getByPlaceholder('Phone Number');
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await expect(continueButton).toBeDisabled();

  // India first: ten digits.
  await field.fill('987654321');
  await expect(page.getByText('Invalid Mobile Number')).toBeVisible();
  await expect(continueButton).toBeDisabled();
  await field.fill('9876543210');
  await expect(page.getByText('Invalid Mobile Number')).toHaveCount(0);
  await expect(continueButton).toBeEnabled();
  await settled(page);

  await page.getByRole('button', { name: /^Country:/ }).click();
  await page.getByPlaceholder('Search country').fill('United States');
  await page.getByRole('button', { name: /United States/ }).click();
  await field.fill(NEW_NUMBER);
  await continueButton.click();
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toBeVisible();
  await expect(page.getByText(`+1${NEW_NUMBER}`)).toBeVisible();
  await settled(page);

  const code = codeFor(NEW_NUMBER);
  await typeCode(page, code.slice(0, 5));
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expect(snackBar(page, 'Please enter 6 digits')).toBeVisible();
  await expect(snackBar(page, 'Please enter 6 digits')).not.toHaveCSS('background-color', FAILURE_RED);

  // The sixth digit verifies by itself.
  await typeCode(page, code.slice(5));
  await expect(page.getByRole('heading', { name: "What's your name?" })).toBeVisible();
  await expectSinglePage(page);
});

test('a number with a complete profile opens the main screen', async ({ page }) => {
  await seedCompleteProfile(`+1${RETURNING_NUMBER}`);
  await requestCode(page, RETURNING_NUMBER);

  // A refusal without a message of its own: the code stays and can be tried again.
  await page.route('**/api/auth/sign-in', (route) =>
    route.fulfill({ status: 400, json: { error: { code: 'auth/invalid-verification-code', message: '' } } }),
  );
  await typeCode(page, codeFor(RETURNING_NUMBER));
  await expect(snackBar(page, 'Invalid verification code')).toBeVisible();
  await expect(snackBar(page, 'Invalid verification code')).toHaveCSS('background-color', FAILURE_RED);
  await page.unroute('**/api/auth/sign-in');

  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Chat' })).toBeVisible();
  await expectSinglePage(page);
});

test('a wrong code is refused, and a new code replaces the old one', async ({ page }) => {
  // The smaller phone: the refusal's snack bar leaves "Resend code" to hand.
  await page.setViewportSize({ width: 360, height: 800 });
  await requestCode(page, RESEND_NUMBER);
  const first = codeFor(RESEND_NUMBER);

  await typeCode(page, first === '000000' ? '000001' : '000000');
  await expect(snackBar(page, 'The verification code is not correct.')).toBeVisible();
  await expectSnackBarClearOf(page, page.getByRole('button', { name: 'Resend code' }));
  await settled(page);

  await page.getByRole('button', { name: 'Resend code' }).click();
  await expect(snackBar(page, 'A new code has been sent')).toBeVisible({ timeout: 10_000 });

  await page.route('**/api/auth/send-code', (route) =>
    route.fulfill({ status: 429, json: { error: { code: 'auth/too-many-requests', message: '' } } }),
  );
  await page.getByRole('button', { name: 'Resend code' }).click();
  await expect(snackBar(page, 'Could not resend code')).toBeVisible({ timeout: 10_000 });
  await expect(snackBar(page, 'Could not resend code')).toHaveCSS('background-color', FAILURE_RED);
  await page.unroute('**/api/auth/send-code');

  // The server dropped the first verification when it sent the new code: this sign-in only works with
  // the newest verification id.
  await codeField(page).focus();
  for (let i = 0; i < 6; i += 1) await page.keyboard.press('Backspace');
  await expect(codeField(page)).toHaveValue('');
  await typeCode(page, codeFor(RESEND_NUMBER));
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toHaveCount(0);
  await expectSinglePage(page);
});

test('a resend past the code limit says how long to wait', async ({ page }) => {
  await requestCode(page, LIMIT_NUMBER);
  const resend = page.getByRole('button', { name: 'Resend code' });
  // The first request and four resends are the most one number gets in an hour.
  for (let i = 0; i < 4; i += 1) {
    await resend.click();
    await expect(resend).toBeEnabled();
  }
  await resend.click();
  const refusal = snackBar(page, 'Too many codes were requested for this number. Try again in 1 hour.');
  // The snack bars of the four new codes come first, one after another.
  await expect(refusal).toBeVisible({ timeout: 30_000 });
  await expect(refusal).toHaveCSS('background-color', FAILURE_RED);
});

test('the welcome screen opens the privacy policy outside the app', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 15_000 });
  await settled(page);
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  const policy = await opened;
  await policy.waitForURL(/\/privacy-policy\.html$/);
  expect(page.url()).not.toContain('privacy-policy');
});
