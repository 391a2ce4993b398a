// The Chat tab in the app's shell: two matches made through likeUser, messages sent with ChatService from the test
// process, the rows' previews, badges, search and the conversation they open; then the notification list that
// Discover's header opens, with the notices those likes left.
import type { Page } from '@playwright/test';
import { doc, getDoc, httpsCallable } from '../src/platform/backend';
import { ChatService, createChatEncryptionService } from '../src/services/chat';
import { MemoryKeyValueStore } from '../src/test/crypto-fakes';
import { prepareApp, profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settled, topPage } from './support/pages';

const backend = ownBackend();

const ME = '+15550006001';
const BEN = '+15550006002';
const CLEO = '+15550006003';

/**
 * Signed in once, before the first test, and shared by both. What one test does to these users on
 * the backend is there for the next.
 */
let me: SignedInUser;
let ben: SignedInUser;
let cleo: SignedInUser;

/**
 * Each call makes a service with an empty key store in memory, so its keys last only as long as
 * that object. A test therefore makes one for each sender and keeps it for all of that sender's
 * messages.
 */
function chatOf(user: SignedInUser): ChatService {
  return new ChatService({
    backend: user.client,
    encryption: createChatEncryptionService({ backend: user.client, store: new MemoryKeyValueStore() }),
  });
}

/**
 * The first like is one-sided; the second, sent back through the other user's client, makes the
 * match.
 */
async function match(a: SignedInUser, b: SignedInUser): Promise<void> {
  await httpsCallable(a.client.functions, 'likeUser')({ targetUid: b.uid });
  await httpsCallable(b.client.functions, 'likeUser')({ targetUid: a.uid });
}

// Keeps the tests in their written order in one worker and skips the second if the first fails.
// They share the users and matches made below.
test.describe.configure({ mode: 'serial' });

// The profiles are written before the likes, so both sides of a match have a name and photos by
// the time it is made.
test.beforeAll(async () => {
  me = await backend.signIn(ME);
  ben = await backend.signIn(BEN);
  cleo = await backend.signIn(CLEO);
  await writeProfile(me, { ...profile(ME, [await backend.uploadPhoto(me, 'ada')]), name: 'Ada' });
  // A photo entry that is no web address, put there on purpose for the placeholder checked in the
  // first test.
  await writeProfile(ben, { ...profile(BEN, ['assets/none.png']), name: 'Ben', gender: 'Man' });
  await writeProfile(cleo, {
    ...profile(CLEO, [await backend.uploadPhoto(cleo, 'cleo', [40, 120, 200])]),
    name: 'Cleo',
  });
  await match(me, ben);
  await match(me, cleo);
});

const rows = (page: Page) => page.getByTestId('chat-tile');
/**
 * Finds a row by its user's id, which holds however the rows are ordered and whatever their
 * previews say.
 */
const row = (page: Page, user: SignedInUser) =>
  page.locator(`[data-testid="chat-tile"][data-user-id="${user.uid}"]`);

test('the Chat tab lists the matches with live previews and badges, searches, and opens a conversation', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await prepareApp(page, me);
  await page.goto('/');
  await page.getByRole('button', { name: 'Chat' }).click();
  const tab = page.getByTestId('chat-home-page');
  await expect(tab.getByRole('heading', { name: 'Messages' })).toBeVisible({ timeout: 15_000 });
  await expect(rows(page)).toHaveCount(2);
  await expect(tab.getByTestId('match-card')).toHaveCount(2);
  await expect(row(page, ben).getByTestId('chat-preview')).toHaveText('Say hello 👋');
  // Nothing unread: the preview is drawn in the light, regular face.
  await expect(row(page, ben).getByTestId('chat-preview')).toHaveCSS('font-weight', '400');

  // The tab publishes my key, so that my matches can write to me.
  await expect
    .poll(async () => (await getDoc(doc(me.client.store, 'users', me.uid))).get('e2eePublicKey'), {
      timeout: 15_000,
    })
    .toEqual(expect.any(String));
  // Starts only once the poll above has seen my key, since the messages are encrypted for it. Each
  // sender also awaits ensureEncryptionReady before the first message.
  const fromBen = chatOf(ben);
  await fromBen.ensureEncryptionReady();
  await fromBen.sendMessage(me.uid, { text: 'Dinner on Friday?' });
  await fromBen.sendMessage(me.uid, { text: 'I know a place by the river' });
  const fromCleo = chatOf(cleo);
  await fromCleo.ensureEncryptionReady();
  await fromCleo.sendMessage(me.uid, { text: 'Hi Ada!' });

  // Of Ben's two messages the preview shows the later one, while the badge below counts both.
  await expect(row(page, ben).getByTestId('chat-preview')).toHaveText('I know a place by the river', {
    timeout: 15_000,
  });
  await expect(row(page, ben).getByTestId('unread-badge')).toHaveText('2');
  // Unread: the preview stands out, darker and heavier.
  await expect(row(page, ben).getByTestId('chat-preview')).toHaveCSS('font-weight', '600');
  await expect(row(page, ben).getByTestId('chat-preview')).toHaveCSS('color', 'rgb(31, 31, 31)');
  // The hour has one or two digits and the minutes always two: 9:05 AM and 12:30 PM fit, 21:05
  // does not.
  await expect(row(page, ben).getByTestId('chat-time')).toHaveText(/^\d{1,2}:\d{2} (AM|PM)$/);
  await expect(row(page, cleo).getByTestId('unread-badge')).toHaveText('1');
  // Ben's photo is no web address: the placeholder shows.
  await expect(row(page, ben).getByRole('img', { name: 'Photo unavailable' })).toBeVisible();
  await settled(page);

  const search = tab.getByRole('textbox', { name: 'Search matches' });
  // A lower-case part of a name is enough to find Cleo. The search narrows only the rows: both
  // match cards stay.
  await search.fill('cle');
  await expect(rows(page)).toHaveCount(1);
  await expect(tab.getByTestId('match-card')).toHaveCount(2);
  await search.fill('nobody');
  // A search without a hit shows the same words as a list with no conversations.
  await expect(tab.getByText('No messages yet')).toBeVisible();
  await settled(page);
  await tab.getByRole('button', { name: 'Clear search' }).click();
  await expect(rows(page)).toHaveCount(2);

  await tab.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByTestId('more-options')).toBeVisible();
  await settled(page);
  // A click on a bare point of the page, away from the options, closes them.
  await page.mouse.click(200, 100);
  await expect(page.getByTestId('more-options')).toHaveCount(0);

  await row(page, ben).click();
  const conversation = topPage(page).getByTestId('chat-detail');
  await expect(conversation.locator('.cz-convo-header__name')).toHaveText('Ben');
  await expect(conversation.getByText('I know a place by the river')).toBeVisible({ timeout: 15_000 });
});

test('the notification list from Discover’s header: sections, a match opening its chat, Clear', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await prepareApp(page, me);
  await page.goto('/');
  await page.getByRole('button', { name: 'Notifications' }).click();
  const list = page.getByTestId('notifications-screen');
  await expect(list.getByRole('heading', { name: 'Notifications' })).toBeVisible({ timeout: 15_000 });
  const cards = list.getByTestId('notification-card');
  // The two matches made before: one notice each, and both unread.
  await expect(cards).toHaveCount(2);
  // The three messages sent in the test before added no card: the list holds the match notices
  // alone.
  await expect(list.getByTestId('unread-dot')).toHaveCount(2);
  await expect(list.getByRole('region', { name: 'TODAY' })).toBeVisible();
  // A section with no notices is left out altogether, heading included.
  await expect(list.getByRole('region', { name: 'EARLIER' })).toHaveCount(0);
  await expect(cards.first()).toHaveAttribute('data-type', 'match');
  await settled(page);

  // The locator is looked up anew at each use, so after the return from the chat it finds the same
  // card in its new state.
  const fromBen = list.locator('[data-testid="notification-card"]', { hasText: 'Ben' });
  await fromBen.getByRole('button', { name: 'Send Message' }).click();
  const conversation = topPage(page).getByTestId('chat-detail');
  await expect(conversation.locator('.cz-convo-header__name')).toHaveText('Ben');
  await conversation.getByRole('button', { name: 'Back' }).click();
  // Opening the chat through the card's button marks the notice read as well, and its dot goes
  // with it.
  await expect(fromBen).toHaveAttribute('data-read', 'true');
  await expect(fromBen.getByTestId('unread-dot')).toHaveCount(0);

  await list.getByRole('button', { name: 'Clear' }).click();
  await expect(list.getByText('No notifications yet')).toBeVisible();
});
