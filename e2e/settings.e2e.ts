// The settings page in Chromium on the local backend: a privacy switch and the e-mail saved for real, the help
// page, and the two ways out of the account (logout and deletion) ending on the welcome screen.
// The page is pushed from a harness page: the profile page that opens it in the app is not part of this test.
import type { Page } from '@playwright/test';
import { doc, getDoc } from '../src/platform/backend';
import { profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settled } from './support/pages';

const backend = ownBackend();
/**
 * A function, so backend.url is read when a test opens the page and not while the file is loading.
 * Encoding keeps the whole address inside the single api parameter.
 */
const harness = () =>
  `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/settings.html?api=${encodeURIComponent(backend.url)}`;

/**
 * Each role has its own number because the tests end their accounts in different ways: one logs
 * out, one is deleted, and the third must survive to look at the result.
 */
const LEAVER = '+15550009001';
const DELETER = '+15550009002';
const WITNESS = '+15550009003';

/**
 * The extra fields are spread last and so override the defaults; the first test passes a null
 * email to start without one. Both privacy flags start as false, which the page shows as
 * 'Visible'.
 */
async function userWithProfile(number: string, extra: Record<string, unknown> = {}): Promise<SignedInUser> {
  const user = await backend.signIn(number);
  const photos = [await backend.uploadPhoto(user, 'me')];
  await writeProfile(user, {
    ...profile(number, photos),
    location: 'New York, NY, United States',
    isPaused: false,
    isIncognito: false,
    ...extra,
  });
  return user;
}

/**
 * The session is put into localStorage before the page's scripts run, so the page starts signed
 * in. The script runs at every load, so a reload after logging out would bring the session back
 * and break the later check that it is gone.
 */
async function openSettings(page: Page, user: SignedInUser): Promise<void> {
  await page.addInitScript(
    (session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)),
    user.session,
  );
  await page.goto(harness());
  await expect(page.getByText('Version 1.0.0')).toBeAttached();
  // The cards' entrances (1.1 s) are over.
  await settled(page);
}

/**
 * The reader and the document's owner are separate parameters, so one user can look up another's
 * document. A document that does not exist is answered as null.
 */
async function stored(reader: SignedInUser, uid: string): Promise<Record<string, unknown> | null> {
  const snapshot = await getDoc(doc(reader.client.store, 'users', uid));
  return snapshot.data() ?? null;
}

const sessionInPage = (page: Page) =>
  page.evaluate(() => localStorage.getItem('corvel.localBackend.session'));

test('saves a privacy switch and the e-mail, shows help, and logs out to the welcome screen', async ({
  page,
}) => {
  const me = await userWithProfile(LEAVER, { email: null });
  await openSettings(page, me);
  const settings = page.getByTestId('settings-screen');
  await expect(settings.getByText('Add email (optional)')).toBeVisible();
  await expect(settings.getByText('Profile visibility: Visible')).toBeVisible();
  await settled(page);

  await settings.getByRole('switch', { name: 'Incognito mode' }).click();
  await expect(page.getByRole('status')).toHaveText('Privacy preference updated.');
  await expect(settings.getByRole('switch', { name: 'Incognito mode' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(settings.getByText('Profile visibility: Incognito')).toBeVisible();
  // The switch, the visibility line and the stored flag are checked separately: the first two show
  // that the page follows the change, the last that it was saved.
  expect((await stored(me, me.uid))?.isIncognito).toBe(true);

  await settings.getByText('Email', { exact: true }).click();
  await page.getByLabel('Email (optional)').fill('  ada@example.org ');
  await settled(page);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(settings.getByText('ada@example.org')).toBeVisible();
  expect((await stored(me, me.uid))?.email).toBe('ada@example.org');

  await settings.getByText('Account Control').scrollIntoViewIfNeeded();
  await settled(page);

  await settings.getByText('Get Help').click();
  const help = page.getByTestId('help-support-screen');
  await expect(help.getByText('support@corvelzuzuvo.app')).toBeVisible();
  await settled(page);
  // Returns to the settings page, where the logout button is.
  await help.getByRole('button', { name: 'Back' }).click();

  await settings.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('region', { name: 'Confirm Logout' });
  await expect(dialog.getByText('Are you sure you want to Logout?')).toBeVisible();
  await settled(page);
  // The settings page has a Logout button of its own, so the search is limited to the dialog to
  // press the confirming one.
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  // Logging out must clear the whole page stack, including the harness page from which the
  // settings were opened.
  await expect(page.getByTestId('settings-home')).toHaveCount(0);
  expect(await sessionInPage(page)).toBeNull();
});

test('deletes the account from the delete page and ends on the welcome screen', async ({ page }) => {
  const leaving = await userWithProfile(DELETER);
  const witness = await userWithProfile(WITNESS);
  // Shows that the witness can read this document while it exists, so the null at the end means
  // that it was deleted.
  expect(await stored(witness, leaving.uid)).not.toBeNull();
  await openSettings(page, leaving);
  await page.getByTestId('settings-screen').getByText('Delete Account').click();
  const deletion = page.getByTestId('delete-account-screen');
  await deletion.getByRole('radio', { name: 'Found my match elsewhere' }).click();
  await expect(deletion.getByRole('radio', { name: 'Found my match elsewhere' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await settled(page);

  // This button only opens the confirmation; the button of the same name inside the dialog carries
  // out the deletion.
  await deletion.getByRole('button', { name: 'Delete Permanently' }).click();
  const confirm = page.getByRole('region', { name: 'Delete Account?' });
  await expect(confirm).toBeVisible();
  await settled(page);
  await confirm.getByRole('button', { name: 'Delete Permanently' }).click();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('delete-account-screen')).toHaveCount(0);
  expect(await sessionInPage(page)).toBeNull();
  // Read through the witness, because the deleted user's own session has ended. Polling allows for
  // the document disappearing a little after the welcome screen shows.
  await expect.poll(() => stored(witness, leaving.uid)).toBeNull();
});
