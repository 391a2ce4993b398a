// A bubble's actions opened by holding a finger on it, on a phone's touch screen: the sheet opens under the finger,
// and lifting the finger leaves it open rather than choosing the row it was lifted over.
import { Timestamp } from '../src/platform/backend';
import { profile, writeProfile } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { matchUsers, openConversation, readTextMessage } from './support/conversation';

const backend = ownBackend();
const NUMBERS = { Ada: '+15550004101', Ben: '+15550004102' } as const;
const PARTNER_TEXT = 'Are you free on Sunday?';

test('a held touch opens the sheet and lifting it chooses nothing', async ({ browser }) => {
  const ada = await backend.signIn(NUMBERS.Ada);
  const ben = await backend.signIn(NUMBERS.Ben);
  await writeProfile(ada, { ...profile(NUMBERS.Ada, []), name: 'Ada' });
  await writeProfile(ben, { ...profile(NUMBERS.Ben, []), name: 'Ben', gender: 'Man' });
  const chatId = await matchUsers(ada, ben);
  const sentAt = Timestamp.now();
  backend.admin.set(`Matches/${chatId}/messages/sunday`, readTextMessage(ben, ada, PARTNER_TEXT, sentAt));

  // The commonest phone width: the newest message sits low, where the sheet's rows come up.
  const page = await openConversation(browser, {
    api: backend.url,
    user: ada,
    partner: ben,
    name: 'Ben',
    viewport: { width: 360, height: 800 },
    touch: true,
  });
  const message = page.locator('.cz-msg').filter({ hasText: PARTNER_TEXT });
  const bubble = message.getByRole('button', { name: 'Message from match' });
  await expect(bubble).toBeVisible();
  const box = await bubble.boundingBox();
  if (box === null) throw new Error('the bubble is not drawn');
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // Held as a finger is, through the browser's touch input, until the sheet is up (the browser's own long-press
  // gesture does not come into it here, as on a phone whose hold is set longer).
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  const sheet = page.getByTestId('message-actions');
  await expect(sheet).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('[data-testid="message-actions"] button') != null,
        finger,
      ),
    )
    .toBe(true);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  // Still open after the lift: its rows answer a tap of their own.
  await expect(sheet.getByRole('button', { name: 'Reply' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Reply' }).tap();
  await expect(page.locator('.cz-convo-reply')).toContainText(PARTNER_TEXT);
  await expect(message.locator('.cz-bubble__reactions')).toHaveCount(0);
});
