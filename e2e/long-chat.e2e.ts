// A long chat read back to its start in the browser: the older pages come in without moving what is on
// screen, only the messages near the visible part stay in the page, and back at the newest end a sent message
// and a long press work as in a short chat. Looked at at 412 x 915 and 360 x 800.

import type { Page } from '@playwright/test';
import { Timestamp } from '../src/platform/backend';
import { ChatService } from '../src/services/chat';
import { createChatEncryptionService } from '../src/services/crypto/defaults';
import { MemoryKeyValueStore } from '../src/test/crypto-fakes';
import { profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { HARNESS, matchUsers, openConversation } from './support/conversation';
import { settledShot } from './support/pages';

const backend = ownBackend();
const SHOTS = 'test-results/long-chat';

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    // A wheel step moves the list at once, so that a position read after it is where the list stays.
    args: ['--disable-gpu', '--no-first-run', '--disable-smooth-scrolling'],
  },
});

/** 400 of Ada's own messages to Ben, 20 minutes apart: some 130 hours of them. */
const LINES = Array.from({ length: 400 }, (_, i) => `Line ${i} of the long chat`);

async function person(n: number, name: string): Promise<SignedInUser> {
  const phoneNumber = `+1555000${n}`;
  const user = await backend.signIn(phoneNumber);
  await writeProfile(user, { ...profile(phoneNumber, []), name });
  return user;
}

function seed(ada: SignedInUser, ben: SignedInUser): void {
  const chatPath = `Matches/${ChatService.chatIdFor(ada.uid, ben.uid)}`;
  const start = Date.now() - LINES.length * 20 * 60_000;
  const writes = LINES.map((text, i) => {
    const sentAt = Timestamp.fromMillis(start + i * 20 * 60_000);
    return {
      set: `${chatPath}/messages/m${String(i).padStart(4, '0')}`,
      data: {
        senderId: ada.uid,
        receiverId: ben.uid,
        text,
        type: 'text',
        reactions: {},
        isRead: true,
        readAt: sentAt,
        isDeleted: false,
        sentAt,
        clientSentAt: sentAt,
        deliveredAt: sentAt,
      },
    };
  });
  for (let i = 0; i < writes.length; i += 200) backend.admin.batch(writes.slice(i, i + 200));
}

const settled = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

for (const [n, viewport] of [
  [7001, { width: 412, height: 915 }],
  [7011, { width: 360, height: 800 }],
] as const) {
  test(`a long chat read back at ${viewport.width} x ${viewport.height} keeps only what is near the screen`, async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const ada = await person(n, 'Ada');
    const ben = await person(n + 1, 'Ben');
    await matchUsers(ada, ben);
    // Ben's chat key, so that Ada can seal for him.
    await createChatEncryptionService({
      backend: ben.client,
      store: new MemoryKeyValueStore(),
    }).ensureLocalPublicKeyPublished();
    seed(ada, ben);
    const page = await openConversation(browser, {
      api: backend.url,
      user: ada,
      partner: ben,
      name: 'Ben',
      viewport,
      photo: `${HARNESS}/kit-photo.svg`,
    });
    const line = (i: number) => page.getByText(LINES[i] ?? '', { exact: true });
    await expect(line(399)).toBeVisible({ timeout: 20_000 });
    const list = page.getByTestId('message-list');
    await list.hover();

    // The newest page's oldest message stays where it is on screen while the page before it comes in.
    const anchor = line(360);
    let before: number | undefined;
    for (let i = 0; i < 50 && (await line(359).count()) === 0; i += 1) {
      await page.mouse.wheel(0, -300);
      await settled(page);
      before = (await anchor.count()) === 0 ? undefined : (await anchor.boundingBox())?.y;
    }
    expect(before).toBeDefined();
    await expect(line(359)).toBeAttached();
    await settled(page);
    expect((await anchor.boundingBox())?.y).toBe(before);

    // On to the first message: every page loads, and the page holds only the hours near the screen.
    for (let i = 0; i < 400 && (await line(0).count()) === 0; i += 1) await page.mouse.wheel(0, -1500);
    await expect(line(0)).toBeVisible();
    await expect(page.getByLabel('Loading older messages')).toHaveCount(0);
    expect(await page.locator('.cz-msg').count()).toBeLessThan(LINES.length / 2);
    await expect(line(399)).toHaveCount(0);
    await settledShot(page, `${SHOTS}/first-message-${viewport.width}.png`);

    // Back at the newest end, as a thumb would fling it down.
    for (let i = 0; i < 400 && !(await line(399).isVisible()); i += 1) await page.mouse.wheel(0, 1500);
    await expect(line(399)).toBeVisible();
    await expect(line(0)).toHaveCount(0);

    // A long press on a bubble opens its sheet, and a sent message shows at the bottom.
    await line(398).click({ delay: 800 });
    await expect(page.getByTestId('message-actions')).toBeVisible();
    await page.getByTestId('message-actions').getByRole('button', { name: 'Reply' }).click();
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.fill('And a new one after all that');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page.getByText('And a new one after all that', { exact: true })).toBeVisible();
    // Stored, as the reply to the message pressed.
    const chatPath = `Matches/${ChatService.chatIdFor(ada.uid, ben.uid)}/messages`;
    await expect
      .poll(() => backend.admin.query({ from: chatPath }).length, { timeout: 20_000 })
      .toBe(LINES.length + 1);
    const seeded = new Set(LINES.map((_, i) => `${chatPath}/m${String(i).padStart(4, '0')}`));
    const sent = backend.admin.query({ from: chatPath }).find((m) => !seeded.has(m.path));
    expect(sent?.data.replyToId).toBe('m0398');
    await expect(page.getByText('Failed · Retry')).toHaveCount(0);
    await settledShot(page, `${SHOTS}/sent-${viewport.width}.png`);
  });
}
