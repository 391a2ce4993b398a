// Discover's deck in the app, on people of this file's own whose order follows from their profiles.
import type { Locator, Page } from '@playwright/test';
import { UserModel } from '../src/models/user-model';
import { doc, getDoc, httpsCallable, setDoc } from '../src/platform/backend';
import { prepareApp, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settled } from './support/pages';
import { discoverable, northOfHere } from './support/people';

const backend = ownBackend();
// I share three interests and my intention: the deck ranks each man by the interests we share (of all we name
// between us), then the same intention. Ben shares them all, so he leads; each next one shares less.
const MINE = { interests: ['Hiking', 'Coffee', 'Music'], lookingFor: 'Long-term' };
const DECK = [
  { name: 'Ben', interests: ['Hiking', 'Coffee', 'Music'], lookingFor: 'Long-term' },
  { name: 'Omar', interests: ['Hiking', 'Coffee'], lookingFor: 'Long-term' },
  { name: 'Theo', interests: ['Hiking'], lookingFor: 'Long-term' },
  { name: 'Raj', interests: ['Gaming'], lookingFor: 'Long-term' },
  { name: 'Lee', interests: ['Music'], lookingFor: 'Short-term fun' },
  { name: 'Kai', interests: ['Gaming'], lookingFor: 'Short-term fun' },
] as const;
/** People the deck leaves out: a woman (we are both looking for men), and a man past my 50 km. */
const LEFT_OUT = [
  {
    name: 'Zoe',
    fields: {
      gender: 'Woman',
      sexualOrientation: 'Straight',
      interestedIn: 'Men',
      interests: MINE.interests,
      lookingFor: 'Long-term',
    },
  },
  { name: 'Far', fields: { interests: MINE.interests, lookingFor: 'Long-term', ...northOfHere(80) } },
] as const;

let me: SignedInUser;
let partner: SignedInUser;
/** The ids in DECK's order. */
let ids: string[];

async function readProfile(user: SignedInUser): Promise<UserModel> {
  const snap = await getDoc(doc(user.client.store, 'users', user.uid));
  return UserModel.fromMap(snap.data() ?? {}, user.uid);
}

test.beforeAll(async () => {
  me = await backend.signIn('+15550012000');
  await setDoc(
    doc(me.client.store, 'users', me.uid),
    discoverable('Maya', {
      gender: 'Woman',
      sexualOrientation: 'Straight',
      interestedIn: 'Men',
      distancePreference: 50,
      photos: [await backend.uploadPhoto(me, 'maya')],
      ...MINE,
      ...northOfHere(0),
    }),
  );
  ids = [];
  for (const [index, entry] of DECK.entries()) {
    const user = await backend.signIn(`+1555001210${index}`);
    if (index === 0) partner = user;
    const photos = [
      await backend.uploadPhoto(user, 'one', [40 * index, 120, 200]),
      await backend.uploadPhoto(user, 'two', [200, 40 * index, 90]),
    ];
    await setDoc(
      doc(user.client.store, 'users', user.uid),
      discoverable(entry.name, { interests: [...entry.interests], lookingFor: entry.lookingFor, photos }),
    );
    ids.push(user.uid);
  }
  for (const [index, entry] of LEFT_OUT.entries()) {
    const user = await backend.signIn(`+1555001220${index}`);
    await setDoc(
      doc(user.client.store, 'users', user.uid),
      discoverable(entry.name, { ...entry.fields, photos: [await backend.uploadPhoto(user, 'one')] }),
    );
  }
});

/** Drags the card sideways slowly (no fling), by a share of the screen width. */
async function drag(page: Page, card: Locator, share: number): Promise<void> {
  const box = await card.boundingBox();
  if (box === null) throw new Error('The card is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 25;
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(x + (share * 412 * i) / steps, y + i, { steps: 1 });
    // One move a frame, as a slow finger: the card follows it, and its speed at the release is no fling.
    await nextFrame(page);
  }
  for (let i = 0; i < 8; i += 1) await nextFrame(page);
  await page.mouse.up();
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

const topId = (page: Page) =>
  page.getByTestId('top-card').getByTestId('profile-card').getAttribute('data-user-id');

async function lists(): Promise<{ liked: string[]; passed: string[] }> {
  const profile = await readProfile(me);
  return { liked: profile.likedProfiles, passed: profile.dislikedProfiles };
}

test('the deck: nearby compatible people in order, swipes and buttons, a match, sharing, offline', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    const shared: string[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void shared.push(data.text ?? ''),
    });
  });
  await prepareApp(page, me);
  await page.goto('/');
  const top = page.getByTestId('top-card');
  await expect(top).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => topId(page)).toBe(ids[0]);
  await expect(page.getByTestId('next-card').getByTestId('profile-card')).toHaveAttribute(
    'data-user-id',
    ids[1] ?? '',
  );
  await settled(page);

  // Sharing the top card opens nothing else.
  await top.getByRole('button', { name: 'Share', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts))
    .toEqual([`View Ben on Corvel Zuzuvo:\nhttps://corvelzuzuvo.app/profile/${partner.uid}`]);
  await expect(page.getByTestId('user-detail-screen')).toHaveCount(0);

  // He likes me while my deck shows him (someone who liked me first is left to the Likes tab); my drag right
  // on him is then a match.
  await httpsCallable(partner.client.functions, 'likeUser')({ targetUid: me.uid });
  await drag(page, top, 0.3);
  const match = page.getByTestId('match-screen');
  await expect(match).toBeVisible();
  await expect(match.getByRole('heading', { name: 'It’s a match!' })).toBeVisible();
  await expect(match.getByText('You and Ben liked each other')).toBeVisible();
  await settled(page, { endless: [match.getByTestId('match-animation')] });
  await expect.poll(async () => (await lists()).liked).toContain(ids[0]);
  // The deck moved on underneath.
  await match.getByRole('button', { name: 'Keep on Playing' }).click();
  await expect(match).toBeHidden();
  await expect.poll(() => topId(page)).toBe(ids[1]);

  // A drag left passes; the buttons like and pass.
  await drag(page, page.getByTestId('top-card'), -0.3);
  await expect.poll(() => topId(page)).toBe(ids[2]);
  await expect.poll(async () => (await lists()).passed).toContain(ids[1]);
  await page.getByRole('button', { name: 'Like', exact: true }).click();
  await expect.poll(() => topId(page)).toBe(ids[3]);
  await expect.poll(async () => (await lists()).liked).toContain(ids[2]);
  await page.getByRole('button', { name: 'Pass', exact: true }).click();
  await expect.poll(() => topId(page)).toBe(ids[4]);
  await expect.poll(async () => (await lists()).passed).toContain(ids[3]);

  // A slow drag of a tenth of the width springs back.
  await drag(page, page.getByTestId('top-card'), 0.1);
  await settled(page);
  expect(await topId(page)).toBe(ids[4]);

  // A tap opens the profile.
  await page.getByTestId('top-card').click();
  const profile = page.getByTestId('user-detail-screen');
  await expect(profile.getByRole('heading', { name: DECK[4].name })).toBeVisible();
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(profile).toHaveCount(0);

  // The network goes: the offline view at once; it comes back: the deck again.
  await context.setOffline(true);
  const offline = page.getByTestId('offline-view');
  await expect(offline).toBeVisible({ timeout: 10_000 });
  await expect(offline.getByRole('heading', { name: 'No Internet Connection' })).toBeVisible();
  await settled(page);
  await offline.getByRole('button', { name: 'Retry internet connection' }).click();
  await expect(offline).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('top-card')).toBeVisible({ timeout: 15_000 });
  // Everyone swiped stays out of the new deck: the first one left leads it.
  await expect.poll(() => topId(page)).toBe(ids[4]);
});
