// The Likes and Standouts tabs of the app and another user's profile page in Chromium, on people of this file's
// own. The profile of a match is opened on the harness page: in the app, only screens still to come lead to it.
import type { Page } from '@playwright/test';
import { UserModel } from '../src/models/user-model';
import { doc, getDoc, httpsCallable, setDoc } from '../src/platform/backend';
import type { SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settled, settledShot, topPage } from './support/pages';
import { discoverable, northOfHere } from './support/people';

const backend = ownBackend();
/**
 * The hash is appended as it stands, after the encoded backend address, so callers pass it with
 * its leading # and encode the ids inside it themselves. Port 8182 applies unless E2E_HARNESS_PORT
 * is set.
 */
const harness = (hash: string) =>
  `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/people.html?api=${encodeURIComponent(backend.url)}${hash}`;
const SHOTS = 'test-results/people';

const MINE = {
  interests: ['Hiking', 'Coffee', 'Music'],
  lookingFor: 'Long-term',
  languages: ['English', 'Hindi'],
};
// What each standout shares with me, and the match that makes: 72 % plus the points, at most 100 (an interest 24,
// the same intention 18, a language 8). Lee shares nothing and is left out.
const STANDOUTS = [
  {
    name: 'Omar',
    fields: { interests: ['Hiking', 'Coffee'], lookingFor: 'Long-term', languages: ['French'] },
    shown: '100% match',
  },
  {
    name: 'Theo',
    fields: { interests: ['Music'], lookingFor: 'Short-term fun', languages: ['French'] },
    shown: '96% match',
  },
  {
    name: 'Raj',
    fields: { interests: ['Gaming'], lookingFor: 'Short-term fun', languages: ['Hindi'] },
    shown: '80% match',
  },
] as const;
/**
 * Shares no interest, intention or language with MINE. Lee and Ben both get these fields, so
 * neither scores a point against Maya. Overlap with Theo or Raj does not matter, as the tab is
 * opened as Maya.
 */
const NOBODY = { interests: ['Gaming'], lookingFor: 'Short-term fun', languages: ['Tamil'] };

/**
 * Reads the stored document through the given user's own client, by default that user's own
 * profile. A document that does not exist is turned into a model from an empty map.
 */
async function profileOf(user: SignedInUser, uid = user.uid): Promise<UserModel> {
  const snapshot = await getDoc(doc(user.client.store, 'users', uid));
  return UserModel.fromMap(snapshot.data() ?? {}, uid);
}

/**
 * Filled once in beforeAll and then shared by the tests, along with what the earlier tests have
 * changed in the backend.
 */
let me: SignedInUser;
let fan: SignedInUser;
let otherFan: SignedInUser;
/** Ben's two photos, in order. */
let fanPhotos: string[];
/** The standouts' ids, in STANDOUTS' order. */
let standoutIds: string[];

// The order matters: the like back in the Likes test creates the match and the liked state that
// the test of Ben's profile starts from. In serial mode a failure also skips the tests after it,
// which would otherwise fail for want of that state.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  me = await backend.signIn('+15550013001');
  fan = await backend.signIn('+15550013002');
  otherFan = await backend.signIn('+15550013003');
  await setDoc(
    doc(me.client.store, 'users', me.uid),
    discoverable('Maya', {
      gender: 'Woman',
      interestedIn: 'Men',
      photos: [await backend.uploadPhoto(me, 'maya')],
      ...MINE,
      ...northOfHere(0),
    }),
  );
  fanPhotos = [
    await backend.uploadPhoto(fan, 'one', [40, 120, 200]),
    await backend.uploadPhoto(fan, 'two', [200, 160, 40]),
  ];
  await setDoc(
    doc(fan.client.store, 'users', fan.uid),
    discoverable('Ben', { school: 'Art School', photos: fanPhotos, ...NOBODY }),
  );
  // The barest profile a fan can have here: null name and school, and no photo. It is written by
  // hand to reach the fallbacks checked below: "Anonymous" and "Nearby" on the card, "User" and
  // the no-photo picture on the profile.
  await setDoc(doc(otherFan.client.store, 'users', otherFan.uid), {
    name: null,
    school: null,
    photos: [],
    likes: [],
    likedProfiles: [],
    matches: [],
  });
  standoutIds = [];
  // One after another, so that standoutIds ends up in the order of STANDOUTS. The index becomes
  // the last digit of the phone number, which gives each person an account of their own as long as
  // there are at most ten.
  for (const [index, standout] of STANDOUTS.entries()) {
    const user = await backend.signIn(`+1555001310${index}`);
    const photos = [await backend.uploadPhoto(user, 'one', [60 * index, 90, 180])];
    await setDoc(
      doc(user.client.store, 'users', user.uid),
      discoverable(standout.name, { photos, ...standout.fields }),
    );
    standoutIds.push(user.uid);
  }
  const lee = await backend.signIn('+15550013200');
  await setDoc(
    doc(lee.client.store, 'users', lee.uid),
    discoverable('Lee', { photos: [await backend.uploadPhoto(lee, 'one')], ...NOBODY }),
  );
  // Each fan likes Maya from their own client. These two likes are what the Likes tab counts as "2
  // people".
  await httpsCallable(fan.client.functions, 'likeUser')({ targetUid: me.uid });
  await httpsCallable(otherFan.client.functions, 'likeUser')({ targetUid: me.uid });
});

/**
 * An init script runs in each new document before the page's own scripts, so this has to be called
 * before goto for the app to find the session when it starts. The session is passed as an argument
 * because the function runs in the browser and cannot see variables of the test.
 */
async function storeSession(page: Page, user: SignedInUser): Promise<void> {
  await page.addInitScript(
    (session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)),
    user.session,
  );
}

/** The app, signed in, on one tab of the main screen. */
async function openTab(page: Page, user: SignedInUser, tab: 'Likes' | 'Standouts'): Promise<void> {
  await storeSession(page, user);
  await page.goto('/');
  // Without exact, the name would match any button that merely contains the word, in either case.
  await page.getByTestId('main-screen').getByRole('button', { name: tab, exact: true }).click();
}

/**
 * The hash picks the screen, for example "#detail:" followed by the encoded user id.
 */
async function openHarness(page: Page, user: SignedInUser, hash: string): Promise<void> {
  await storeSession(page, user);
  await page.goto(harness(hash));
}

/**
 * evaluateAll reads whatever cards are there at that moment and does not wait for any, so callers
 * poll this or first wait for the cards.
 */
const cardIds = (page: Page) =>
  page
    .getByTestId('fan-card')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.userId));

test('Likes: the fans, a dismissal undone by the next snapshot, and a like back that makes a match', async ({
  page,
}) => {
  await openTab(page, me, 'Likes');
  await expect(page.getByText('2 people liked your profile')).toBeVisible();
  // Wait for both cards, then compare them as sets: which fan comes first is not part of this
  // check.
  await expect.poll(() => cardIds(page)).toHaveLength(2);
  expect(new Set(await cardIds(page))).toEqual(new Set([fan.uid, otherFan.uid]));
  // A locator is looked up anew at each use, so this one still works after the card has been
  // dismissed and has come back.
  const other = page.locator(`[data-user-id="${otherFan.uid}"]`);
  await expect(other.getByText('Anonymous')).toBeVisible();
  await expect(other.getByText('Nearby')).toBeVisible();
  await expect(page.locator(`[data-user-id="${fan.uid}"] img`)).toHaveJSProperty('complete', true);
  await settled(page);

  await other.getByRole('button', { name: 'Dismiss Anonymous' }).click();
  await expect(page.getByText('1 people liked your profile')).toBeVisible();
  await page.getByRole('button', { name: 'Like Ben back' }).click();
  // The match also reaches this phone as a push, whose banner is a status of its own.
  await expect(page.getByRole('status').filter({ hasNotText: "It's a match!" })).toHaveText(
    'You matched with Ben',
  );
  // The match reaches my `matches`: Ben leaves, and that snapshot brings the dismissed card back.
  await expect.poll(() => cardIds(page)).toEqual([otherFan.uid]);
  // The checks above see only what the app shows; this one reads the match from the stored
  // profile.
  expect((await profileOf(me)).matches).toContain(fan.uid);

  await other.getByRole('button', { name: 'Open Anonymous' }).click();
  const detail = page.getByTestId('user-detail-screen');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('User');
  await expect(detail.getByRole('img', { name: 'This profile has no photo available' })).toBeVisible();
  // A count of 0 passes at once on a screen that has not rendered yet. The heading and the picture
  // are awaited first so that the missing button means something: there is no match with this fan,
  // hence no chat.
  await expect(detail.getByRole('button', { name: 'Chat' })).toHaveCount(0);
  await settled(page);
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
});

test('Standouts: the people the scoring picks, best first, each opening their profile', async ({ page }) => {
  await openTab(page, me, 'Standouts');
  const cards = page.getByTestId('standout-card');
  // Waits for the cards, since the two reads below do not retry. The count also proves that Lee
  // and Ben are left out.
  await expect(cards).toHaveCount(STANDOUTS.length);
  const shownIds = await cards.evaluateAll((all) => all.map((card) => (card as HTMLElement).dataset.userId));
  expect(shownIds).toEqual(standoutIds);
  const percents = await page.locator('.cz-standout-card__match').allTextContents();
  // Omar shares two interests and the intention: 72 + 24 + 24 + 18 = 138, capped at 100. Theo
  // shares one interest: 72 + 24 = 96. Raj shares one language: 72 + 8 = 80. STANDOUTS is listed
  // from best to worst, so its order is also the expected order on screen.
  expect(percents).toEqual(STANDOUTS.map((standout) => standout.shown));
  await expect(cards.first().locator('img')).toHaveJSProperty('complete', true);
  await settled(page);

  await cards
    .first()
    .getByRole('button', { name: /^Open / })
    .click();
  await expect(page.getByTestId('user-detail-screen').getByRole('heading', { level: 1 })).toHaveText(
    STANDOUTS[0].name,
  );
});

test('the profile of a match: thumb-up on and off, the gallery, and the chat button', async ({ page }) => {
  await openHarness(page, me, `#detail:${encodeURIComponent(fan.uid)}`);
  const detail = page.getByTestId('user-detail-screen');
  const thumb = detail.getByTestId('detail-thumb-up');
  // I liked Ben back, so his profile starts liked.
  await expect(thumb).toHaveAttribute('aria-pressed', 'true');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Ben');
  await settled(page);
  // Half-way up: the photo moves at half the scroll's pace under the bar.
  await detail.locator('.cz-detail__scroller').evaluate((scroller) => scroller.scrollTo(0, 260));
  await settled(page);

  await thumb.click();
  await expect(page.getByRole('status')).toHaveText('Unliked!');
  await expect(thumb).toHaveAttribute('aria-pressed', 'false');
  // The button and the message change in the page; the stored profile is polled because the write
  // may land a moment later.
  await expect.poll(async () => (await profileOf(me)).likedProfiles.includes(fan.uid)).toBe(false);

  const gallery = detail.getByTestId('detail-gallery');
  await gallery.scrollIntoViewIfNeeded();
  await expect(gallery.locator('img')).toHaveCount(fanPhotos.length);
  await settled(page);
  await gallery.getByRole('button', { name: 'Like' }).first().click();
  await expect(page.getByRole('status')).toHaveText('Photo liked!');
  // Liking a single photo counts as liking the person: the thumb goes back on and, below, Ben's id
  // returns to likedProfiles.
  await expect(thumb).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await profileOf(me)).likedProfiles.includes(fan.uid)).toBe(true);

  await detail.getByRole('button', { name: 'Chat' }).click();
  const conversation = topPage(page).getByTestId('chat-detail');
  await expect(conversation.locator('.cz-convo-header__name')).toHaveText('Ben');
});

// The index gives each width a Lou with a phone number of their own, so the two tests do not write
// to the same profile.
for (const [index, phone] of [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
].entries()) {
  test(`a long word in a prompt answer or the bio breaks inside its card at ${phone.width} px`, async ({
    page,
  }) => {
    const lou = await backend.signIn(`+1555001309${index}`);
    const word = 'Sooooooooooooooooooooooooooooooooooooooooooooooooooooooooooooooooooo';
    const link = 'https://example.com/a/very/long/path/without/any/spaces/at/all/in/it/anywhere';
    await setDoc(
      doc(lou.client.store, 'users', lou.uid),
      discoverable('Lou', { bio: link, prompt: ['I’m known for...', word], photos: [] }),
    );
    await page.setViewportSize(phone);
    await openHarness(page, me, `#detail:${encodeURIComponent(lou.uid)}`);
    const detail = page.getByTestId('user-detail-screen');
    for (const text of [word, link]) {
      const line = detail.getByText(text, { exact: true });
      await line.scrollIntoViewIfNeeded();
      // The ancestor axis counts outwards from the element, so [1] is the nearest enclosing card
      // and not the outermost.
      const card = line.locator('xpath=ancestor::div[contains(@class, "cz-detail-card")][1]');
      // boundingBox gives null for an element that is not visible, hence the check before the
      // edges are compared.
      const [inner, outer] = [await line.boundingBox(), await card.boundingBox()];
      if (inner === null || outer === null) throw new Error(`"${text}" is not on screen`);
      // Compares the right edges: the line's box may not reach beyond the card's.
      expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width);
      // A box can stay inside the card while its text runs out of it. In that case scrollWidth
      // exceeds clientWidth, which the comparison of the edges alone would miss.
      expect(await line.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    }
    await settledShot(page, `${SHOTS}/detail-long-words-${phone.width}.png`);
  });
}

test('a shared interest longer than the card breaks inside the standout reason at 360 px', async ({
  page,
}) => {
  const interest = 'Supercalifragilisticexpialidociousnessly';
  // A viewer of her own, whose only listed interest is the long word, so that the reason on Kit's
  // card has to name it.
  const viewer = await backend.signIn('+15550013401');
  const candidate = await backend.signIn('+15550013402');
  await setDoc(
    doc(viewer.client.store, 'users', viewer.uid),
    discoverable('Ada', {
      gender: 'Woman',
      interestedIn: 'Men',
      interests: [interest],
      photos: [await backend.uploadPhoto(viewer, 'ada')],
      ...northOfHere(0),
    }),
  );
  await setDoc(
    doc(candidate.client.store, 'users', candidate.uid),
    discoverable('Kit', { interests: [interest], photos: [await backend.uploadPhoto(candidate, 'kit')] }),
  );
  await page.setViewportSize({ width: 360, height: 800 });
  await openTab(page, viewer, 'Standouts');
  // Found by Kit's id, so the check does not depend on the card's place or on who else is shown.
  const card = page.locator(`[data-testid="standout-card"][data-user-id="${candidate.uid}"]`);
  const reason = card.locator('.cz-standout-card__reason');
  await expect(reason).toHaveText(`You both like ${interest}`);
  await settled(page);
  // The reason's own box is the card's column; what matters is whether its words are cut at the card's edge.
  expect(await reason.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
});
