// The Discover star in Chromium on someone who liked the user since the deck was loaded: it makes the match, opens
// the match screen as a like does, and no banner of the match slides over it.
import type { Page } from '@playwright/test';
import { httpsCallable } from '../src/platform/backend';
import { prepareApp, profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { HERE_PLACE } from './support/people';

const backend = ownBackend();
const HERE = { ...HERE_PLACE, isDiscoverable: true };

let me: SignedInUser;
let fan: SignedInUser;

test.beforeAll(async () => {
  me = await backend.signIn('+15550016601');
  fan = await backend.signIn('+15550016602');
  await writeProfile(me, {
    ...profile('+15550016601', [await backend.uploadPhoto(me, 'me')]),
    name: 'Maya',
    sexualOrientation: 'Straight',
    ...HERE,
  });
  await writeProfile(fan, {
    ...profile('+15550016602', [await backend.uploadPhoto(fan, 'ben', [40, 120, 200])]),
    name: 'Ben',
    gender: 'Man',
    interestedIn: 'Women',
    sexualOrientation: 'Straight',
    ...HERE,
  });
});

test.afterAll(() => {
  me?.client.close();
  fan?.client.close();
});

/** Records every in-app banner that appears, from the first script on. */
async function recordBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { banners: string[] }).banners = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          const banners = node.matches('[data-testid="notification-banner"]')
            ? [node]
            : [...node.querySelectorAll('[data-testid="notification-banner"]')];
          for (const banner of banners) seen.push(banner.textContent ?? '');
        });
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

test('a star on someone who liked me opens the match screen, with no banner of the match over it', async ({
  page,
}) => {
  await recordBanners(page);
  await prepareApp(page, me);
  await page.goto('/');
  await expect(page.getByTestId('top-card').getByText('Ben')).toBeVisible({ timeout: 15_000 });
  // Ben likes me while his card is on my screen.
  await httpsCallable(fan.client.functions, 'likeUser')({ targetUid: me.uid });
  await page.getByRole('button', { name: 'Star' }).click();

  const match = page.locator('.cz-match');
  await expect(match).toBeVisible();
  await expect(match.getByText('Ben')).toBeVisible();
  expect(backend.admin.get(`users/${me.uid}`)?.data.matches).toEqual([fan.uid]);
  // The other side is told by a push, this phone by the match screen alone: a later push still gets here.
  const other = await backend.signIn('+15550016603');
  await writeProfile(other, {
    ...profile('+15550016603', [await backend.uploadPhoto(other, 'cal')]),
    name: 'Cal',
  });
  await httpsCallable(other.client.functions, 'likeUser')({ targetUid: me.uid });
  other.client.close();
  const banners = () => page.evaluate(() => (window as unknown as { banners: string[] }).banners);
  await expect
    .poll(async () => (await banners()).some((text) => text.includes('Cal liked your profile.')))
    .toBe(true);
  expect((await banners()).filter((text) => text.includes("It's a match!"))).toEqual([]);
  // The match animation plays on: no settled frame to wait for.
});
