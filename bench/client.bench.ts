// The app in Chromium, each row beside a same-run baseline:
// - JavaScript loaded before the app's splash (gzip), beside React and the splash alone;
// - cold start to the splash's first frame at 4x CPU slowdown, beside the splash as static HTML and CSS and
//   beside React and the splash alone;
// - chat messages sealed and opened per second, and a 4 MiB attachment, with the encryption wired as the app
//   wires it (local backend, IndexedDB secure store), beside bare AES-GCM through Web Crypto.
// Builds the app and the bench pages into a scratch directory first. BENCH_APP_DIST=<dir> measures that
// build of the app instead of a fresh one (the baselines still come from the current sources).
// Run alone with `npm run bench -- client`.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { createBackend, type BackendServer } from '../server/app';
import { findChromium } from '../scripts/find-chromium.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const PHONES = new Map([
  ['+15555550990', '990990'],
  ['+15555550991', '990990'],
]);

const scratch = mkdtempSync(join(tmpdir(), 'corvel-bench-client-'));
const servers: BackendServer[] = [];
let browser: Browser | null = null;

function build(args: string[], outDir: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--emptyOutDir', '--outDir', outDir, ...args],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_BACKEND: 'local' },
    },
  );
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** The page's scripts that load before it can draw: its entry scripts and their preloaded imports. */
function entryScriptGzip(dir: string, page: string): number {
  const html = readFileSync(join(dir, page), 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+\.js)"/g),
  ].map((m) => m[1] as string);
  return [...new Set(scripts)].reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0);
}

/** The app's page with every script taken out: whatever it draws without them. */
function writeStaticSplash(dir: string): void {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link[^>]*rel="modulepreload"[^>]*>/g, '');
  writeFileSync(join(dir, 'bench-static.html'), html);
}

async function serve(dir: string): Promise<string> {
  const server = createBackend({
    dataDir: null,
    staticDir: dir,
    testPhoneNumbers: PHONES,
    log: () => undefined,
  });
  servers.push(server);
  const port = await server.listen(0, '127.0.0.1');
  return `http://127.0.0.1:${port}`;
}

/** Milliseconds from navigation to the first frame that holds the splash, in a fresh profile (no cache). */
async function coldStart(url: string): Promise<number> {
  if (browser === null) throw new Error('no browser');
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A string, not a function: the page must not depend on how this file was compiled.
    await page.addInitScript(`
      const observer = new MutationObserver(() => {
        if (document.querySelector('.cz-splash') === null) return;
        observer.disconnect();
        requestAnimationFrame((frame) => { window.splashFrameAt = frame; });
      });
      observer.observe(document, { childList: true, subtree: true });
    `);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as { splashFrameAt?: number }).splashFrameAt,
      null,
      {
        timeout: 30_000,
      },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

interface CryptoResult {
  error?: string;
  sealed: number;
  opened: number;
  bareSealed: number;
  bareOpened: number;
  attachSealed: number;
  attachOpened: number;
  bareAttach: number;
  bareAttachOpened: number;
}

async function cryptoRates(origin: string): Promise<CryptoResult> {
  if (browser === null) throw new Error('no browser');
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const [alice, bob] = [...PHONES.keys()];
    await page.goto(
      `${origin}/crypto.html?alice=${encodeURIComponent(alice ?? '')}&bob=${encodeURIComponent(bob ?? '')}&code=990990`,
    );
    const handle = await page.waitForFunction(() => (window as { benchResult?: unknown }).benchResult, null, {
      timeout: 120_000,
    });
    const result = (await handle.jsonValue()) as CryptoResult;
    if (result.error !== undefined) throw new Error(`crypto page: ${result.error}`);
    return result;
  } finally {
    await context.close();
  }
}

try {
  const root = join(import.meta.dirname, '..');
  const appDir = join(scratch, 'app');
  const pagesDir = join(scratch, 'pages');
  build([], appDir);
  build(['--config', join(root, 'bench/browser/vite.config.ts')], pagesDir);
  writeStaticSplash(appDir);
  const measuredDir = process.env.BENCH_APP_DIST ?? appDir;

  const appBytes = entryScriptGzip(measuredDir, 'index.html');
  const floorBytes = entryScriptGzip(pagesDir, 'splash-react.html');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    `client bytes: JavaScript before the splash ${kb(appBytes)} gzip; React and the splash alone ${kb(floorBytes)}; ` +
      `ratio ${(appBytes / floorBytes).toFixed(2)}x`,
  );

  const [current, measured, pages] = [await serve(appDir), await serve(measuredDir), await serve(pagesDir)];
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const times = { app: [] as number[], static: [] as number[], react: [] as number[] };
  for (let i = 0; i < RUNS; i += 1) {
    times.static.push(await coldStart(`${current}/bench-static.html`));
    times.react.push(await coldStart(`${pages}/splash-react.html`));
    times.app.push(await coldStart(`${measured}/`));
  }
  const [app, stat, react] = [median(times.app), median(times.static), median(times.react)];
  console.log(
    `client cold start (${CPU_SLOWDOWN}x CPU, median of ${RUNS}): splash's first frame at ${app.toFixed(0)} ms; ` +
      `static HTML splash ${stat.toFixed(0)} ms (ratio ${(app / stat).toFixed(2)}x); ` +
      `React and the splash alone ${react.toFixed(0)} ms (ratio ${(app / react).toFixed(2)}x)`,
  );

  const c = await cryptoRates(pages);
  const MiB = 1024 * 1024;
  console.log(
    `client crypto (Chromium, as the app wires it): sealed ${c.sealed.toFixed(0)}/s, bare AES-GCM ${c.bareSealed.toFixed(0)}/s ` +
      `(ratio ${(c.sealed / c.bareSealed).toFixed(3)}); opened ${c.opened.toFixed(0)}/s, bare ${c.bareOpened.toFixed(0)}/s ` +
      `(ratio ${(c.opened / c.bareOpened).toFixed(3)})`,
  );
  console.log(
    `client attachment 4 MiB: sealed ${((c.attachSealed * 4 * MiB) / MiB).toFixed(0)} MiB/s, bare subtle.encrypt ` +
      `${(c.bareAttach * 4).toFixed(0)} MiB/s (ratio ${(c.attachSealed / c.bareAttach).toFixed(2)}x); opened ` +
      `${(c.attachOpened * 4).toFixed(0)} MiB/s, bare subtle.decrypt ${(c.bareAttachOpened * 4).toFixed(0)} MiB/s ` +
      `(ratio ${(c.attachOpened / c.bareAttachOpened).toFixed(2)}x)`,
  );
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  rmSync(scratch, { recursive: true, force: true });
}
