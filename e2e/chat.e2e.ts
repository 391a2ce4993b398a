/*
 * Two users talk in two browser pages against one backend, and what one of them does is mostly
 * checked on the other's page. person signs each in and remembers the uploaded photo by uid, which
 * openConversation then gets as the partner's photo. Old messages are stored through the backend's
 * admin side before either page opens. The long test is one chain: each step works on the bubbles
 * and texts the steps before it left, so they cannot be reordered or dropped singly. A short
 * second test opens the same page without a partner.
 */
import type { Page } from '@playwright/test';
import { Timestamp } from '../src/platform/backend';
import { profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { HARNESS, matchUsers, openConversation, readTextMessage } from './support/conversation';
import { settled } from './support/pages';

const backend = ownBackend();
/**
 * The keys are also the names shown in the app, and they limit what person accepts to these two.
 */
const NUMBERS = { Ada: '+15550004001', Ben: '+15550004002' } as const;
/**
 * Filled by person, so a user's photo can be looked up only after that user has signed in.
 */
const photos = new Map<string, string>();

async function person(name: keyof typeof NUMBERS): Promise<SignedInUser> {
  const user = await backend.signIn(NUMBERS[name]);
  const photo = await backend.uploadPhoto(user, name.toLowerCase());
  photos.set(user.uid, photo);
  await writeProfile(user, { ...profile(NUMBERS[name], [photo]), name });
  return user;
}

/**
 * Counts a message of either side as one bubble, deleted ones included.
 */
const bubbles = (page: Page) => page.locator('.cz-msg');
const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });

/**
 * fill replaces whatever the field holds, so a draft left by an earlier step is not sent along.
 */
async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

/**
 * Presses the middle of the bubble with the mouse. The box is read without scrolling, so the
 * bubble has to be within the window already. Waiting for the actions instead of a fixed time
 * keeps the press long enough on a slow machine.
 */
async function longPress(page: Page, bubble: ReturnType<Page['locator']>): Promise<void> {
  const box = await bubble.boundingBox();
  if (box === null) throw new Error('bubble not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the actions open, as a finger would be.
  await expect(page.getByTestId('message-actions')).toBeVisible();
  await page.mouse.up();
}

test('two matched users talk: live messages, typing, read ticks, replies, reactions, emoji, and a block that closes the chat', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const ada = await person('Ada');
  const ben = await person('Ben');
  const chatId = await matchUsers(ada, ben);
  // Older history from earlier days, stored before either opened the chat.
  const earlier = (days: number, hour: number, minute: number) => {
    // Counts back in the local time of the test process. setDate carries over the start of a
    // month: nine days before 5 March is day -4, which is 24 February in a year of 28 days. One
    // day back is yesterday at whatever hour the test runs, which the day heading checked below
    // relies on.
    const at = new Date();
    at.setDate(at.getDate() - days);
    at.setHours(hour, minute, 0, 0);
    return Timestamp.fromDate(at);
  };
  // Sender, receiver, text and time, oldest first. The place in the list becomes the message's id,
  // old-0 to old-2.
  const seeded: [SignedInUser, SignedInUser, string, Timestamp][] = [
    [ben, ada, 'Hey Ada! Loved your hiking photos.', earlier(9, 19, 4)],
    [ada, ben, 'Thanks! That was the ridge above the lake.', earlier(9, 19, 12)],
    [ben, ada, 'Coffee this week?', earlier(1, 9, 30)],
  ];
  // Stored by the server as it was then (a client may date a message only with the server's time of sending),
  // each read back then by its receiver.
  for (const [i, [from, to, text, sentAt]] of seeded.entries()) {
    backend.admin.set(`Matches/${chatId}/messages/old-${i}`, readTextMessage(from, to, text, sentAt));
  }

  const atAda = await openConversation(browser, {
    api: backend.url,
    user: ada,
    partner: ben,
    name: 'Ben',
    photo: photos.get(ben.uid),
  });
  const atBen = await openConversation(browser, {
    api: backend.url,
    user: ben,
    partner: ada,
    name: 'Ada',
    photo: photos.get(ada.uid),
  });
  // The three stored messages, now opened by Ada's page.
  await expect(bubbles(atAda)).toHaveCount(3);
  await expect(atAda.getByText('Yesterday')).toBeVisible();
  await expect(atAda.locator('.cz-convo-header__name')).toHaveText('Ben');
  await expect(atAda.getByText('End-to-end encrypted')).toBeVisible();

  // Typing shows at the partner while the text is not blank.
  await field(atAda).pressSequentially('Yes! ');
  await expect(atBen.getByText('Typing…')).toBeVisible();
  await field(atAda).fill('');
  await expect(atBen.getByText('Typing…')).toBeHidden();

  await send(atAda, 'Yes! Saturday at the harbour café?');
  // Matches by a part of the text that the later edit leaves in place, so it still finds the
  // message then.
  const adaMessage = bubbles(atAda).filter({ hasText: 'Saturday at the harbour' });
  await expect(adaMessage).toHaveCount(1);
  await expect(bubbles(atBen).filter({ hasText: 'Saturday at the harbour' })).toHaveCount(1);
  // Ben has the chat open, so the message is read at once: two blue ticks at Ada's.
  await expect(adaMessage.getByTestId('tick-read')).toBeVisible();
  // The three old messages and the new one: the message is not drawn twice, once as sent and once
  // as stored.
  await expect(bubbles(atAda)).toHaveCount(4);

  // Ben answers with a reply to it.
  await longPress(
    atBen,
    bubbles(atBen)
      .filter({ hasText: 'Saturday at the harbour' })
      .getByRole('button', { name: 'Message from match' }),
  );
  await expect(atBen.getByTestId('message-actions')).toBeVisible();
  await settled(atBen);
  await atBen.getByRole('button', { name: 'Reply' }).click();
  await expect(atBen.locator('.cz-convo-reply')).toContainText('Yes! Saturday at the harbour café?');
  await settled(atBen);
  await send(atBen, 'Perfect, see you at 10!');
  const reply = bubbles(atAda).filter({ hasText: 'Perfect, see you at 10!' });
  await expect(reply.locator('.cz-bubble__reply')).toHaveText('Yes! Saturday at the harbour café?');

  // Ada reacts to the reply; Ben sees the reaction.
  await longPress(atAda, reply.getByRole('button', { name: 'Message from match' }));
  await atAda.getByRole('button', { name: 'React ❤️' }).click();
  await expect(
    bubbles(atBen).filter({ hasText: 'Perfect, see you at 10!' }).locator('.cz-bubble__reactions'),
  ).toHaveText('❤️');

  await settled(atAda);
  await settled(atBen);

  // Ada edits her message, then deletes it for both; each through its dialog.
  const own = () => adaMessage.getByRole('button', { name: 'Your message' });
  // The text now stands in two bubbles on Ada's page: her message and the quote in Ben's reply.
  // own picks the one whose button is named as hers.
  await longPress(atAda, own());
  await atAda.getByTestId('message-actions').getByRole('button', { name: 'Edit message' }).click();
  // The dialog's field has the same name as the one for new messages, so it is looked for inside
  // the dialog. Either the role or the class will do to find that.
  const editField = atAda
    .getByRole('dialog')
    .or(atAda.locator('.cz-dialog'))
    .getByRole('textbox', { name: 'Message' });
  await expect(editField).toHaveValue('Yes! Saturday at the harbour café?');
  await editField.fill('Yes! Saturday at the harbour café, 10 am?');
  await settled(atAda);
  await atAda.getByRole('button', { name: 'Save' }).click();
  // The new wording tells the edited message from the reply, whose quote keeps the old one.
  const edited = bubbles(atBen).filter({ hasText: 'Saturday at the harbour café, 10 am?' });
  await expect(edited.getByText('Edited')).toBeVisible();

  await longPress(
    atAda,
    bubbles(atAda).filter({ hasText: '10 am?' }).getByRole('button', { name: 'Your message' }),
  );
  await expect(atAda.getByRole('button', { name: 'Delete for everyone' })).toBeVisible();
  await settled(atAda);
  await atAda.getByRole('button', { name: 'Delete for everyone' }).click();
  await expect(
    atAda.getByText('This message will be removed for both people. This cannot be undone.'),
  ).toBeVisible();
  await settled(atAda);
  // Without exact the name would also match the longer Delete for everyone.
  await atAda.getByRole('button', { name: 'Delete', exact: true }).click();
  // A deleted message keeps its bubble, with this line in place of the text, so the number of
  // bubbles does not drop.
  await expect(bubbles(atBen).filter({ hasText: 'Message deleted' })).toHaveCount(1);
  await expect(bubbles(atAda).filter({ hasText: 'Message deleted' })).toHaveCount(1);
  await expect(bubbles(atBen).getByText('Message deleted', { exact: true })).toHaveCSS(
    'font-style',
    'italic',
  );
  // The reply keeps its preview of what was said.
  await expect(reply.locator('.cz-bubble__reply')).toHaveText('Yes! Saturday at the harbour café?');

  // The emoji panel: 128 emojis; a tap puts one at the cursor without counting as typing.
  await field(atAda).fill('See you ');
  await atAda.getByRole('button', { name: 'Show emoji' }).click();
  await expect(atAda.getByTestId('emoji-panel').getByRole('button')).toHaveCount(128);
  // fill leaves the cursor at the end, so the emoji lands behind the space.
  await atAda.getByTestId('emoji-panel').getByRole('button', { name: '😊' }).click();
  await expect(field(atAda)).toHaveValue('See you 😊');
  await settled(atAda);
  // A tap on the background closes the panel.
  await atAda.locator('.cz-convo-header__names').click();
  await expect(atAda.getByTestId('emoji-panel')).toBeHidden();
  await field(atAda).fill('');

  // Ben blocks Ada: his page closes; Ada's chat shows the blocked banner and no longer sends.
  await atBen.getByRole('button', { name: 'More options' }).click();
  await settled(atBen);
  await atBen.getByRole('menuitem', { name: 'Block User' }).click();
  await expect(atBen.getByRole('heading', { name: 'Block Ada?' })).toBeVisible();
  await settled(atBen);
  // exact again, since Block User contains the same word.
  await atBen.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(atBen.getByText('User blocked. Message history is kept.')).toBeVisible();
  await expect(atBen.getByTestId('chat-harness-home')).toBeVisible();

  await expect(atAda.getByText('This chat is blocked. Message history is kept.')).toBeVisible();
  await field(atAda).fill('Are you there?');
  // force skips Playwright's wait for the button to be ready. Otherwise a disabled button would
  // hold the test here until it times out.
  await atAda.getByRole('button', { name: 'Send message' }).click({ force: true });
  // Nothing was sent: the text stays in the field.
  await expect(field(atAda)).toHaveValue('Are you there?');
  await expect(bubbles(atAda).filter({ hasText: 'Are you there?' })).toHaveCount(0);
  // Still the three old messages, Ada's deleted one and Ben's reply.
  await expect(bubbles(atAda)).toHaveCount(5);
});

test('without a partner the page says the chat is not available', async ({ browser }) => {
  const ada = await person('Ada');
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // Ada is signed in, so the notice below comes from the absent partner and not from an absent
  // session.
  await page.addInitScript(
    (session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)),
    ada.session,
  );
  // The address has the backend and a name but no partner id; a name alone must not open a chat.
  await page.goto(
    `${HARNESS}/chat.html?${new URLSearchParams({ api: backend.url, name: 'Someone' }).toString()}`,
  );
  await expect(page.getByRole('heading', { name: 'Chat not available' })).toBeVisible();
  await expect(page.getByText('Open this conversation from a matched profile.')).toBeVisible();
});
