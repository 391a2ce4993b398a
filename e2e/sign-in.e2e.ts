// Phone sign-in in the browser against the local backend, with its fixed-code test numbers.
import { expect, test, type Page } from '@playwright/test';
import { profile, signIn, writeProfile } from './support/app-session';

// Numbers with fixed codes (TEST_PHONE_NUMBERS) that no other test uses: another file's code request for the
// same number would replace ours. The new number never gets a profile.
const NEW_NUMBER = { national: '5555550104', code: '333333' };
const RETURNING_NUMBER = { national: '5555550105', code: '444444' };
const RESEND_NUMBER = { national: '5555550106', code: '555555' };

const FAILURE_RED = 'rgb(244, 67, 54)';

/** Signs in from the test process and stores a complete profile for the number. */
async function seedCompleteProfile(user: { phoneNumber: string; code: string }): Promise<void> {
  const signedIn = await signIn(user);
  try {
    await writeProfile(signedIn, profile(user.phoneNumber));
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
  await page.waitForTimeout(1200); // the entrances settle
  await page.screenshot({ path: 'test-results/sign-in/phone.png' });

  await page.getByRole('button', { name: /^Country:/ }).click();
  await page.getByPlaceholder('Search country').fill('United States');
  await page.getByRole('button', { name: /United States/ }).click();
  await field.fill(NEW_NUMBER.national);
  await continueButton.click();
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toBeVisible();
  await expect(page.getByText(`+1${NEW_NUMBER.national}`)).toBeVisible();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'test-results/sign-in/code.png' });

  await typeCode(page, NEW_NUMBER.code.slice(0, 5));
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expect(snackBar(page, 'Please enter 6 digits')).toBeVisible();
  await expect(snackBar(page, 'Please enter 6 digits')).not.toHaveCSS('background-color', FAILURE_RED);

  // The sixth digit verifies by itself.
  await typeCode(page, NEW_NUMBER.code.slice(5));
  await expect(page.getByRole('heading', { name: "What's your name?" })).toBeVisible();
  await expectSinglePage(page);
});

test('a number with a complete profile opens the main screen', async ({ page }) => {
  await seedCompleteProfile({ phoneNumber: `+1${RETURNING_NUMBER.national}`, code: RETURNING_NUMBER.code });
  await requestCode(page, RETURNING_NUMBER.national);

  // A refusal without a message of its own: the code stays and can be tried again.
  await page.route('**/api/auth/sign-in', (route) =>
    route.fulfill({ status: 400, json: { error: { code: 'auth/invalid-verification-code', message: '' } } }),
  );
  await typeCode(page, RETURNING_NUMBER.code);
  await expect(snackBar(page, 'Invalid verification code')).toBeVisible();
  await expect(snackBar(page, 'Invalid verification code')).toHaveCSS('background-color', FAILURE_RED);
  await page.unroute('**/api/auth/sign-in');

  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Chat' })).toBeVisible();
  await expectSinglePage(page);
});

test('a wrong code is refused, and a new code replaces the old one', async ({ page }) => {
  await requestCode(page, RESEND_NUMBER.national);

  await typeCode(page, '000000');
  await expect(snackBar(page, 'The verification code is not correct.')).toBeVisible();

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
  await typeCode(page, RESEND_NUMBER.code);
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toHaveCount(0);
  await expectSinglePage(page);
});

test('the welcome screen opens the privacy policy outside the app', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'test-results/sign-in/welcome.png' });
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  const policy = await opened;
  await policy.waitForURL(/\/privacy-policy\.html$/);
  expect(page.url()).not.toContain('privacy-policy');
});
