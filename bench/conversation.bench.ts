// A long conversation scrolled back to its first message in Chromium at 4x CPU slowdown: the long tasks (over
// 100 ms) while older pages load and join the list, for a chat of 1,000 messages beside one of 300 (the same-run
// baseline), medians over BENCH_ROUNDS rounds. The conversation harness page is built as the browser tests build
// it (into a folder of its own), and talks to a local backend running in this process; the partner's messages
// are sealed as the app seals them.
//
//   npm run bench -- conversation          (CONVERSATION_SIZES=300,1000,2000 to choose the chats)

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { startTestBackend } from '../server/testing';
import { doc, getDoc, Timestamp } from '../src/platform/backend';
import { ChatService } from '../src/services/chat';
import { sealedContent } from '../src/services/chat/message-documents';
import { createChatEncryptionService } from '../src/services/crypto/defaults';
import { MemoryKeyValueStore } from '../src/test/crypto-fakes';
import { findChromium } from '../scripts/find-chromium.mjs';
import { fmt, median, rounds, table } from './lib/stats';

const SIZES = (process.env.CONVERSATION_SIZES ?? '300,1000').split(',').map(Number);
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 100;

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

let people = 0;

/** A chat of `size` messages, two in three from the partner (sealed), one in three mine (older plain texts). */
async function measure(size: number): Promise<Measured> {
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

  const start = Date.now() - size * 20 * 60_000;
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
    if (i % 3 === 2) {
      backend.admin.set(`Matches/${chatId}/messages/m${String(i).padStart(5, '0')}`, {
        ...base,
        senderId: myUid,
        receiverId: partnerUid,
        text,
      });
    } else {
      const payload = await partnerKeys.encryptJsonForUser(
        chatId,
        sealedContent(text, null, null, null),
        myUid,
      );
      backend.admin.set(`Matches/${chatId}/messages/m${String(i).padStart(5, '0')}`, {
        ...base,
        senderId: partnerUid,
        receiverId: myUid,
        text: '',
        encryption: payload.toMap(),
      });
    }
  }

  await page.reload();
  await page.getByText(`Message ${size - 1}:`).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const result = await scrollToStart(page, size);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return result;
}

/** Keeps moving the list to its top, as a thumb would, until the first message shows. */
async function scrollToStart(page: Page, size: number): Promise<Measured> {
  await page.evaluate((limit) => {
    const store = { tasks: [] as number[] };
    Object.assign(window, { longTasks: store });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > limit) store.tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  }, LONG_TASK_MS);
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
  const tasks = await page.evaluate(
    () => (window as unknown as { longTasks: { tasks: number[] } }).longTasks.tasks,
  );
  return {
    messages: size,
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((sum, t) => sum + t, 0),
    longestMs: tasks.reduce((max, t) => Math.max(max, t), 0),
    scrollMs,
  };
}

try {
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
} finally {
  await browser.close();
  await new Promise<void>((resolve) => harness.httpServer.close(() => resolve()));
  await backend.close();
  rmSync(pagesDir, { recursive: true, force: true });
}
