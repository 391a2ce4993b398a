// Browser tests: Playwright driving the system's Chromium; each test file runs against a backend of its own, in
// memory (e2e/support/backend.ts).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { findChromium } from './find-chromium.mjs';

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
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_HARNESS_PORT: String(await freePort()),
};
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
