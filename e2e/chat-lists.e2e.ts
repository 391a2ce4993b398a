// The chat's lists at phone size: the emoji grid at narrow widths, a double tap on a row that opens a page, the
// Chat tab's dot after a chat with unread messages is blocked or unmatched, and lists whose query fails.
import type { Browser, Page } from '@playwright/test';
import { httpsCallable } from '../src/platform/backend';
import { PANEL_EMOJIS } from '../src/screens/chat/conversation/emoji-list';
import { prepareApp, profile, seedUnread, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { HARNESS, matchUsers } from './support/conversation';
import { settled, settledShot } from './support/pages';

const backend = ownBackend();
const SHOTS = 'test-results/chat-lists';
/** The colour emoji fonts of phones and desktops: the panel is measured as drawn with one of them. */
const COLOUR_EMOJI_FONTS = ['Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji'];

/**
 * The users signed in by the running test. person adds to it, and the hook below closes each one's
 * client and starts a fresh list, so a later test does not close the same clients again.
 */
let users: SignedInUser[] = [];

// Runs after a failed test too, so a test that stops halfway leaves no client connected.
test.afterEach(() => {
  for (const user of users) user.client.close();
  users = [];
});

/**
 * Signs a user in under a number made from n: 236 gives +15550002236. The tests here use 236 to
 * 244, each number once, so none of them meets a match or a notice left by another. The user joins
 * the list before the photo and the profile are written, so the client is closed even if one of
 * those fails.
 */
async function person(n: number, name: string): Promise<SignedInUser> {
  const phoneNumber = `+15550002${n}`;
  const user = await backend.signIn(phoneNumber);
  users.push(user);
  await writeProfile(user, {
    ...profile(phoneNumber, [await backend.uploadPhoto(user, name.toLowerCase())]),
    name,
  });
  return user;
}

/** The families the browser drew each of the panel's emoji with. */
async function drawnFamilies(page: Page): Promise<string[][]> {
  // The DevTools protocol is the only way here to learn which font really drew a glyph: the
  // computed font-family gives just the wish list. Playwright offers such a session in Chromium
  // only.
  const devtools = await page.context().newCDPSession(page);
  // The order counts: the CSS domain needs the DOM domain enabled before it.
  await devtools.send('DOM.enable');
  await devtools.send('CSS.enable');
  // The node ids hold for this session and this document, so the root is asked for here and the
  // buttons are looked up from it.
  const { root } = await devtools.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await devtools.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '[data-testid="emoji-panel"] button',
  });
  // One entry for each button, in document order, so an index in the result is the emoji's place
  // in the panel. An entry is empty when no glyph was drawn and has several names when the browser
  // mixed fonts.
  const families: string[][] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await devtools.send('CSS.getPlatformFontsForNode', { nodeId });
    families.push(fonts.map((font) => font.familyName));
  }
  await devtools.detach();
  return families;
}

/**
 * Opens a page in a browser context of its own, with its own storage, so each phone can be signed
 * in separately. hasTouch is needed for touchscreen.tap, and baseURL lets goto('/') reach the
 * test's backend. The context is not kept anywhere: the caller closes it through the page.
 */
async function phone(browser: Browser, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    hasTouch: true,
    baseURL: backend.url,
  });
  return context.newPage();
}

/**
 * Passes the page's backend connection through the test, which can hold what the page sends (in order) for a
 * while: so that a second tap surely comes while the first one's reads and writes are under way, as on a phone
 * network.
 */
async function holdableConnection(page: Page): Promise<() => () => void> {
  // gate is what a newly sent message has to wait for, and starts out open. queue chains the
  // messages one behind the other, so they reach the server in the order they were sent even when
  // some had to wait.
  let gate: Promise<void> = Promise.resolve();
  let queue: Promise<void> = Promise.resolve();
  await page.routeWebSocket('**/api/ws', (ws) => {
    // Only the page's side gets a handler. What the server sends still goes to the page by itself,
    // held or not.
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      // The gate is read when the message arrives, not when its turn comes. A message sent before
      // a hold therefore still passes, while one sent during the hold waits for that hold's
      // release, and those behind it wait in the queue.
      const pass = gate;
      queue = queue.then(() => pass).then(() => server.send(message));
    });
  });
  // Each call closes the gate with a new promise and returns the function that opens it. The
  // promise runs its callback at once, so open is already the real resolver when it is returned.
  return () => {
    let open: () => void = () => undefined;
    gate = new Promise((resolve) => {
      open = resolve;
    });
    return open;
  };
}

test('the emoji panel keeps eight whole emojis to a row from 320 px up', async ({ browser }) => {
  const ada = await person(236, 'Ada');
  const ben = await person(237, 'Ben');
  await matchUsers(ada, ben);
  for (const width of [320, 360, 412]) {
    const page = await phone(browser, width, 800);
    // Stores Ada's session before any script of the page runs, so that the page finds it on its
    // first load.
    await page.addInitScript(
      (session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)),
      ada.session,
    );
    const query = new URLSearchParams({ api: backend.url, partner: ben.uid, name: 'Ben' });
    await page.goto(`${HARNESS}/chat.html?${query.toString()}`);
    await page.getByRole('button', { name: 'Show emoji' }).click();
    const panel = page.getByTestId('emoji-panel');
    await expect(panel.getByRole('button')).toHaveCount(PANEL_EMOJIS.length);
    // Glyph widths measured before the fonts are ready could be those of a fallback.
    await page.evaluate(() => document.fonts.ready);
    // Drawn from a colour emoji font as on a phone, not from a text font's plain emoticons of other widths.
    for (const [index, families] of (await drawnFamilies(page)).entries()) {
      expect(families.length, `emoji ${index} is drawn`).toBeGreaterThan(0);
      const textFonts = families.filter((family) => !COLOUR_EMOJI_FONTS.includes(family));
      expect(textFonts, `emoji ${index} drawn from a text font`).toEqual([]);
    }

    // A range around the button's contents gives the box of the glyph itself. The button's own box
    // would not tell whether the emoji sticks out of it. The tops are rounded because cells of one
    // row may differ by a fraction of a pixel and would then count as separate rows.
    const layout = await panel.evaluate((element) => {
      const outer = element.getBoundingClientRect();
      const cells = [...element.querySelectorAll('button')].map((button) => {
        const glyph = document.createRange();
        glyph.selectNodeContents(button);
        const cell = button.getBoundingClientRect();
        const drawn = glyph.getBoundingClientRect();
        return {
          top: Math.round(cell.top),
          left: cell.left,
          right: cell.right,
          glyphLeft: drawn.left,
          glyphRight: drawn.right,
        };
      });
      return {
        left: outer.left,
        right: outer.right,
        overflow: element.scrollWidth - element.clientWidth,
        cells,
      };
    });
    expect(layout.overflow).toBeLessThanOrEqual(0);
    expect(layout.left).toBeGreaterThanOrEqual(0);
    expect(layout.right).toBeLessThanOrEqual(width);
    // Counts the cells that share a top edge. With 128 emojis the expected list is sixteen eights;
    // a row of seven, or a ninth emoji squeezed into one, changes the list and fails.
    const rows = new Map<number, number>();
    for (const cell of layout.cells) rows.set(cell.top, (rows.get(cell.top) ?? 0) + 1);
    expect([...rows.values()]).toEqual(Array.from({ length: PANEL_EMOJIS.length / 8 }, () => 8));
    // Soft checks go on after a failure, so one run names every emoji that is cut off. Half a
    // pixel is allowed for fractional layout: in a cell starting at 40, a glyph at 39.6 passes and
    // one at 39.4 does not.
    for (const [index, cell] of layout.cells.entries()) {
      // Each emoji whole, inside its own cell and on the screen.
      expect.soft(cell.glyphLeft, `emoji ${index} at ${width} px`).toBeGreaterThanOrEqual(cell.left - 0.5);
      expect.soft(cell.glyphRight, `emoji ${index} at ${width} px`).toBeLessThanOrEqual(cell.right + 0.5);
      expect.soft(cell.right, `emoji ${index} at ${width} px`).toBeLessThanOrEqual(width);
    }
    // The size is pinned at the widest screen only; at 320 and 360 px the emojis just have to fit.
    if (width === 412) await expect(panel.getByRole('button').first()).toHaveCSS('font-size', '30px');
    await settledShot(page, `${SHOTS}/emoji-panel-${width}.png`);
    await page.context().close();
  }
});

test('a double tap on a notification card, or on a Chat tab row, opens one conversation', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const ada = await person(238, 'Ada');
  const ben = await person(239, 'Ben');
  await matchUsers(ada, ben);
  const page = await phone(browser, 412, 915);
  // The route has to be in place before the page loads, as it catches only connections opened
  // after it.
  const hold = await holdableConnection(page);
  await prepareApp(page, ada);
  await page.goto('/');
  await page.getByRole('button', { name: 'Notifications' }).click();
  const list = page.getByTestId('notifications-screen');
  const card = list.getByTestId('notification-card');
  await expect(card).toHaveCount(1);
  // The card must start unread: marking it read is the write that the hold below keeps under way
  // between the two taps.
  await expect(card).toHaveAttribute('data-read', 'false');
  await settled(page);

  const conversations = page.getByTestId('chat-detail');
  const box = await card.boundingBox();
  if (box === null) throw new Error('the card is not on screen');
  // Two taps of one finger while the first is still marking the card read.
  const release = hold();
  // Both taps go to fixed coordinates taken beforehand. A tap through the locator would first wait
  // for the card to be ready for it, which a finger does not do.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 20);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 20);
  release();
  await expect(conversations.getByText('Start the conversation')).toBeVisible({ timeout: 15_000 });
  await expect(conversations).toHaveCount(1);
  await conversations.getByRole('button', { name: 'Back' }).click();
  // Back takes away one page. Had the second tap opened another conversation, one would still be
  // counted here.
  await expect(conversations).toHaveCount(0);
  await expect(card).toHaveAttribute('data-read', 'true');
  await list.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Chat' }).click();
  const row = page.getByTestId('chat-tile');
  await expect(row).toHaveCount(1);
  const rowBox = await row.boundingBox();
  if (rowBox === null) throw new Error('the row is not on screen');
  // No hold this time: the two taps follow each other with the connection running freely.
  await page.touchscreen.tap(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
  await page.touchscreen.tap(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
  await expect(conversations.getByText('Start the conversation')).toBeVisible({ timeout: 15_000 });
  await expect(conversations).toHaveCount(1);
  await conversations.getByRole('button', { name: 'Back' }).click();
  await expect(conversations).toHaveCount(0);
  await expect(row).toBeVisible();
  await page.context().close();
});

test('the Chat tab’s dot counts only chats that can still be opened: a block or an unmatch puts it out', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const ada = await person(240, 'Ada');
  const ben = await person(241, 'Ben');
  const cleo = await person(242, 'Cleo');
  await seedUnread(ada, ben, 2);
  const page = await phone(browser, 360, 800);
  await prepareApp(page, ada);
  await page.goto('/');
  // Looked for inside the bottom bar, because the cards of the notification list use the same test
  // id for their dots.
  const dot = page.getByTestId('main-screen').locator('.cz-bottom-bar').getByTestId('unread-dot');
  await expect(dot).toBeVisible({ timeout: 15_000 });

  // Ada blocks Ben (from another of her phones): his two unread messages stay stored, but no row leads to them.
  await httpsCallable(ada.client.functions, 'blockUser')({ targetUid: ben.uid });
  // The page is not reloaded, so the dot has to go out through what reaches the open app.
  await expect(dot).toHaveCount(0);

  // Lights the dot again first. Without this the check after the unmatch would pass on the state
  // the block left.
  await seedUnread(ada, cleo, 1);
  await expect(dot).toBeVisible();
  // This time the other side ends it.
  await httpsCallable(cleo.client.functions, 'unmatchUser')({ targetUid: ada.uid });
  await expect(dot).toHaveCount(0);

  await page.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByTestId('chat-empty')).toBeVisible();
  await settled(page);
  await page.context().close();
});

test('a list whose query fails says so and loads on Retry, in the Chat tab and the notification list', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const ada = await person(243, 'Ada');
  const ben = await person(244, 'Ben');
  await matchUsers(ada, ben);
  const page = await phone(browser, 360, 800);
  // The backend refuses the page's live queries of these collections (the last part of their paths) until the
  // test lets them through.
  const refusing = new Set(['Matches', 'notifications']);
  // Stands between the page and the backend from the first connection on, so it is set up before
  // goto. The handler reads the refusing set anew for each message, which lets the test lift a
  // refusal while the page stays open.
  await page.routeWebSocket('**/api/ws', (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const request = JSON.parse(String(message)) as {
        t?: unknown;
        id?: unknown;
        target?: { query?: { source?: { collection?: unknown } } };
      };
      // Messages without a query give undefined here and are passed on.
      const collection = request.target?.query?.source?.collection;
      // Only the last part of the path is compared: Matches is refused, while a path such as
      // Matches/x/messages ends in messages and goes through.
      if (
        request.t === 'listen' &&
        typeof collection === 'string' &&
        refusing.has(collection.split('/').at(-1) ?? '')
      ) {
        // The answer carries the id of the page's own request, so that the page can tell which
        // query failed.
        ws.send(
          JSON.stringify({
            t: 'listen-error',
            id: request.id,
            error: { code: 'unavailable', message: 'The service is unavailable' },
          }),
        );
        // The backend never sees a refused query, so it cannot answer it later and fill the list
        // without Retry.
        return;
      }
      server.send(message);
    });
  });
  await prepareApp(page, ada);
  await page.goto('/');

  await page.getByRole('button', { name: 'Chat' }).click();
  const tab = page.getByTestId('chat-home-page');
  await expect(tab.getByRole('alert')).toHaveText(
    /Conversations could not load\. Check your connection and try again\./,
  );
  // A failed list must not pass for an empty one.
  await expect(tab.getByText('No messages yet')).toHaveCount(0);
  await settled(page);
  // Lifted before the tap on Retry, or the new query would be refused as well. notifications stays
  // in the set, so the second list still fails when it is opened further down.
  refusing.delete('Matches');
  await tab.getByRole('button', { name: 'Retry' }).click();
  await expect(tab.getByTestId('chat-tile')).toHaveCount(1);
  await expect(tab.getByTestId('chat-tile')).toContainText('Ben');
  await expect(tab.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  const list = page.getByTestId('notifications-screen');
  await expect(list.getByRole('alert')).toHaveText(
    /Notifications could not load\. Check your connection and try again\./,
  );
  await expect(list.getByText('No notifications yet')).toHaveCount(0);
  await settled(page);
  refusing.delete('notifications');
  await list.getByRole('button', { name: 'Retry' }).click();
  // The match left its notice.
  await expect(list.getByTestId('notification-card')).toHaveCount(1);
  await expect(list.getByRole('alert')).toHaveCount(0);
  await page.context().close();
});
