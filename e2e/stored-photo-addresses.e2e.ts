// Stored photo addresses of the local backend load from whatever address the app is opened at: the demo's form
// without host or port, and an older one written for localhost:8080, on an app opened as 127.0.0.1 on another
// port (the built page, with its content-security policy), on every screen that draws a person's photo.
import type { Locator } from '@playwright/test';
import { doc, httpsCallable, setDoc, Timestamp } from '../src/platform/backend';
import { prepareApp, type SignedInUser } from './support/app-session';
import { expect, test, ownBackend } from './support/backend';

import { discoverable, HERE_PLACE, northOfHere } from './support/people';

const backend = ownBackend();

let me: SignedInUser;
let stored: string[];

test.beforeAll(async () => {
  me = await backend.signIn('+15550002301');
  const first = new URL(await backend.uploadPhoto(me, 'first', [233, 64, 87]));
  const second = new URL(await backend.uploadPhoto(me, 'second', [40, 120, 200]));
  stored = [
    // As the demo writes them now.
    `${first.pathname}${first.search}`,
    // As it wrote them before: the host name localhost and the demo's own default port.
    `http://localhost:8080${second.pathname}${second.search}`,
  ];
  await setDoc(doc(me.client.store, 'users', me.uid), {
    name: 'Ines',
    phoneNumber: '+15550002301',
    dob: Timestamp.fromDate(new Date(1993, 8, 14)),
    gender: 'Woman',
    sexualOrientation: 'Straight',
    interestedIn: 'Men',
    lookingFor: 'Long-term',
    bio: 'Tea, trains and long walks.',
    interests: ['Travel', 'Reading'],
    heightCm: 168,
    photos: stored,
    ...HERE_PLACE,
    location: 'New York, NY, United States',
  });
});

test('both stored forms show in the photo editor of an app opened as 127.0.0.1', async ({ page }) => {
  const opened = new URL(backend.url);
  expect(opened.hostname).toBe('127.0.0.1');
  expect(opened.port).not.toBe('8080');
  await page.addInitScript(
    (session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)),
    me.session,
  );
  await page.goto('/');
  await page.getByTestId('main-screen').getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Edit photos' }).click();
  const editor = page.getByTestId('edit-photos-screen');
  const images = editor.locator('[data-testid="photo-slot"] img');
  await expect(images).toHaveCount(2);
  for (let i = 0; i < 2; i += 1) {
    await expect(images.nth(i)).toHaveJSProperty('complete', true);
    // The 120 x 160 PNG that was stored, loaded from this server.
    expect(
      await images.nth(i).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([120, 160]);
    expect(new URL(await images.nth(i).evaluate((img: HTMLImageElement) => img.currentSrc)).origin).toBe(
      opened.origin,
    );
  }
  await expect(editor.getByText('Photo unavailable')).toHaveCount(0);
});

/** The stored 120 x 160 PNG has loaded inside `where` (the placeholder would have no image of that size). */
async function expectStoredPhoto(where: Locator): Promise<void> {
  const image = where.locator('img').first();
  await expect(image).toBeVisible();
  await expect(image).toHaveJSProperty('complete', true);
  expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    120, 160,
  ]);
}

test('demo addresses show on the Discover card, the match screen, the Chat tab and the conversation', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const maya = await backend.signIn('+15550002302');
  const ben = await backend.signIn('+15550002303');
  const demoForm = (address: string): string => {
    const url = new URL(address);
    return `${url.pathname}${url.search}`;
  };
  await setDoc(
    doc(maya.client.store, 'users', maya.uid),
    discoverable('Maya', {
      gender: 'Woman',
      interestedIn: 'Men',
      photos: [demoForm(await backend.uploadPhoto(maya, 'maya', [200, 90, 40]))],
      ...northOfHere(0),
    }),
  );
  await setDoc(
    doc(ben.client.store, 'users', ben.uid),
    discoverable('Ben', { photos: [demoForm(await backend.uploadPhoto(ben, 'ben', [40, 120, 200]))] }),
  );
  await prepareApp(page, maya);
  await page.goto('/');
  const card = page.getByTestId('top-card').getByTestId('profile-card');
  await expect(card).toHaveAttribute('data-user-id', ben.uid, { timeout: 15_000 });
  await expectStoredPhoto(card);
  await expect(page.getByText('Profile photo unavailable')).toHaveCount(0);

  await httpsCallable(ben.client.functions, 'likeUser')({ targetUid: maya.uid });
  await page.getByRole('button', { name: 'Like', exact: true }).click();
  const match = page.getByTestId('match-screen');
  for (const side of ['left', 'right'] as const)
    await expectStoredPhoto(match.getByTestId(`match-photo-${side}`));
  await match.getByRole('button', { name: 'Keep on Playing' }).click();
  await expect(match).toBeHidden();

  await page.getByTestId('main-screen').getByRole('button', { name: 'Chat', exact: true }).click();
  const row = page.getByTestId('chat-tile').filter({ hasText: 'Ben' });
  await expectStoredPhoto(row);
  await row.click();
  await expectStoredPhoto(page.getByTestId('chat-detail').locator('.cz-convo-avatar'));
  await expect(page.getByText('Photo unavailable')).toHaveCount(0);
});
