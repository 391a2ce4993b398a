// Stored photo addresses of the local backend load from whatever address the app is opened at: the demo's form
// without host or port, and an older one written for localhost:8080, on an app opened as 127.0.0.1 on another
// port (the built page, with its content-security policy).
import { doc, setDoc, Timestamp } from '../src/platform/backend';
import type { SignedInUser } from './support/app-session';
import { expect, test, ownBackend } from './support/backend';
import { settledShot } from './support/pages';
import { HERE_PLACE } from './support/people';

const backend = ownBackend();
const SHOTS = 'test-results/stored-photo-addresses';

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
  await settledShot(page, `${SHOTS}/photo-editor.png`);
});
