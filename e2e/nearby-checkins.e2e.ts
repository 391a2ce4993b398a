// The Anyone Nearby page and the interest check-in page in Chromium, on this file's own local backend, opened
// from a launcher page as the settings page and the profile page would open them.
import type { Page } from '@playwright/test';
import { encodePng } from '../server/png';
import { doc, getDoc, httpsCallable, setDoc, Timestamp } from '../src/platform/backend';
import { type SignedInUser } from './support/app-session';
import { expect, test, ownBackend } from './support/backend';
import { settled, topPage } from './support/pages';
import { HERE_PLACE } from './support/people';

/**
 * Both groups below share this backend, so the check-ins use a phone number of their own and start
 * from a user the nearby test has not touched.
 */
const backend = ownBackend();
/**
 * The backend's address is encoded because it has a scheme and slashes of its own and travels as
 * one query value. The hash goes last, after the query, and must bring its own "#": it selects
 * what the launcher shows.
 */
const harness = (hash: string) =>
  `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/nearby-checkins.html?api=${encodeURIComponent(backend.url)}${hash}`;

/**
 * The two spots share almost the same longitude and lie 0.0296 degrees of latitude apart, about
 * 3.3 km, so the groups run at clearly different places.
 */
const HERE = { latitude: 40.7128, longitude: -74.006 };
const CHELSEA_MARKET = { latitude: 40.7424, longitude: -74.0061 };

// In serial mode the tests run in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

/**
 * The extra fields are spread last, so they override the defaults, the place included. Months
 * count from zero in Date.UTC, which makes the birthday 2 May 1994.
 */
function profile(
  name: string,
  gender: string,
  photos: string[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    name,
    dob: Timestamp.fromMillis(Date.UTC(1994, 4, 2)),
    gender,
    interestedIn: 'Everyone',
    photos,
    ...HERE_PLACE,
    ...extra,
  };
}

/**
 * Must be called before the page navigates: an init script runs ahead of the page's own scripts,
 * so the app finds the session at its first read. The session is handed over as an argument
 * because the callback runs in the browser and cannot reach this file's variables.
 */
async function storeSession(page: Page, user: SignedInUser): Promise<void> {
  await page.addInitScript(
    (session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)),
    user.session,
  );
}

/**
 * Reports a position northM metres north of HERE through the user's own client, with no page open.
 * A degree of latitude is taken as 111,195 m, so 30 m adds about 0.00027 degrees; the longitude
 * stays the same, which makes northM the whole distance.
 */
async function turnOnNear(user: SignedInUser, northM: number): Promise<void> {
  await httpsCallable(
    user.client.functions,
    'updateNearbyPresence',
  )({
    action: 'on',
    sessionId: `s-${user.uid.slice(0, 8)}-${Date.now()}`,
    radiusM: 150,
    filters: {},
    latitude: HERE.latitude + northM / 111_195,
    longitude: HERE.longitude,
    accuracy: 8,
    capturedAt: new Date().toISOString(),
    mocked: false,
  });
}

test.describe('Anyone Nearby', () => {
  let me: SignedInUser;
  let noa: SignedInUser;
  let sam: SignedInUser;

  // Granting the permission up front keeps a browser prompt from holding up the page when it asks
  // for the location.
  test.use({ geolocation: { ...HERE, accuracy: 10 }, permissions: ['geolocation'] });

  test.beforeAll(async () => {
    // Promise.all keeps the order of its inputs, so the names match the numbers whichever sign-in
    // finishes first.
    [me, noa, sam] = await Promise.all([
      backend.signIn('+15550001001'),
      backend.signIn('+15550001002'),
      backend.signIn('+15550001003'),
    ]);
    await setDoc(
      doc(me.client.store, 'users', me.uid),
      profile('Mia', 'Woman', [await backend.uploadPhoto(me, 'mia')]),
      { merge: true },
    );
    await setDoc(
      doc(noa.client.store, 'users', noa.uid),
      profile('Noa', 'Man', [await backend.uploadPhoto(noa, 'noa', [40, 120, 200])], {
        bio: 'Espresso and long walks',
        interests: ['Coffee', 'Hiking'],
      }),
      { merge: true },
    );
    // A photo the server no longer has: the card shows the placeholder.
    await setDoc(
      doc(sam.client.store, 'users', sam.uid),
      profile('Sam', 'Man', [await backend.deletedPhoto(sam, 'sam')], { bio: '', interests: [] }),
      {
        merge: true,
      },
    );
    // At 30 m and 90 m both are inside the 150 m radius, and both are on before the test begins.
    await turnOnNear(noa, 30);
    await turnOnNear(sam, 90);
  });

  test('shows the state, lists the people nearby, and likes into a match and blocks', async ({ page }) => {
    await storeSession(page, me);
    await page.goto(harness('#nearby'));
    await page.getByRole('button', { name: 'View nearby profiles' }).click();
    // Opened twice: the first copy may still be fading out when the second comes.
    const screen = topPage(page).getByTestId('anyone-nearby-screen');
    await expect(screen.getByTestId('nearby-status')).toHaveText(
      'Turn on Anyone Nearby in Settings → Security & Privacy.',
    );
    // Noa and Sam are already on, so the empty list comes from the viewer's own switch being off.
    await expect(screen.getByTestId('nearby-card')).toHaveCount(0);
    await settled(page);
    await screen.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Turn on' }).click();
    // Waits until turning on has finished, not merely started, before the list is opened again.
    await expect(page.getByTestId('nearby-home')).toContainText('enabled: true; busy: false');
    await page.getByRole('button', { name: 'View nearby profiles' }).click();
    await expect(screen.getByTestId('nearby-status')).toHaveText('Anyone Nearby is ON · 150 m radius');
    // Cards are found by user id, so the later checks that a card is gone do not depend on the
    // text it shows.
    const noaCard = screen.locator(`[data-user-id="${noa.uid}"]`);
    const samCard = screen.locator(`[data-user-id="${sam.uid}"]`);
    await expect(noaCard).toBeVisible({ timeout: 20_000 });
    await expect(samCard).toBeVisible();
    await expect(noaCard.getByText('Espresso and long walks')).toBeVisible();
    await expect(noaCard.getByText('Coffee · Hiking')).toBeVisible();
    await expect(noaCard.getByText(/^~\d+ m away$/)).toBeVisible();
    // An image that failed to load also counts as complete, but its natural width is 0. The width
    // of 120 below is what shows that the photo was really decoded.
    await expect(noaCard.getByRole('img', { name: 'Noa' })).toHaveJSProperty('complete', true);
    expect(
      await noaCard
        .getByRole('img', { name: 'Noa' })
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(120);
    await expect(samCard.getByRole('img', { name: 'Photo unavailable' })).toBeVisible();
    await settled(page);

    await samCard.getByRole('button', { name: 'More for Sam' }).click();
    await settled(page);
    await page.getByRole('menuitem', { name: 'Block', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('Profile blocked.');
    await expect(samCard).toHaveCount(0);
    // Read back from the stored document: the card leaving the screen would not by itself show
    // that the block was saved.
    const mine = (await getDoc(doc(me.client.store, 'users', me.uid))).data() ?? {};
    expect(mine.blockedUsers).toContain(sam.uid);

    // Noa likes me while listed (a like made earlier would keep us apart), so my like makes the match.
    await httpsCallable(noa.client.functions, 'likeUser')({ targetUid: me.uid });
    await noaCard.getByRole('button', { name: 'Like' }).click();
    await expect(page.getByRole('heading', { name: 'It’s a match!' })).toBeVisible();
    await expect(page.getByText('You and Noa liked each other.')).toBeVisible();
    // Sam is blocked and Noa is now matched, which leaves nobody to list. The empty-list message
    // at the end of the test rests on both.
    await expect(noaCard).toHaveCount(0);
    await settled(page);
    await page.getByRole('button', { name: 'Chat' }).click();
    const conversation = topPage(page).getByTestId('chat-detail');
    await expect(conversation.locator('.cz-convo-header__name')).toHaveText('Noa');
    await conversation.getByRole('button', { name: 'Back' }).click();
    await expect(
      screen.getByText('No eligible people nearby right now. We’ll check again while Corvel is open.'),
    ).toBeVisible();
  });
});

test.describe('Interest check-ins', () => {
  let ada: SignedInUser;

  // The place check-in at the end of the test uses this position, so moving it can leave coffee
  // without a match within 200 metres.
  test.use({ geolocation: { ...CHELSEA_MARKET, accuracy: 10 }, permissions: ['geolocation'] });

  test.beforeAll(async () => {
    ada = await backend.signIn('+15550001004');
    await setDoc(
      doc(ada.client.store, 'users', ada.uid),
      profile('Ada', 'Woman', [await backend.uploadPhoto(ada, 'ada')], { interests: ['Photography'] }),
      {
        merge: true,
      },
    );
  });

  test('a photo check-in, its private photo and its deletion, then a place check-in', async ({ page }) => {
    await storeSession(page, ada);
    await page.goto(harness('#checkins'));
    await page.getByRole('button', { name: 'Interest check-ins' }).click();
    const screen = topPage(page).getByTestId('verified-interests-screen');
    const row = (id: string) => screen.locator(`[data-interest-id="${id}"]`);
    // An enabled row is the sign that the page has loaded, so the points are read after it.
    await expect(row('photography')).toBeEnabled();
    await expect(screen.getByText('0 / 100 points')).toBeVisible();
    // The row says "Selected" because the profile written above already lists Photography.
    await expect(row('photography')).toContainText('Selected · Earn 4 points');
    await settled(page);

    await row('photography').click();
    await expect(page.getByRole('heading', { name: '📷 Photography' })).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Share a photo and caption' }).click();
    // Waiting starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'darkroom.png',
      mimeType: 'image/png',
      buffer: encodePng(120, 90, (x, y) => [x * 2, y * 2, 120]),
    });
    await expect(page.getByRole('heading', { name: 'Add your private check-in' })).toBeVisible();
    await page.getByLabel('Tell us how this relates to your interest').fill('Developing film in my darkroom');
    await settled(page);
    await page.getByRole('button', { name: 'Submit · +4 points' }).click();
    await expect(page.getByRole('heading', { name: 'Check-in complete · +4 points' })).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(row('photography')).toContainText('Photo shared · 4 points');
    await expect(screen.getByText('4 / 100 points')).toBeVisible();
    await expect(screen.getByText('1 of 27 interests completed')).toBeVisible();

    // The same row that opened the form now opens the stored check-in, since photography is
    // complete.
    await row('photography').click();
    await expect(page.getByRole('heading', { name: 'Your private photo check-in' })).toBeVisible();
    await expect(page.getByText('Developing film in my darkroom')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Check-in photo' })).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Delete photo' }).click();
    await expect(page.getByRole('status')).toHaveText('Photo and caption deleted.');
    // Opened once more to see what deletion leaves: the points stay, while the photo's own button
    // is gone.
    await row('photography').click();
    await expect(page.getByText('Photo removed. Your earned points are kept.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete photo' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Close' }).click();

    await row('coffee').click();
    await expect(page.getByText('Find a matching place within 200 metres.')).toBeVisible();
    await settled(page);
    // Read before the place is checked, so it shows that opening the coffee row was enough to add
    // Coffee to the stored interests, after the one already there.
    const stored = (await getDoc(doc(ada.client.store, 'users', ada.uid))).data() ?? {};
    expect(stored.interests).toEqual(['Photography', 'Coffee']);
    await page.getByRole('button', { name: 'Check nearby places' }).click();
    await expect(page.getByRole('heading', { name: 'Check-in complete · +3 points' })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(row('coffee')).toContainText('Location checked · 3 points');
    // 4 points for photography and 3 for coffee: the deleted photo's points still count.
    await expect(screen.getByText('7 / 100 points')).toBeVisible();
  });
});
