// Discover's first card after sign-in on a slow connection (400 ms each way, 50 KB/s) beside the same on the
// machine's own connection (the same-run baseline): the time from opening the app until the first card shows,
// and how many rounds ended on "No more profiles" instead (goal: none). 600 people around the user, each
// profile about a kilobyte, so that the deck reads a few hundred KB. The app is built into a folder of its own
// and served by a local backend running in this process.
// The slow connection comes two ways: Chromium's network emulation, and a link shaped at the level of TCP
// (bench/lib/slow-link.ts). The emulation charges a WebSocket message by its bytes once inflated, so that it
// cannot see the live connection's compression; the shaped link charges the bytes that really cross it.
//
//   npm run bench -- discover-slow

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startTestBackend } from '../server/testing';
import { doc, setDoc } from '../src/platform/backend';
import { findChromium } from '../scripts/find-chromium.mjs';
import { discoverable, northOfHere } from '../e2e/support/people';
import { openSlowLink } from './lib/slow-link';
import { fmt, median, rounds, table } from './lib/stats';

const PEOPLE = 600;
const SLOW = { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };
const CONNECTIONS = ['fast', 'slow', 'slow link'] as const;
type Connection = (typeof CONNECTIONS)[number];
const GIVE_UP_MS = 120_000;

const executablePath = findChromium();
if (executablePath === null) {
  console.log('discover-slow: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const appDir = mkdtempSync(join(tmpdir(), 'corvel-bench-discover-'));
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('The app did not build');
const backend = await startTestBackend({ staticDir: appDir });
const link = await openSlowLink(backend.url, {
  latencyMs: SLOW.latency,
  bytesPerSecond: SLOW.downloadThroughput,
});
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

const me = await backend.signedInClient('+15550005000');
const myUid = me.auth.currentUser?.uid ?? '';
const session = {
  token: me.auth.sessionToken,
  user: { uid: myUid, phoneNumber: me.auth.currentUser?.phoneNumber ?? null, email: null },
};
await setDoc(
  doc(me.store, 'users', myUid),
  discoverable('Maya', {
    gender: 'Woman',
    sexualOrientation: 'Straight',
    interestedIn: 'Men',
    distancePreference: 50,
    photos: [`${backend.url}/bench-photo-${myUid}.png`],
    ...northOfHere(0),
  }),
);
const writes = Array.from({ length: PEOPLE }, (_, i) => ({
  set: `users/bench${String(i).padStart(4, '0')}`,
  data: discoverable(`Person ${i}`, {
    bio: `${'Walks by the river, coffee after, a book on the bench. '.repeat(8)}${i}`,
    interests: ['Hiking', 'Coffee', 'Music', 'Travel'],
    photos: [`${backend.url}/bench-photo-${i}.png`],
    ...northOfHere(1 + (i % 40)),
  }),
}));
for (let i = 0; i < writes.length; i += 500) backend.admin.batch(writes.slice(i, i + 500));

interface Outcome {
  ms: number;
  emptyDeck: boolean;
}

async function firstCard(connection: Connection): Promise<Outcome> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(
      (stored) => localStorage.setItem('corvel.localBackend.session', stored),
      JSON.stringify(session),
    );
    const page = await context.newPage();
    if (connection === 'slow') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW);
    }
    const began = Date.now();
    await page.goto(connection === 'slow link' ? link.url : backend.url, { timeout: GIVE_UP_MS });
    const card = page.getByTestId('top-card');
    const empty = page.getByText('No more profiles');
    await card.or(empty).first().waitFor({ timeout: GIVE_UP_MS });
    return { ms: Date.now() - began, emptyDeck: (await card.count()) === 0 };
  } finally {
    await context.close();
  }
}

try {
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  const runs: Record<Connection, Outcome[]> = { fast: [], slow: [], 'slow link': [] };
  for (let round = 0; round < rounds(); round += 1) {
    for (const connection of CONNECTIONS) runs[connection].push(await firstCard(connection));
  }
  const fast = median(runs.fast.map((r) => r.ms));
  console.log(
    `discover: first card after sign-in, ${PEOPLE} people around; slow: ${SLOW.latency} ms, ` +
      `${SLOW.downloadThroughput / 1024} KB/s, emulated by Chromium or shaped at TCP (link); ` +
      `medians of ${rounds()} rounds`,
  );
  table(
    ['connection', 'first card ms', 'vs baseline', '"No more profiles"'],
    CONNECTIONS.map((name) => [
      name,
      fmt(median(runs[name].map((r) => r.ms)), 0),
      `${fmt(median(runs[name].map((r) => r.ms)) / fast, 2)} x`,
      `${runs[name].filter((r) => r.emptyDeck).length} of ${runs[name].length}`,
    ]),
  );
  console.log('  baseline: the fast connection of the same run; goal: a card every time');
} finally {
  await browser.close();
  await link.close();
  await backend.close();
  rmSync(appDir, { recursive: true, force: true });
}
