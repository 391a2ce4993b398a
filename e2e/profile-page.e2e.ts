// The own profile tab in Chromium on a demo profile: the page, an edit through a sheet, the prompts and
// languages editors, and a photo deleted and saved in the photo editor.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { UserModel } from '../src/models/user-model';
import { doc, getDoc, setDoc } from '../src/platform/backend';
import { readFirstProfiles } from '../src/screens/people/profile-reads';
import { APP_URL, signIn, type SignedInUser } from './support/app-session';

const SHOTS = 'test-results/profile-page';
// Numbers of their own on the browser tests' server; the demo puts its first profile on the first.
const ME = { phoneNumber: '+15555550150', code: '150150' };
const OTHER = { phoneNumber: '+15555550151', code: '151151' };

let me: SignedInUser;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  const seeded = spawnSync('npx', ['tsx', 'server/demo.ts'], {
    env: {
      ...process.env,
      PORT: new URL(APP_URL).port,
      DATA_DIR: process.env.E2E_DATA_DIR ?? '.data-e2e',
      TEST_PHONE_NUMBERS: `${ME.phoneNumber}:${ME.code},${OTHER.phoneNumber}:${OTHER.code}`,
      DEMO_LOCATION: '40.7128,-74.0060',
    },
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`Demo data failed: ${seeded.stderr}`);
  me = await signIn(ME);
  // Three demo photos of different people, so that the order after a deletion shows.
  const people = await readFirstProfiles(() => undefined, me.client.store);
  const photos = people.flatMap((person) => person.photos?.slice(0, 1) ?? []).slice(0, 3);
  await setDoc(doc(me.client.store, 'users', me.uid), { photos, drink: 'Socially', heightCm: 172, prompt: ['My perfect weekend looks like...', 'A long hike and a late brunch'] }, { merge: true });
});

test.afterAll(() => me?.client.close());

async function stored(): Promise<UserModel> {
  const snapshot = await getDoc(doc(me.client.store, 'users', me.uid));
  return UserModel.fromMap(snapshot.data() ?? {}, me.uid);
}

async function openProfileTab(page: Page): Promise<void> {
  await page.addInitScript((session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)), me.session);
  await page.goto(`${APP_URL}/`);
  await page.getByTestId('main-screen').getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
}

const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

test('the own profile: header, sections and an edit through the sheet that is stored at once', async ({ page }) => {
  const before = await stored();
  await openProfileTab(page);
  await expect(page.getByTestId('photo-page-badge')).toHaveText(`1/${before.photos?.length ?? 0}`);
  await expect(page.locator('.cz-profile-photo img').first()).toHaveJSProperty('complete', true);
  await shot(page, 'profile-top');
  await page.getByRole('region', { name: 'More about you' }).scrollIntoViewIfNeeded();
  await shot(page, 'profile-sections');

  await page.getByRole('button', { name: /^Drinking/ }).click();
  const sheet = page.getByRole('region', { name: 'Edit Drinking' });
  await expect(sheet.getByRole('button', { name: 'Socially', pressed: true })).toBeVisible();
  await shot(page, 'drinking-sheet');
  await sheet.getByRole('button', { name: 'Sober' }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Drinking/ })).toContainText('Sober');
  expect((await stored()).drink).toBe('Sober');

  await page.getByRole('button', { name: 'Edit languages' }).click();
  await expect(page.getByRole('region', { name: 'Select languages' })).toBeVisible();
  await shot(page, 'languages-sheet');
  await page.getByRole('region', { name: 'Select languages' }).getByRole('button', { name: 'French' }).click();
  await page.getByRole('button', { name: 'Save languages' }).click();
  await expect.poll(async () => (await stored()).languages?.at(-1)).toBe('French');

  await page.getByRole('button', { name: 'Edit prompts' }).click();
  await expect(page.getByRole('combobox', { name: 'Question 1' })).toHaveValue('My perfect weekend looks like...');
  await shot(page, 'prompts-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('the photo editor: a deleted photo leaves the list, and the page starts on the new first photo', async ({ page }) => {
  const before = (await stored()).photos ?? [];
  expect(before.length).toBeGreaterThanOrEqual(3);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Edit photos' }).click();
  const editor = page.getByTestId('edit-photos-screen');
  await expect(editor.getByText('Add 2 to 6 photos')).toBeVisible();
  await shot(page, 'photo-editor');
  await editor.getByTestId('photo-slot').first().click({ button: 'right' });
  await shot(page, 'photo-actions');
  await page.getByRole('menuitem', { name: 'Delete photo' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Photos updated successfully!')).toBeVisible();
  expect((await stored()).photos).toEqual(before.slice(1, 6));
  await expect(page.getByTestId('photo-page-badge')).toHaveText(`1/${Math.min(before.length - 1, 6)}`);
});
