// Browser tests of the conversation as two people use it: a file, a video and a voice message each sent from one
// phone and opened on the other, paging back through a long chat by scrolling, a text over the length limit, and a
// second tap on "Retry" while the first is still sending. Each test has a pair of people of its own.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { collection, doc, getDoc, getDocs } from '../src/platform/backend';
import { ChatService } from '../src/services/chat';
import { createChatEncryptionService } from '../src/services/crypto/defaults';
import { MemoryKeyValueStore } from '../src/test/crypto-fakes';
import { profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { HARNESS, matchUsers, openConversation } from './support/conversation';
import { liveSheet, settled } from './support/pages';

const backend = ownBackend();

// A microphone and camera that play a tone and a test pattern, granted without asking.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // A wheel step moves the list at once, so that a position read after it is where the list stays.
      '--disable-smooth-scrolling',
    ],
  },
});

/** Two matched people, Ada and Ben, on numbers of their own within this file. */
async function pair(first: number, second: number): Promise<[SignedInUser, SignedInUser]> {
  const made: SignedInUser[] = [];
  for (const [n, name] of [
    [first, 'Ada'],
    [second, 'Ben'],
  ] as const) {
    const phoneNumber = `+1555000${n}`;
    const user = await backend.signIn(phoneNumber);
    await writeProfile(user, { ...profile(phoneNumber, []), name });
    made.push(user);
  }
  const [ada, ben] = made as [SignedInUser, SignedInUser];
  await matchUsers(ada, ben);
  return [ada, ben];
}

/** A conversation page of `user` with `partner` that may record, with the harness's photo unless `photo` is false. */
function converse(
  browser: Browser,
  user: SignedInUser,
  partner: SignedInUser,
  name: string,
  options: { viewport?: { width: number; height: number }; photo?: boolean } = {},
): Promise<Page> {
  return openConversation(browser, {
    api: backend.url,
    user,
    partner,
    name,
    viewport: options.viewport,
    photo: options.photo === false ? undefined : `${HARNESS}/kit-photo.svg`,
    microphone: true,
  });
}

/** Waits until `who` has published a chat key (an opened conversation does so), as `reader` sees it. */
async function keyPublished(reader: SignedInUser, who: SignedInUser): Promise<void> {
  await expect
    .poll(
      async () => typeof (await getDoc(doc(reader.client.store, 'users', who.uid))).get('e2eePublicKey'),
      { timeout: 15_000 },
    )
    .toBe('string');
}

async function pick(
  page: Page,
  item: 'File' | 'Video',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole('button', { name: 'Attach encrypted media' }).click();
  const chooser = page.waitForEvent('filechooser');
  await liveSheet(page).getByRole('button', { name: item }).click();
  await (await chooser).setFiles(file);
  // One attachment at a time: the next waits until this one is stored.
  await expect(page.locator('.cz-upload-card')).toHaveCount(0, { timeout: 20_000 });
}

const VIDEO_SIZE = { width: 160, height: 120 };

/** A short WebM recorded in the page from a canvas of the fixture's size. */
async function recordedVideo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 20; frame += 1) {
      context.fillStyle = frame % 2 === 0 ? '#ff8800' : '#0044ff';
      context.fillRect(0, 0, width, height);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, VIDEO_SIZE);
  return Buffer.from(base64, 'base64');
}

test('a file, a video and a voice message each reach the partner and open there from memory', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [ada, ben] = await pair(6001, 6002);
  const atAda = await converse(browser, ada, ben, 'Ben');
  const atBen = await converse(browser, ben, ada, 'Ada');
  await keyPublished(ada, ben);

  // A file: shared from the partner's phone (a browser without a share sheet saves it) with the bytes sent.
  const plan = Buffer.from('Ferry at nine, lunch by the harbour, back on the last boat.\n'.repeat(40));
  await pick(atAda, 'File', { name: 'Trip plan.txt', mimeType: 'text/plain', buffer: plan });
  const fileButton = atBen.getByRole('button', { name: 'Trip plan.txt' });
  await expect(fileButton).toBeVisible({ timeout: 20_000 });
  const download = atBen.waitForEvent('download');
  await fileButton.click();
  const saved = await download;
  // Handed over as the temporary copy, named for the message with its name made safe for any file system.
  expect(saved.suggestedFilename()).toMatch(/^corvel_chat_[A-Za-z0-9_-]+_Trip_plan\.txt$/);
  expect(readFileSync(await saved.path()).equals(plan)).toBe(true);

  // A video: opened on a tap, played from an address in memory, at the size it was recorded.
  await pick(atAda, 'Video', {
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: await recordedVideo(atAda),
  });
  await atBen.getByRole('button', { name: 'Video attachment' }).click();
  await expect(atBen.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
  const video = atBen.locator('video');
  const source = await video.evaluate((element) => (element as HTMLVideoElement).currentSrc);
  expect(source).toMatch(/^blob:/);
  expect(
    await video.evaluate((element) => [
      (element as HTMLVideoElement).videoWidth,
      (element as HTMLVideoElement).videoHeight,
    ]),
  ).toEqual([VIDEO_SIZE.width, VIDEO_SIZE.height]);

  // A voice message: recorded from the microphone, stopped from the sheet, played at the other end.
  await atAda.getByRole('button', { name: 'Attach encrypted media' }).click();
  await liveSheet(atAda).getByRole('button', { name: 'Voice message' }).click();
  await expect(atAda.getByRole('button', { name: 'Stop voice message' })).toBeVisible();
  // The recording is a second of the fake microphone's tone: a length of sound, not a wait for something.
  await atAda.waitForTimeout(1000);
  await atAda.getByRole('button', { name: 'Stop voice message' }).click();
  await liveSheet(atAda).locator('.cz-convo-sheet__row', { hasText: 'Stop voice message' }).click();
  await expect(atAda.getByRole('button', { name: 'Attach encrypted media' })).toBeVisible();
  const play = atBen.getByRole('button', { name: 'Play voice message' });
  await expect(play).toBeVisible({ timeout: 20_000 });
  await play.click();
  await expect(atBen.getByRole('button', { name: 'Pause voice message' })).toBeVisible({ timeout: 10_000 });
  await settled(atBen);

  // Closing the conversation lets go of what it showed: the video's address no longer answers.
  await atBen.evaluate(() => (window as unknown as { kitBack: () => boolean }).kitBack());
  await expect(atBen.getByTestId('chat-harness-home')).toBeVisible();
  await expect
    .poll(() =>
      atBen.evaluate(async (address) => {
        try {
          await fetch(address);
          return 'still there';
        } catch {
          return 'gone';
        }
      }, source),
    )
    .toBe('gone');
});

test('scrolling up a long chat loads the older pages in order, without moving what is on screen', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [ada, ben] = await pair(6003, 6004);
  const atAda = await converse(browser, ada, ben, 'Ben');
  await keyPublished(ben, ada);
  const benChat = new ChatService({
    backend: ben.client,
    encryption: createChatEncryptionService({ backend: ben.client, store: new MemoryKeyValueStore() }),
  });
  const texts = Array.from({ length: 95 }, (_, i) => `Note ${i} of the long chat`);
  for (const text of texts) await benChat.sendMessage(ada.uid, { text });
  // Opened afresh, the chat shows its newest 40 (an open one keeps whatever arrived while it was open).
  await atAda.reload();
  await expect(atAda.getByText(texts[94] ?? '')).toBeVisible({ timeout: 20_000 });
  await expect(atAda.getByText(texts[54] ?? '', { exact: true })).toHaveCount(0);

  const list = atAda.getByTestId('message-list');
  await list.hover();
  // The oldest of the first 40 stays where it was on screen while the page before it comes in.
  const anchor = atAda.getByText(texts[55] ?? '', { exact: true });
  const older = atAda.getByText(texts[54] ?? '', { exact: true });
  const settled = () =>
    atAda.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  let before: number | undefined;
  for (let i = 0; i < 50 && (await older.count()) === 0; i += 1) {
    await atAda.mouse.wheel(0, -1500);
    await settled();
    before = (await anchor.boundingBox())?.y;
  }
  await expect(older).toBeAttached();
  await settled();
  expect((await anchor.boundingBox())?.y).toBe(before);

  for (let i = 0; i < 100 && (await atAda.getByText(texts[0] ?? '', { exact: true }).count()) === 0; i += 1) {
    await atAda.mouse.wheel(0, -1500);
    await expect(atAda.getByLabel('Loading older messages')).toHaveCount(0);
  }
  const shown = await atAda.locator('.cz-bubble__text').allTextContents();
  expect(shown.reverse()).toEqual(texts);
});

test('a text over 4,000 characters stays whole in the field, is not sent and says why; the header avatar keeps its circle', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [ada, ben] = await pair(6005, 6006);
  const atAda = await converse(browser, ada, ben, 'Ben', {
    viewport: { width: 360, height: 800 },
    photo: false,
  });
  const atBen = await converse(browser, ben, ada, 'Ada');
  await keyPublished(ada, ben);

  // The placeholder of a missing photo shows its icon only: no label cut by the round frame.
  const avatar = atAda.locator('.cz-convo-avatar');
  await expect(avatar.getByRole('img', { name: 'Photo unavailable' })).toBeVisible();
  await expect(avatar.locator('.cz-photo-placeholder__label')).toBeHidden();

  const field = atAda.getByRole('textbox', { name: 'Message' });
  const limit = atAda.getByTestId('message-limit');
  await field.focus();
  // A paste one character past the limit keeps every character and says so; Send sends nothing.
  await atAda.keyboard.insertText('x'.repeat(4001));
  await expect(field).toHaveValue('x'.repeat(4001));
  await expect(limit).toHaveText('Message is too long: 4,001 of 4,000 characters');
  await settled(atAda);
  await atAda.getByRole('button', { name: 'Send message' }).click();
  await expect(atAda.getByText('Message is too long', { exact: true })).toBeVisible();
  await expect(field).toHaveValue('x'.repeat(4001));
  await expect(atAda.locator('.cz-bubble__text')).toHaveCount(0);
  // Typing on past it, or an emoji, goes in as well.
  await field.focus();
  await atAda.keyboard.press('End');
  await atAda.keyboard.type('y');
  await atAda.getByRole('button', { name: 'Show emoji' }).click();
  await atAda.getByTestId('emoji-panel').getByRole('button', { name: '😀' }).click();
  await expect(field).toHaveValue(`${'x'.repeat(4001)}y😀`);
  await expect(limit).toHaveText('Message is too long: 4,004 of 4,000 characters');
  // Back at the limit the note goes, and the text goes out whole.
  await field.focus();
  // Three presses: the emoji, the y and one x.
  for (let i = 0; i < 3; i += 1) await atAda.keyboard.press('Backspace');
  await expect(field).toHaveValue('x'.repeat(4000));
  await expect(limit).toHaveCount(0);
  await atAda.getByRole('button', { name: 'Send message' }).click();

  await expect(atAda.getByTestId('tick-sent').or(atAda.getByTestId('tick-read'))).toBeVisible({
    timeout: 20_000,
  });
  await expect(atAda.getByText('Failed · Retry')).toHaveCount(0);
  const received = atBen.locator('.cz-bubble__text');
  await expect(received).toHaveText('x'.repeat(4000), { timeout: 20_000 });
});

test('a second tap on Retry while the first is sending stores the text once; the tap lands beside the words', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [ada, ben] = await pair(6007, 6008);
  const atAda = await converse(browser, ada, ben, 'Ben', { viewport: { width: 360, height: 800 } });
  // Ben has never opened the app: nothing can be sealed for him yet.
  await atAda.getByRole('textbox', { name: 'Message' }).fill('Are you free on Sunday?');
  await atAda.getByRole('button', { name: 'Send message' }).click();
  const retry = atAda.getByRole('button', { name: 'Failed · Retry' });
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await settled(atAda);

  const atBen = await converse(browser, ben, ada, 'Ada');
  await keyPublished(ada, ben);

  // 16 px below the middle of the words is outside their 11-pixel line but inside the finger's target.
  const box = await retry.boundingBox();
  if (box === null) throw new Error('Retry is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 + 16 };
  expect(await atAda.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, point)).toBe(
    'Failed · Retry',
  );
  await atAda.mouse.dblclick(point.x, point.y);

  await expect(atAda.getByTestId('tick-sent').or(atAda.getByTestId('tick-read'))).toBeVisible({
    timeout: 20_000,
  });
  await expect(atBen.locator('.cz-bubble__text')).toHaveText(['Are you free on Sunday?'], {
    timeout: 20_000,
  });
  const chatId = ChatService.chatIdFor(ada.uid, ben.uid);
  const stored = await getDocs(collection(ada.client.store, 'Matches', chatId, 'messages'));
  expect(stored.size).toBe(1);
  await expect(atAda.locator('.cz-msg')).toHaveCount(1);
});

test('with the server stalled, a later text does not overtake an earlier one; the stall is told and Retry keeps the order', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [ada, ben] = await pair(6009, 6010);
  const atAda = await converse(browser, ada, ben, 'Ben', { viewport: { width: 360, height: 800 } });
  const atBen = await converse(browser, ben, ada, 'Ada');
  await keyPublished(ada, ben);

  const resume = backend.stall();
  const field = atAda.getByRole('textbox', { name: 'Message' });
  for (const text of ['First, sent into the stall', 'Second, right after']) {
    await field.fill(text);
    await atAda.getByRole('button', { name: 'Send message' }).click();
  }
  // The first gives up when its read gets no answer; the second waits with it rather than going ahead.
  await expect(
    atAda.getByText(
      'The connection stalled, so your messages were not sent. Tap Retry to send them in order.',
    ),
  ).toBeVisible({ timeout: 30_000 });
  await expect(atAda.getByRole('button', { name: 'Failed · Retry' })).toHaveCount(2);
  await settled(atAda);
  resume();

  // Retry on the later one: the earlier goes first.
  await atAda.getByRole('button', { name: 'Failed · Retry' }).first().click();
  await expect(atAda.getByRole('button', { name: 'Failed · Retry' })).toHaveCount(0, { timeout: 30_000 });
  await expect(atBen.locator('.cz-bubble__text')).toHaveText(
    ['Second, right after', 'First, sent into the stall'],
    {
      timeout: 30_000,
    },
  );
});
