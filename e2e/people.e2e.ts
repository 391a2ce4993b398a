// The Likes and Standouts tabs of the app and another user's profile page in Chromium, on the demo people.
// The profile of a match is opened on the harness page: in the app, only screens still to come lead to it.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { UserModel } from '../src/models/user-model';
import { doc, getDoc, httpsCallable, phoneCredential, setDoc } from '../src/platform/backend';
import { createLocalBackend, type LocalBackend } from '../src/platform/backend/local';
import { memorySessionStore } from '../src/platform/backend/local/auth';
import type { WebSocketConstructor } from '../src/platform/backend/local/transport';
import { readFirstProfiles } from '../src/screens/people/profile-reads';
import { matchPercent, rankStandouts } from '../src/screens/standouts/standout-scoring';

const APP_URL = `http://localhost:${process.env.E2E_PORT ?? 8181}`;
const HARNESS = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/people.html?api=${encodeURIComponent(APP_URL)}`;
const SHOTS = 'test-results/people';

// Numbers of their own (fixed codes in the browser tests' server), so that other tests' people stay apart.
const ME = { phoneNumber: '+15555550120', code: '120120' };
const FAN = { phoneNumber: '+15555550121', code: '121121' };
const OTHER_FAN = { phoneNumber: '+15555550122', code: '122122' };

interface SignedIn {
  readonly client: LocalBackend;
  readonly uid: string;
  readonly session: { token: string; user: { uid: string; phoneNumber: string | null; email: string | null } };
}

async function signIn(user: { phoneNumber: string; code: string }): Promise<SignedIn> {
  const client = createLocalBackend({ baseUrl: APP_URL, WebSocket: WebSocket as unknown as WebSocketConstructor, sessionStore: memorySessionStore() });
  const verificationId = await new Promise<string>((resolve, reject) => {
    void client.auth.verifyPhoneNumber(
      { phoneNumber: user.phoneNumber },
      { codeSent: resolve, verificationCompleted: () => reject(new Error('unexpected')), verificationFailed: reject, codeAutoRetrievalTimeout: () => undefined },
    );
  });
  const signed = await client.auth.signInWithCredential(phoneCredential(verificationId, user.code));
  const token = client.auth.sessionToken;
  if (token === null) throw new Error('No session after signing in');
  return { client, uid: signed.uid, session: { token, user: signed } };
}

async function profileOf(user: SignedIn, uid = user.uid): Promise<UserModel> {
  const snapshot = await getDoc(doc(user.client.store, 'users', uid));
  return UserModel.fromMap(snapshot.data() ?? {}, uid);
}

let me: SignedIn;
let fan: SignedIn;
let otherFan: SignedIn;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The demo people around DEMO_LOCATION; its first two go on my number and the first fan's.
  const seeded = spawnSync('npx', ['tsx', 'server/demo.ts'], {
    env: {
      ...process.env,
      PORT: new URL(APP_URL).port,
      DATA_DIR: process.env.E2E_DATA_DIR ?? '.data-e2e',
      TEST_PHONE_NUMBERS: `${ME.phoneNumber}:${ME.code},${FAN.phoneNumber}:${FAN.code}`,
      DEMO_LOCATION: '40.7128,-74.0060',
    },
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`Demo data failed: ${seeded.stderr}`);
  me = await signIn(ME);
  fan = await signIn(FAN);
  otherFan = await signIn(OTHER_FAN);
  await setDoc(doc(me.client.store, 'users', me.uid), { gender: 'Woman', sexualOrientation: 'Straight', interestedIn: 'Men' }, { merge: true });
  await setDoc(doc(fan.client.store, 'users', fan.uid), { name: 'Ben', gender: 'Man', sexualOrientation: 'Straight', interestedIn: 'Women', school: 'Art School' }, { merge: true });
  await setDoc(doc(otherFan.client.store, 'users', otherFan.uid), { name: null, school: null, photos: [], likes: [], likedProfiles: [], matches: [] });
  await httpsCallable(fan.client.functions, 'likeUser')({ targetUid: me.uid });
  await httpsCallable(otherFan.client.functions, 'likeUser')({ targetUid: me.uid });
});

test.afterAll(() => {
  for (const user of [me, fan, otherFan]) user?.client.close();
});

async function storeSession(page: Page, user: SignedIn): Promise<void> {
  await page.addInitScript((session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)), user.session);
}

/** The app, signed in, on one tab of the main screen. */
async function openTab(page: Page, user: SignedIn, tab: 'Likes' | 'Standouts'): Promise<void> {
  await storeSession(page, user);
  await page.goto(`${APP_URL}/`);
  await page.getByTestId('main-screen').getByRole('button', { name: tab, exact: true }).click();
}

async function openHarness(page: Page, user: SignedIn, hash: string): Promise<void> {
  await storeSession(page, user);
  await page.goto(`${HARNESS}${hash}`);
}

const cardIds = (page: Page) => page.getByTestId('fan-card').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.userId));

test('Likes: the fans, a dismissal undone by the next snapshot, and a like back that makes a match', async ({ page }) => {
  await openTab(page, me, 'Likes');
  await expect(page.getByText('2 people liked your profile')).toBeVisible();
  await expect.poll(() => cardIds(page)).toHaveLength(2);
  expect(new Set(await cardIds(page))).toEqual(new Set([fan.uid, otherFan.uid]));
  const other = page.locator(`[data-user-id="${otherFan.uid}"]`);
  await expect(other.getByText('Anonymous')).toBeVisible();
  await expect(other.getByText('Nearby')).toBeVisible();
  await expect(page.locator(`[data-user-id="${fan.uid}"] img`)).toHaveJSProperty('complete', true);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/likes.png` });

  await other.getByRole('button', { name: 'Dismiss Anonymous' }).click();
  await expect(page.getByText('1 people liked your profile')).toBeVisible();
  await page.getByRole('button', { name: 'Like Ben back' }).click();
  // The match also reaches this phone as a push, whose banner is a status of its own.
  await expect(page.getByRole('status').filter({ hasNotText: "It's a match!" })).toHaveText('You matched with Ben');
  // The match reaches my `matches`: Ben leaves, and that snapshot brings the dismissed card back.
  await expect.poll(() => cardIds(page)).toEqual([otherFan.uid]);
  expect((await profileOf(me)).matches).toContain(fan.uid);

  await other.getByRole('button', { name: 'Open Anonymous' }).click();
  const detail = page.getByTestId('user-detail-screen');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('User');
  await expect(detail.getByRole('img', { name: 'This profile has no photo available' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Chat' })).toHaveCount(0);
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `${SHOTS}/detail-unmatched.png` });
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
});

test('Standouts: the people the scoring picks, best first, each opening their profile', async ({ page }) => {
  const mine = await profileOf(me);
  const expected = rankStandouts(await readFirstProfiles(() => undefined, me.client.store), mine, new Date());
  expect(expected.length).toBeGreaterThan(0);
  await openTab(page, me, 'Standouts');
  const cards = page.getByTestId('standout-card');
  await expect(cards).toHaveCount(expected.length);
  const shownIds = await cards.evaluateAll((all) => all.map((card) => (card as HTMLElement).dataset.userId));
  expect(new Set(shownIds)).toEqual(new Set(expected.map((c) => c.user.id)));
  const percents = await page.locator('.cz-standout-card__match').allTextContents();
  expect(percents).toEqual(expected.map((c) => `${matchPercent(c.score)}% match`));
  await expect(cards.first().locator('img')).toHaveJSProperty('complete', true);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/standouts.png` });

  const first = expected.find((c) => c.user.id === shownIds[0]);
  await cards.first().getByRole('button', { name: /^Open / }).click();
  await expect(page.getByTestId('user-detail-screen').getByRole('heading', { level: 1 })).toHaveText(first?.user.name ?? '');
});

test('the profile of a match: thumb-up on and off, the gallery, and the chat button', async ({ page }) => {
  await openHarness(page, me, `#detail:${encodeURIComponent(fan.uid)}`);
  const detail = page.getByTestId('user-detail-screen');
  const thumb = detail.getByTestId('detail-thumb-up');
  // I liked Ben back, so his profile starts liked.
  await expect(thumb).toHaveAttribute('aria-pressed', 'true');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Ben');
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${SHOTS}/detail-matched.png` });
  // Half-way up: the photo moves at half the scroll's pace under the bar.
  await detail.locator('.cz-detail__scroller').evaluate((scroller) => scroller.scrollTo(0, 260));
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${SHOTS}/detail-collapsing.png` });

  await thumb.click();
  await expect(page.getByRole('status')).toHaveText('Unliked!');
  await expect(thumb).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await profileOf(me)).likedProfiles.includes(fan.uid)).toBe(false);

  const gallery = detail.getByTestId('detail-gallery');
  await gallery.scrollIntoViewIfNeeded();
  await expect(gallery.locator('img')).toHaveCount((await profileOf(me, fan.uid)).photos?.length ?? 0);
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${SHOTS}/detail-gallery.png` });
  await gallery.getByRole('button', { name: 'Like' }).first().click();
  await expect(page.getByRole('status')).toHaveText('Photo liked!');
  await expect(thumb).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await profileOf(me)).likedProfiles.includes(fan.uid)).toBe(true);

  await detail.getByRole('button', { name: 'Chat' }).click();
  const conversation = page.getByTestId('chat-detail');
  await expect(conversation.locator('.cz-convo-header__name')).toHaveText((await profileOf(me, fan.uid)).name ?? '');
});
