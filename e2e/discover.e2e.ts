import { spawnSync } from 'node:child_process';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { UserModel } from '../src/models/user-model';
import { ProfileMatching } from '../src/models/profile-matching';
import { doc, getDoc, httpsCallable, setDoc } from '../src/platform/backend';
import { DiscoverLog } from '../src/services/discovery/discover-log';
import { DiscoveryPipeline } from '../src/services/discovery/discovery-pipeline';
import { distanceKm } from '../src/services/discovery/profile-geometry';
import { APP_URL, prepareApp, signIn, type SignedInUser } from './support/app-session';

// Numbers of their own, so that the other browser tests' profiles stay apart from the demo people here.
const ME = { phoneNumber: '+15555550110', code: '101010' };
const PARTNER = { phoneNumber: '+15555550111', code: '111011' };
const SHOTS = 'test-results/discover';

let me: SignedInUser;
let partner: SignedInUser;

async function readProfile(user: SignedInUser): Promise<UserModel> {
  const snap = await getDoc(doc(user.client.store, 'users', user.uid));
  return UserModel.fromMap(snap.data() ?? {}, user.uid);
}

/** The deck the pipeline builds for me right now, as ids. */
async function expectedDeck(): Promise<UserModel[]> {
  const pipeline = new DiscoveryPipeline({
    store: me.client.store,
    currentUserId: () => me.uid,
    getCurrentUser: () => readProfile(me),
    log: new DiscoverLog(() => undefined),
    now: () => new Date(),
  });
  const outcome = await pipeline.fetchUsers({ supplied: null, previous: null, filters: null, swiped: new Set() });
  if (outcome.kind !== 'deck') throw new Error(`No deck: ${outcome.kind}`);
  return [...outcome.profiles];
}

test.beforeAll(async () => {
  // The demo people around DEMO_LOCATION; its first two go on our two numbers.
  const seeded = spawnSync('npx', ['tsx', 'server/demo.ts'], {
    env: {
      ...process.env,
      PORT: new URL(APP_URL).port,
      DATA_DIR: process.env.E2E_DATA_DIR ?? '.data-e2e',
      TEST_PHONE_NUMBERS: `${ME.phoneNumber}:${ME.code},${PARTNER.phoneNumber}:${PARTNER.code}`,
      DEMO_LOCATION: '40.7128,-74.0060',
    },
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`Demo data failed: ${seeded.stderr}`);
  me = await signIn(ME);
  partner = await signIn(PARTNER);
  const mine = await readProfile(me);
  await setDoc(doc(me.client.store, 'users', me.uid), { gender: 'Woman', sexualOrientation: 'Straight', interestedIn: 'Men' }, { merge: true });
  // The partner shares my interests and intention, so that he leads my deck.
  await setDoc(
    doc(partner.client.store, 'users', partner.uid),
    { gender: 'Man', sexualOrientation: 'Straight', interestedIn: 'Women', interests: mine.interests, lookingFor: mine.lookingFor, name: 'Ben' },
    { merge: true },
  );
});

test.afterAll(() => {
  me.client.close();
  partner.client.close();
});

/** Drags the card sideways slowly (no fling), by a share of the screen width. */
async function drag(page: Page, card: Locator, share: number, shot?: string): Promise<void> {
  const box = await card.boundingBox();
  if (box === null) throw new Error('The card is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 25;
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(x + (share * 412 * i) / steps, y + i, { steps: 1 });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(120);
  if (shot !== undefined) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  await page.mouse.up();
}

const topId = (page: Page) => page.getByTestId('top-card').getByTestId('profile-card').getAttribute('data-user-id');

async function lists(): Promise<{ liked: string[]; passed: string[] }> {
  const profile = await readProfile(me);
  return { liked: profile.likedProfiles, passed: profile.dislikedProfiles };
}

test('the deck: nearby compatible people in order, swipes and buttons, a match, sharing, offline', async ({ page, context }) => {
  test.setTimeout(120_000);
  const deck = await expectedDeck();
  const mine = await readProfile(me);
  expect(deck.length).toBeGreaterThanOrEqual(5);
  expect(deck[0]?.id).toBe(partner.uid);
  for (const person of deck) {
    expect(ProfileMatching.isMutuallyCompatible(person.gender, person.interestedIn, person.sexualOrientation, mine.gender, mine.interestedIn, mine.sexualOrientation)).toBe(true);
    const point = { latitude: person.latitude ?? 0, longitude: person.longitude ?? 0 };
    expect(distanceKm({ latitude: mine.latitude ?? 0, longitude: mine.longitude ?? 0 }, point)).toBeLessThanOrEqual(50 * 1.02);
  }
  const ids = deck.map((p) => p.id);

  await page.addInitScript(() => {
    const shared: string[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data.text ?? '') });
  });
  await prepareApp(page, me);
  await page.goto('/');
  const top = page.getByTestId('top-card');
  await expect(top).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => topId(page)).toBe(ids[0]);
  await expect(page.getByTestId('next-card').getByTestId('profile-card')).toHaveAttribute('data-user-id', ids[1] ?? '');
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/deck.png` });
  await top.screenshot({ path: `${SHOTS}/card.png` });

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
  await page.waitForTimeout(1800);
  await page.screenshot({ path: `${SHOTS}/match.png` });
  await expect.poll(async () => (await lists()).liked).toContain(ids[0]);
  // The deck moved on underneath.
  await match.getByRole('button', { name: 'Keep on Playing' }).click();
  await expect(match).toBeHidden();
  await expect.poll(() => topId(page)).toBe(ids[1]);

  // A drag left passes; the buttons like and pass.
  await drag(page, page.getByTestId('top-card'), -0.3, 'drag-nope');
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
  await page.waitForTimeout(500);
  expect(await topId(page)).toBe(ids[4]);

  // A tap opens the profile.
  await page.getByTestId('top-card').click();
  const profile = page.getByTestId('user-detail-screen');
  await expect(profile.getByRole('heading', { name: deck[4]?.name ?? '' })).toBeVisible();
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(profile).toHaveCount(0);

  // The network goes: the offline view at once; it comes back: the deck again.
  await context.setOffline(true);
  const offline = page.getByTestId('offline-view');
  await expect(offline).toBeVisible({ timeout: 10_000 });
  await expect(offline.getByRole('heading', { name: 'No Internet Connection' })).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/offline.png` });
  await offline.getByRole('button', { name: 'Retry internet connection' }).click();
  await expect(offline).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('top-card')).toBeVisible({ timeout: 15_000 });
  // Everyone swiped stays out of the new deck.
  expect(ids.slice(0, 4)).not.toContain(await topId(page));
});
