// The own profile tab in Chromium on a complete profile of this file's own backend: the page, an edit through a
// sheet, the prompts and languages editors, and a photo deleted and saved in the photo editor.
import type { Page } from '@playwright/test';
import { UserModel } from '../src/models/user-model';
import { doc, getDoc, setDoc, Timestamp } from '../src/platform/backend';
import type { SignedInUser } from './support/app-session';
import { expect, test, ownBackend } from './support/backend';
import { liveSheet, settled } from './support/pages';
import { HERE_PLACE } from './support/people';

const backend = ownBackend();

let me: SignedInUser;
/** My three photos, stored in this order: the order after a deletion shows. */
let photos: string[];

// The tests share one account and run in file order: the first leaves the photos alone, the second
// deletes one, and the third works with the two that remain. Serial mode also skips the later
// tests once an earlier one fails, since they would start from the wrong photos.
test.describe.configure({ mode: 'serial' });

// The uploads are awaited one after another inside the array literal, so photos[0] is the first
// upload, photos[1] the second and photos[2] the third. The later checks on order compare against
// this array.
test.beforeAll(async () => {
  me = await backend.signIn('+15550002001');
  photos = [
    await backend.uploadPhoto(me, 'first', [233, 64, 87]),
    await backend.uploadPhoto(me, 'second', [40, 120, 200]),
    await backend.uploadPhoto(me, 'third', [90, 180, 60]),
  ];
  // The explicit location follows the HERE_PLACE spread, so it wins over a location the spread may
  // carry. Date months count from zero, which makes the birth date 2 May 1994. Drinking starts as
  // 'Socially' in both drink and lifestyle, and the first test relies on that value being
  // preselected.
  await setDoc(doc(me.client.store, 'users', me.uid), {
    name: 'Maya',
    phoneNumber: '+15550002001',
    dob: Timestamp.fromDate(new Date(1994, 4, 2)),
    gender: 'Woman',
    sexualOrientation: 'Straight',
    interestedIn: 'Men',
    lookingFor: 'Long-term',
    school: 'City University',
    bio: 'Coffee first, then mountains.',
    interests: ['Hiking', 'Coffee', 'Music'],
    languages: ['English', 'Hindi'],
    language: 'English, Hindi',
    heightCm: 172,
    drink: 'Socially',
    lifestyle: { drinking: 'Socially', smoking: 'Never', workout: 'Often', pets: ['Dog'] },
    prompt: ['My perfect weekend looks like...', 'A long hike and a late brunch'],
    photos,
    ...HERE_PLACE,
    location: 'New York, NY, United States',
  });
});

/**
 * Reads the document through the test's own client rather than the page, so a check on it proves
 * that an edit reached the backend and not just the screen. A missing document is parsed as an
 * empty map.
 */
async function stored(): Promise<UserModel> {
  const snapshot = await getDoc(doc(me.client.store, 'users', me.uid));
  return UserModel.fromMap(snapshot.data() ?? {}, me.uid);
}

/**
 * The init script runs before the page's own scripts, so the session is already in localStorage
 * when the app starts and no login is needed. It has to be registered before goto.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.addInitScript(
    (session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)),
    me.session,
  );
  await page.goto('/');
  await page.getByTestId('main-screen').getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
}

test('the own profile: header, sections and an edit through the sheet that is stored at once', async ({
  page,
}) => {
  await openProfileTab(page);
  await expect(page.getByTestId('photo-page-badge')).toHaveText('1/3');
  const first = page.locator('.cz-profile-photo img').first();
  await expect(first).toHaveAttribute('src', photos[0] ?? '');
  // An image that failed to load also counts as complete, so the natural width of 120 on the next
  // line is what proves the picture was decoded.
  await expect(first).toHaveJSProperty('complete', true);
  expect(await first.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120);
  await settled(page);
  await page.getByRole('region', { name: 'More about you' }).scrollIntoViewIfNeeded();
  await settled(page);

  await page.getByRole('button', { name: /^Drinking/ }).click();
  const sheet = page.getByRole('region', { name: 'Edit Drinking' });
  // The pressed button shows that the sheet opened on the stored value, so picking 'Sober' is a
  // real change.
  await expect(sheet.getByRole('button', { name: 'Socially', pressed: true })).toBeVisible();
  await settled(page);
  await sheet.getByRole('button', { name: 'Sober' }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Drinking/ })).toContainText('Sober');
  // Picking an option saves without a separate button. The document is read once, without polling,
  // so the write has to be finished by the time 'Profile updated' appears.
  expect((await stored()).drink).toBe('Sober');

  await page.getByRole('button', { name: 'Edit languages' }).click();
  await expect(page.getByRole('region', { name: 'Select languages' })).toBeVisible();
  await settled(page);
  await page
    .getByRole('region', { name: 'Select languages' })
    .getByRole('button', { name: 'French' })
    .click();
  await page.getByRole('button', { name: 'Save languages' }).click();
  // No notice is awaited after this save, so the document is polled until the write lands. A new
  // language goes to the end: English, Hindi becomes English, Hindi, French.
  await expect.poll(async () => (await stored()).languages?.at(-1)).toBe('French');

  await page.getByRole('button', { name: 'Edit prompts' }).click();
  await expect(page.getByRole('combobox', { name: 'Question 1' })).toHaveValue(
    'My perfect weekend looks like...',
  );
  await settled(page);
  // Cancel has to close the prompts editor, or the click on Settings that follows could not reach
  // its button.
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('the photo editor: a deleted photo leaves the list, and the page starts on the new first photo', async ({
  page,
}) => {
  // Checks the starting point: the test before this one must have left all three photos in their
  // original order.
  expect((await stored()).photos).toEqual(photos);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Edit photos' }).click();
  const editor = page.getByTestId('edit-photos-screen');
  await expect(editor.getByText('Add 2 to 6 photos')).toBeVisible();
  await settled(page);
  // With a mouse, the photo's menu opens on a right click; the touch test below reaches the same
  // delete action by a long press.
  await editor.getByTestId('photo-slot').first().click({ button: 'right' });
  await settled(page);
  await page.getByRole('menuitem', { name: 'Delete photo' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Photos updated successfully!')).toBeVisible();
  // Deleting the first of [first, second, third] must store [second, third], with the others
  // keeping their order. The badge then counts 1/2.
  expect((await stored()).photos).toEqual(photos.slice(1));
  await expect(page.getByTestId('photo-page-badge')).toHaveText('1/2');
});

test.describe('by touch, on the smaller phone', () => {
  // The tap calls in this group need hasTouch; without it Playwright refuses them.
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true });

  test('a long press on a photo opens its actions, lifting the finger leaves them open, a tap outside closes them', async ({
    page,
  }) => {
    // Read from the backend instead of taken from the photos array, because the previous test has
    // already removed one: two are left here.
    const before = (await stored()).photos ?? [];
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Edit photos' }).tap();
    const editor = page.getByTestId('edit-photos-screen');
    await expect(editor.getByText('Add 2 to 6 photos')).toBeVisible();
    await settled(page);
    // Raw touch events need page coordinates, so the photo's box is measured once and reused for
    // both holds and the tap outside.
    const box = await editor.getByRole('button', { name: 'Photo 1', exact: true }).boundingBox();
    if (box === null) throw new Error('The first photo is not laid out');
    // Playwright's touchscreen.tap presses and lifts in one go. The DevTools protocol sends the
    // two halves separately, which a long press needs; it is available in Chromium only.
    const touch = await page.context().newCDPSession(page);
    const actions = liveSheet(page).getByRole('menu', { name: 'Photo actions' });
    // A finger held on the photo: the actions open while it is still down, over the place it lifts from.
    const holdFirstPhoto = async () => {
      const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
      // Waiting for the menu before sending touchEnd is what makes this a long press: the finger
      // stays down until the actions show.
      await expect(actions).toBeVisible();
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await settled(page);
      // Checked again after the page has settled, so a menu that closes in answer to the lifted
      // finger would be caught.
      await expect(actions).toBeVisible();
    };

    await holdFirstPhoto();
    // Taps 8 px below the photo's top edge, a spot that must lie outside the open menu, and
    // expects the tap to dismiss it.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 8);
    await expect(actions).toHaveCount(0);

    await holdFirstPhoto();
    await actions.getByRole('menuitem', { name: 'Delete photo' }).tap();
    // With two photos before, one 'Photo n' button remains, and the first slot now shows what was
    // before[1]. Nothing is saved here, so only the editor's own list is checked.
    await expect(editor.getByRole('button', { name: /^Photo \d$/ })).toHaveCount(before.length - 1);
    await expect(editor.getByTestId('photo-slot').first()).toHaveAttribute('data-source', before[1] ?? '');
  });
});
