// Browser tests: Playwright driving the system's Chromium; each test file runs against a backend of its own, in
// memory (e2e/support/backend.ts).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { colourEmojiFonts } from './find-emoji-font.mjs';
import { findChromium } from './find-chromium.mjs';

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves only once the
 * probe has closed, so the harness server can bind that port itself.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests. Install it with `apt-get install chromium`, or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
const emojiFonts = colourEmojiFonts();
if (emojiFonts === null || emojiFonts.length === 0) {
  console.error(
    emojiFonts === null
      ? 'fontconfig (`fc-list`) is missing, so the colour emoji font the browser tests need cannot be found. ' +
          'Install it with `apt-get install fontconfig fonts-noto-color-emoji`.'
      : 'No colour emoji font is installed: the browser tests draw emoji as a phone does, with a colour emoji ' +
          'font. Install it with `apt-get install fonts-noto-color-emoji`.',
  );
  process.exit(1);
}
/**
 * Both values come after the spread, so they replace inherited ones; playwright.config.ts reads
 * them for the browser's path and the harness server's port.
 */
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_HARNESS_PORT: String(await freePort()),
};
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
// The status is null when the run was ended by a signal or never started; without the fallback to
// 1, that would exit as a success.
process.exit(result.status ?? 1);
