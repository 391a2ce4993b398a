// Long conversations in Chromium at 4x CPU slowdown, as real people have them, each case beside a same-run
// baseline; long tasks are those over 50 ms. Medians over BENCH_ROUNDS rounds.
// - Scrolled back to the first message: the long tasks while older pages load and join the list, for chats of
//   1,000 and 5,000 messages beside one of 300.
// - Opened with a backlog of 1,000 and 5,000 unread messages: the read receipts written over the wire per
//   unread message (goal 1.0, the baseline of one write each), the time until all are read, and the long
//   tasks meanwhile beside opening a chat of the same size that is read already.
// - Send-to-bubble: from tapping Send until my bubble shows, in a 5,000-message chat read back to its start
//   (every page loaded) and then scrolled to its newest message, beside a 40-message one.
// The conversation harness page is built as the browser tests build it (into a folder of its own), and talks
// to a local backend running in this process; the partner's messages are sealed as the app seals them.
//
//   npm run bench -- conversation   (CONVERSATION_SIZES=300,1000,5000 UNREAD_SIZES=1000,5000 SEND_SIZES=40,5000)

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { preview } from 'vite';
import type { AdminWrite } from '../server/admin';
import { startTestBackend } from '../server/testing';
import { doc, getDoc, Timestamp } from '../src/platform/backend';
import { ChatService } from '../src/services/chat';
import { sealedContent } from '../src/services/chat/message-documents';
import { createChatEncryptionService } from '../src/services/crypto/defaults';
import { MemoryKeyValueStore } from '../src/test/crypto-fakes';
import { findChromium } from '../scripts/find-chromium.mjs';
import { fmt, median, rounds, table } from './lib/stats';

const sizes = (name: string, fallback: string) =>
  (process.env[name] ?? fallback).split(',').filter(Boolean).map(Number);
const SIZES = sizes('CONVERSATION_SIZES', '300,1000,5000');
const UNREAD_SIZES = sizes('UNREAD_SIZES', '1000,5000');
const SEND_SIZES = sizes('SEND_SIZES', '40,5000');
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const SENDS = 5;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const executablePath = findChromium();
if (executablePath === null) {
  console.log('conversation: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const backend = await startTestBackend();
const config = 'e2e/harness/vite.config.ts';
const pagesDir = mkdtempSync(join(tmpdir(), 'corvel-bench-conversation-'));
// The pages' pictures are copied to the browser tests' folder whatever the build's own: it must exist.
mkdirSync('.harness-dist', { recursive: true });
const built = spawnSync(
  'npx',
  ['vite', 'build', '--config', config, '--logLevel', 'warn', '--outDir', pagesDir, '--emptyOutDir'],
  {
    stdio: 'inherit',
  },
);
if (built.status !== 0) throw new Error('The harness pages did not build');
const harness = await preview({
  configFile: config,
  build: { outDir: pagesDir },
  preview: { port: await freePort(), strictPort: true },
  logLevel: 'warn',
});
const harnessUrl = harness.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

interface Measured {
  messages: number;
  longTasks: number;
  longTaskMs: number;
  longestMs: number;
  scrollMs: number;
}

interface Opened {
  page: Page;
  context: BrowserContext;
  address: string;
  chatId: string;
}

let people = 0;

/**
 * A chat of `size` messages, two in three from the partner (sealed), one in three mine (older plain texts);
 * the partner's newest `unread` messages are unread. Answers its page, opened once to publish my key.
 */
async function seedChat(size: number, unread = 0): Promise<Opened> {
  people += 1;
  const me = await backend.signedInClient(`+1555003${String(people).padStart(4, '0')}`);
  const partner = await backend.signedInClient(`+1555004${String(people).padStart(4, '0')}`);
  const myUid = me.auth.currentUser?.uid ?? '';
  const partnerUid = partner.auth.currentUser?.uid ?? '';
  backend.admin.set(`users/${myUid}`, { name: 'Ada' });
  backend.admin.set(`users/${partnerUid}`, { name: 'Ben' });
  const chatId = ChatService.chatIdFor(myUid, partnerUid);
  backend.admin.set(`Matches/${chatId}`, { users: [myUid, partnerUid].sort() });
  const partnerKeys = createChatEncryptionService({ backend: partner, store: new MemoryKeyValueStore() });
  await partnerKeys.ensureLocalPublicKeyPublished();

  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const session = { token: me.auth.sessionToken, user: { uid: myUid, phoneNumber: null, email: null } };
  await context.addInitScript(
    (stored) => localStorage.setItem('corvel.localBackend.session', stored),
    JSON.stringify(session),
  );
  // Long tasks from each page's first moment on.
  await context.addInitScript(`(() => {
    const store = { tasks: [] };
    window.longTasks = store;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > ${LONG_TASK_MS}) store.tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  })()`);
  const page = await context.newPage();
  const query = new URLSearchParams({ api: backend.url, partner: partnerUid, name: 'Ben' });
  const address = `${harnessUrl}/chat.html?${query.toString()}`;
  // The first opening publishes my key in the page, so that the partner can seal for me.
  await page.goto(address);
  for (let tries = 0; ; tries += 1) {
    const profile = await getDoc(doc(partner.store, 'users', myUid));
    if (typeof profile.get('e2eePublicKey') === 'string') break;
    if (tries > 200) throw new Error('The page never published its key');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page.goto('about:blank');

  const start = Date.now() - size * 20 * 60_000;
  const firstUnread = size - Math.ceil(unread * 1.5);
  const writes: AdminWrite[] = [];
  for (let i = 0; i < size; i += 1) {
    const sentAt = Timestamp.fromMillis(start + i * 20 * 60_000);
    const text = `Message ${i}: ${'and then we walked along the river '.repeat(1 + (i % 4))}`;
    const base = {
      type: 'text',
      reactions: {},
      readAt: sentAt,
      isRead: true,
      isDeleted: false,
      sentAt,
      clientSentAt: sentAt,
      deliveredAt: sentAt,
    };
    const path = `Matches/${chatId}/messages/m${String(i).padStart(5, '0')}`;
    if (i % 3 === 2) {
      writes.push({ set: path, data: { ...base, senderId: myUid, receiverId: partnerUid, text } });
    } else {
      const payload = await partnerKeys.encryptJsonForUser(
        chatId,
        sealedContent(text, null, null, null),
        myUid,
      );
      const read = i < firstUnread;
      writes.push({
        set: path,
        data: {
          ...base,
          readAt: read ? sentAt : null,
          isRead: read,
          senderId: partnerUid,
          receiverId: myUid,
          text: '',
          encryption: payload.toMap(),
        },
      });
    }
  }
  for (let i = 0; i < writes.length; i += 500) backend.admin.batch(writes.slice(i, i + 500));
  return { page, context, address, chatId };
}

function unreadLeft(chatId: string): number {
  return backend.admin.query({ from: `Matches/${chatId}/messages` }).filter((m) => m.data.isRead === false)
    .length;
}

function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { longTasks: { tasks: number[] } }).longTasks.tasks);
}

async function slowed<T>(opened: Opened, work: () => Promise<T>): Promise<T> {
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function measure(size: number): Promise<Measured> {
  const opened = await seedChat(size);
  try {
    await opened.page.goto(opened.address);
    await opened.page.getByText(`Message ${size - 1}:`).waitFor();
    return await slowed(opened, () => scrollToStart(opened.page, size));
  } finally {
    await opened.context.close();
  }
}

interface Backlog {
  unread: number;
  receipts: number;
  readMs: number;
  longTasks: number;
  longestMs: number;
  readChatLongTasks: number;
}

/** Opens a chat with `unread` unread partner messages at 4x slowdown, until all are read. */
async function openBacklog(unread: number): Promise<Backlog> {
  const size = Math.ceil(unread * 1.5);
  const opened = await seedChat(size, unread);
  const readChat = await seedChat(size);
  try {
    const seeded = unreadLeft(opened.chatId);
    let receipts = 0;
    // Counted over the wire: each write of a commit the page sends that sets the read mark.
    opened.page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        const message = JSON.parse(String(payload)) as { t?: string; writes?: unknown[] };
        if (message.t !== 'commit') return;
        receipts += (message.writes ?? []).filter((w) => JSON.stringify(w).includes('"isRead"')).length;
      }),
    );
    const [readMs, tasks] = await slowed(opened, async () => {
      const began = Date.now();
      await opened.page.goto(opened.address);
      while (unreadLeft(opened.chatId) > 0) {
        if (Date.now() - began > 600_000) throw new Error('The backlog was never read');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const took = Date.now() - began;
      // The last receipts' snapshots settle, and any late pass would show.
      await opened.page.waitForTimeout(2000);
      return [took, await longTasks(opened.page)] as const;
    });
    const readTasks = await slowed(readChat, async () => {
      await readChat.page.goto(readChat.address);
      await readChat.page.getByText(`Message ${size - 1}:`).waitFor();
      await readChat.page.waitForTimeout(2000);
      return longTasks(readChat.page);
    });
    return {
      unread: seeded,
      receipts,
      readMs,
      longTasks: tasks.length,
      longestMs: tasks.reduce((max, t) => Math.max(max, t), 0),
      readChatLongTasks: readTasks.length,
    };
  } finally {
    await opened.context.close();
    await readChat.context.close();
  }
}

/** From tapping Send until my bubble shows, `SENDS` times at 4x slowdown: the median in ms. */
async function sendToBubble(size: number): Promise<number> {
  const opened = await seedChat(size);
  try {
    await opened.page.goto(opened.address);
    await opened.page.getByText(`Message ${size - 1}:`).waitFor();
    // As someone who read the whole chat back: every page loaded, then back at the newest message.
    await scrollToStart(opened.page, size);
    await opened.page.evaluate(() => {
      const list = document.querySelector('[data-testid="message-list"]');
      if (list !== null) list.scrollTop = 0;
    });
    await opened.page.getByText(`Message ${size - 1}:`).waitFor();
    return await slowed(opened, async () => {
      const times: number[] = [];
      for (let n = 0; n < SENDS; n += 1) {
        const text = `Sent now ${n}`;
        await opened.page.getByRole('textbox', { name: 'Message' }).fill(text);
        // Timed in the page: the tap, then the first frame with the bubble in it. (Written as text: the
        // bench's compiler would add helpers to a function that the page does not have.)
        times.push(
          await opened.page.evaluate<number>(`new Promise((resolve) => {
            const started = performance.now();
            const seen = () => [...document.querySelectorAll('.cz-msg')].some((b) => b.textContent.includes(${JSON.stringify(text)}));
            const wait = () => (seen() ? resolve(performance.now() - started) : requestAnimationFrame(wait));
            document.querySelector('[aria-label="Send message"]').click();
            requestAnimationFrame(wait);
          })`),
        );
        // Until it is stored, so that the next send starts from a settled list.
        await opened.page.getByText(text).waitFor();
        await opened.page.waitForTimeout(300);
      }
      return median(times);
    });
  } finally {
    await opened.context.close();
  }
}

/** Keeps moving the list to its top, as a thumb would, until the first message shows. */
async function scrollToStart(page: Page, size: number): Promise<Measured> {
  await page.evaluate(() => {
    (window as unknown as { longTasks: { tasks: number[] } }).longTasks.tasks.length = 0;
  });
  const began = Date.now();
  // Every 100 ms the list is moved to its top, as a thumb would keep flinging it, until the first message is
  // there; the check runs in the page and touches one element, so that it adds no work of its own.
  // (Written as text: the bench's compiler would add helpers to a function that the page does not have.)
  await page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    const step = () => {
      if (document.querySelector('[data-message-id="m00000"]') !== null) return resolve();
      if (performance.now() - started > 600000) return reject(new Error('The first message never showed'));
      const list = document.querySelector('[data-testid="message-list"]');
      if (list !== null) list.scrollTop = -list.scrollHeight;
      setTimeout(step, 100);
    };
    step();
  })`);
  const scrollMs = Date.now() - began;
  // Let the last page settle, so that its work is counted too.
  await page.waitForTimeout(1000);
  const tasks = await longTasks(page);
  return {
    messages: size,
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((sum, t) => sum + t, 0),
    longestMs: tasks.reduce((max, t) => Math.max(max, t), 0),
    scrollMs,
  };
}

try {
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  const medians: Measured[] = [];
  for (const size of SIZES) {
    const runs: Measured[] = [];
    for (let round = 0; round < rounds(); round += 1) runs.push(await measure(size));
    medians.push({
      messages: size,
      longTasks: median(runs.map((r) => r.longTasks)),
      longTaskMs: median(runs.map((r) => r.longTaskMs)),
      longestMs: median(runs.map((r) => r.longestMs)),
      scrollMs: median(runs.map((r) => r.scrollMs)),
    });
  }
  const baseline = medians[0];
  // Each older page is 40 messages; a page's cost that grows with the chat shows in the last column.
  const perPage = (r: Measured) => r.scrollMs / Math.max(1, Math.ceil(r.messages / 40) - 1);
  console.log(
    `conversation: scrolled to its first message, Chromium at ${CPU_SLOWDOWN}x CPU slowdown; long tasks over ${LONG_TASK_MS} ms ` +
      `(goal: none); medians of ${rounds()} rounds`,
  );
  table(
    ['messages', 'long tasks', 'their ms', 'longest ms', 'ms per page', 'per page vs baseline'],
    medians.map((r) => [
      String(r.messages),
      String(r.longTasks),
      fmt(r.longTaskMs, 0),
      fmt(r.longestMs, 0),
      fmt(perPage(r), 0),
      baseline === undefined ? '-' : fmt(perPage(r) / perPage(baseline), 2),
    ]),
  );
  console.log(`  baseline: the ${baseline?.messages ?? '-'}-message chat of the same run`);

  const backlogs: Backlog[] = [];
  for (const unread of UNREAD_SIZES) {
    const runs: Backlog[] = [];
    for (let round = 0; round < rounds(); round += 1) runs.push(await openBacklog(unread));
    const mid = (key: keyof Backlog) => median(runs.map((r) => r[key]));
    backlogs.push({
      unread: mid('unread'),
      receipts: mid('receipts'),
      readMs: mid('readMs'),
      longTasks: mid('longTasks'),
      longestMs: mid('longestMs'),
      readChatLongTasks: mid('readChatLongTasks'),
    });
  }
  console.log(
    `conversation: opened with a backlog of unread messages, ${CPU_SLOWDOWN}x CPU slowdown, until all are read; ` +
      `long tasks over ${LONG_TASK_MS} ms; medians of ${rounds()} rounds`,
  );
  table(
    [
      'unread',
      'receipts written',
      'per unread message',
      'baseline',
      'all read ms',
      'long tasks',
      'longest ms',
      'read chat: long tasks',
    ],
    backlogs.map((r) => [
      String(r.unread),
      String(r.receipts),
      fmt(r.receipts / r.unread, 2),
      '1.00',
      fmt(r.readMs, 0),
      String(r.longTasks),
      fmt(r.longestMs, 0),
      String(r.readChatLongTasks),
    ]),
  );
  console.log(
    '  baseline: one write per unread message; the read chat: the same size opened with none unread',
  );

  const sends: { size: number; ms: number }[] = [];
  for (const size of SEND_SIZES) {
    const runs: number[] = [];
    for (let round = 0; round < rounds(); round += 1) runs.push(await sendToBubble(size));
    sends.push({ size, ms: median(runs) });
  }
  const short = sends[0];
  console.log(
    `conversation: Send-to-bubble, ${CPU_SLOWDOWN}x CPU slowdown, median of ${SENDS} sends, medians of ${rounds()} rounds`,
  );
  table(
    ['messages', 'ms', 'vs baseline'],
    sends.map((r) => [String(r.size), fmt(r.ms, 0), short === undefined ? '-' : fmt(r.ms / short.ms, 2)]),
  );
  console.log(`  baseline: the ${short?.size ?? '-'}-message chat of the same run (goal: about 1x)`);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => harness.httpServer.close(() => resolve()));
  await backend.close();
  rmSync(pagesDir, { recursive: true, force: true });
}
