/*
 * Checks how a like or a match reaches the receiver, as a banner over the open app and as a card
 * in the notification list. In the live tests a second user acts through the backend's likeUser
 * call while the receiver's page watches. For a banner the page has to be open before that call;
 * for the list test the like comes first and the app is opened afterwards. The layout and tint
 * tests use harness pages instead, with no sign-in. The receiver is the same account throughout,
 * so likes from earlier tests stay with it and the tests bring in different senders.
 */
import type { Browser, Page } from '@playwright/test';
import { collection, getDocs, httpsCallable } from '../src/platform/backend';
import { prepareApp, profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settled } from './support/pages';

const backend = ownBackend();
/**
 * Apart from the receiver, a number serves one test only. Reusing a sender would meet a like that
 * was already made.
 */
const USERS = {
  receiver: '+15550008001',
  liker: '+15550008002',
  matcher: '+15550008003',
  third: '+15550008004',
  fourth: '+15550008005',
  longName: '+15550008006',
} as const;

/**
 * The name is set after the spread so that it replaces the one profile() gives. Signing in again
 * with the same number and writing the profile anew is how the receiver is reused.
 */
async function userNamed(which: keyof typeof USERS, name: string): Promise<SignedInUser> {
  const user = await backend.signIn(USERS[which]);
  await writeProfile(user, { ...profile(USERS[which], [await backend.uploadPhoto(user, which)]), name });
  return user;
}

/** Opens the app as `user` and waits until the shell shows and this page's device is registered. */
async function openApp(page: Page, user: SignedInUser): Promise<void> {
  // Counted before the page opens, so that with no device yet the poll below waits for the first
  // to be stored.
  const before = (await getDocs(collection(user.client.store, 'users', user.uid, 'devices'))).size;
  await prepareApp(page, user);
  await page.goto('/');
  await expect(page.locator('[data-gate-view]')).toHaveAttribute('data-gate-view', 'main', {
    timeout: 10_000,
  });
  await expect
    .poll(async () => (await getDocs(collection(user.client.store, 'users', user.uid, 'devices'))).size, {
      timeout: 10_000,
    })
    .toBeGreaterThan(before === 0 ? 0 : before - 1);
}

/**
 * Acts as the sender through that user's own client, with no page for them. Two calls in opposite
 * directions make a match, and the second caller is the one who completes it.
 */
async function like(from: SignedInUser, to: SignedInUser): Promise<void> {
  await httpsCallable(from.client.functions, 'likeUser')({ targetUid: to.uid });
}

const banner = (page: Page) => page.getByTestId('notification-banner');

test.describe('push notifications in the foreground', () => {
  test("another user's like slides in a banner, and a tap opens their profile", async ({ page }) => {
    const receiver = await userNamed('receiver', 'Blake');
    const liker = await userNamed('liker', 'Ada');
    await openApp(page, receiver);

    await like(liker, receiver);
    await expect(banner(page)).toBeVisible();
    await expect(page.getByRole('status', { name: 'New like. Ada liked your profile.' })).toBeVisible();
    await expect(banner(page)).toHaveAttribute('data-notification-type', 'like');
    // The banner slides in, so its box is measured only once it has come to rest.
    await settled(page);
    const box = await banner(page).boundingBox();
    // 412 - 24 = 388: the page's width less 12 on either side. The height is left unchecked.
    expect(box).toMatchObject({ x: 12, y: 12, width: 412 - 24 });

    await page.getByRole('button', { name: 'New like. Ada liked your profile.' }).click();
    await expect(banner(page)).toHaveCount(0);
    const detail = page.getByTestId('user-detail-screen');
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Ada');
  });

  test('a match completed by the other user opens the conversation from its banner', async ({ page }) => {
    const receiver = await userNamed('receiver', 'Blake');
    const matcher = await userNamed('matcher', 'Cleo');
    // Blake's like goes first, so that Cleo's later one completes the match and the push goes to
    // Blake's open page.
    await like(receiver, matcher);
    await openApp(page, receiver);

    await like(matcher, receiver);
    // The accessible name joins title and body with a full stop and a space, which is why "match!"
    // is followed by another stop.
    await expect(
      page.getByRole('status', { name: "It's a match!. You and Cleo liked each other." }),
    ).toBeVisible();
    await expect(banner(page)).toHaveAttribute('data-notification-type', 'match');
    await settled(page);

    await page.getByText('You and Cleo liked each other.').click();
    const chat = page.getByTestId('chat-detail');
    await expect(chat).toBeVisible();
    // The name may stand in more than one place in the conversation, and without first() several
    // hits would fail the strict lookup.
    await expect(chat.getByText('Cleo', { exact: true }).first()).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });

  test('a banner leaves by itself three seconds after it came, and the close button removes one at once', async ({
    page,
  }) => {
    const receiver = await userNamed('receiver', 'Blake');
    const first = await userNamed('third', 'Dana');
    await openApp(page, receiver);

    await like(first, receiver);
    await expect(banner(page)).toBeVisible();
    const shownAt = Date.now();
    await expect(banner(page)).toHaveCount(0, { timeout: 6000 });
    const stayed = Date.now() - shownAt;
    // The bounds leave room around three seconds: the clock starts when the banner is noticed, a
    // little after it came, and stops when a poll finds it gone, a little after it left.
    expect(stayed).toBeGreaterThan(2500);
    expect(stayed).toBeLessThan(4500);

    // A match the other one completes (the server pushes none to whoever made it): its banner goes with the
    // close button.
    const second = await userNamed('fourth', 'Eli');
    await like(receiver, second);
    await like(second, receiver);
    await expect(banner(page)).toHaveAttribute('data-notification-type', 'match');
    await page.getByRole('button', { name: 'Dismiss notification' }).click();
    // One second is well short of the three after which a banner leaves by itself, so the close
    // button is what removed it.
    await expect(banner(page)).toHaveCount(0, { timeout: 1000 });
    await expect(page.getByTestId('main-screen')).toBeVisible();
  });
});

test.describe('the banner layout', () => {
  test('cuts a long title at one line and a long body at two, and shows the bell for other types', async ({
    page,
  }) => {
    await page.goto(`http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/#notification-banner`);
    await expect(banner(page)).toBeVisible();
    await settled(page);
    const title = page.locator('.cz-notification-banner__title');
    const body = page.locator('.cz-notification-banner__body');
    // Content wider than its box means the title is cut, and a height under 25 means it did not
    // wrap instead.
    expect(
      await title.evaluate((e) => e.scrollWidth > e.clientWidth && e.getBoundingClientRect().height < 25),
    ).toBe(true);
    // Gives 0 when nothing is cut, so a body that simply fits fails the check for 2 as surely as
    // one cut at another line. Otherwise it is the visible height divided by the line height.
    const lines = await body.evaluate((e) => {
      const cut = e.scrollHeight > e.clientHeight;
      return cut ? e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight) : 0;
    });
    expect(Math.round(lines)).toBe(2);
    await expect(banner(page).locator('[data-glyph]')).toHaveAttribute('data-glyph', 'bell');
    await expect(page.getByRole('button', { name: /A title far too long/ })).toHaveCount(0);
    await expect(page.locator('body')).toHaveAttribute('data-banner-gone', 'true', { timeout: 4000 });
  });
});

test.describe('the notification list', () => {
  // The match card's light brand tint, and the plain white of every other card.
  const MATCH_TINT = 'rgb(255, 240, 243)';
  const PLAIN = 'rgb(255, 255, 255)';

  test('tints the match card and leaves the others plain', async ({ page }) => {
    await page.goto(`http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/#notification-list`);
    const cards = page.getByTestId('notification-card');
    await expect(cards).toHaveCount(3);
    await settled(page);
    const card = (title: string) => cards.filter({ hasText: title });
    // The computed colour is compared, which the browser reports in rgb() form; the constants have
    // to be written the same way.
    await expect(card("It's a match!")).toHaveCSS('background-color', MATCH_TINT);
    await expect(card('New message')).toHaveCSS('background-color', PLAIN);
    await expect(card('New like')).toHaveCSS('background-color', PLAIN);
  });

  // A name of one word too long for a card at 360 wide, as the server writes it into the like's text.
  const LONG_NAME = 'Wolfeschlegelsteinhausenbergerdorff';

  // The page lives in a context made here, outside the test's own fixtures, so the caller closes
  // it through page.context().
  async function phoneOf(browser: Browser, user: SignedInUser): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      hasTouch: true,
      isMobile: true,
      baseURL: backend.url,
    });
    const page = await context.newPage();
    await prepareApp(page, user);
    await page.goto('/');
    return page;
  }

  test('keeps a long name inside its card on a narrow phone', async ({ browser }) => {
    const receiver = await userNamed('receiver', 'Blake');
    const liker = await userNamed('longName', `Maximiliana ${LONG_NAME}`);
    // Sent before the app is opened, so the card comes from the stored list and not from a live
    // push.
    await like(liker, receiver);
    const page = await phoneOf(browser, receiver);
    await page.getByRole('button', { name: 'Notifications' }).tap();
    const card = page.getByTestId('notification-card').filter({ hasText: LONG_NAME });
    await expect(card).toBeVisible();
    await settled(page);
    // How far the drawn text reaches past the card's right edge (0 or less when it stays inside).
    const past = await card.evaluate((element) => {
      // A range measures the drawn text. The element's own box could stay within the card while
      // the word ran out of it.
      const range = document.createRange();
      range.selectNodeContents(element.querySelector('.cz-notification__body') ?? element);
      return range.getBoundingClientRect().right - element.getBoundingClientRect().right;
    });
    expect(past).toBeLessThanOrEqual(0);
    await page.context().close();
  });
});
