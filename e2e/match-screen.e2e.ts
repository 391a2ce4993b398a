// The match screen on a narrow phone, opened as a person opens it: a like in Discover on someone who liked me while
// his card was on my screen. His name is one word longer than the screen is wide.
import { httpsCallable } from '../src/platform/backend';
import { prepareApp, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { discoverable, northOfHere } from './support/people';

const backend = ownBackend();
const PHONE = { width: 360, height: 800 };
const LONG_NAME = 'Bartholomewmaximilianwolfeschlegelsteinhausen';

let me: SignedInUser;
let fan: SignedInUser;

test.beforeAll(async () => {
  me = await backend.signIn('+15550017001');
  fan = await backend.signIn('+15550017002');
  backend.admin.set(
    `users/${me.uid}`,
    discoverable('Maya', {
      gender: 'Woman',
      interestedIn: 'Men',
      photos: [await backend.uploadPhoto(me, 'maya')],
      ...northOfHere(0),
    }),
  );
  backend.admin.set(
    `users/${fan.uid}`,
    discoverable(LONG_NAME, { photos: [await backend.uploadPhoto(fan, 'one', [40, 120, 200])] }),
  );
});

test.afterAll(() => {
  me?.client.close();
  fan?.client.close();
});

test('a matched name longer than the screen breaks inside it, under the title', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    baseURL: backend.url,
  });
  const page = await context.newPage();
  await prepareApp(page, me);
  await page.goto('/');
  await expect(page.getByTestId('top-card').getByText(LONG_NAME)).toBeVisible({ timeout: 15_000 });
  await httpsCallable(fan.client.functions, 'likeUser')({ targetUid: me.uid });
  await page.getByRole('button', { name: 'Like', exact: true }).tap();

  const subtitle = page.locator('.cz-match__subtitle');
  await expect(subtitle).toHaveText(`You and ${LONG_NAME} liked each other`);
  // Where the drawn words reach, whatever the entrance's fade: within the screen's width, on both sides.
  await expect
    .poll(() =>
      subtitle.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const box = range.getBoundingClientRect();
        return { left: box.left >= 0, right: box.right <= window.innerWidth };
      }),
    )
    .toEqual({ left: true, right: true });
  await context.close();
});
