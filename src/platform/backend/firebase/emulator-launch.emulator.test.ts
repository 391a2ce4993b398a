// The emulators a test file starts are gone once it is over: when it stops them, and when its process dies
// without a word.

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { emulatorRequest, emulatorsFor, emulatorsMissing } from './emulator-launch';

// The emulators start inside the tests themselves, so the limit is raised for tests and not for
// hooks.
vi.setConfig({ testTimeout: 120_000 });

const missing = emulatorsMissing(['firestore'], {});
if (missing !== null) console.log(`The emulator launch test is skipped: ${missing}.`);

/**
 * An absolute path, because the child runs its script from the command line and has no file of its
 * own to resolve a relative import against.
 */
const LAUNCHER = fileURLToPath(new URL('./emulator-launch.ts', import.meta.url));

/**
 * A refused connection gives false instead of a rejection, so a stopped emulator can be checked
 * like a running one.
 */
function answers(port: number): Promise<boolean> {
  return emulatorRequest(`http://127.0.0.1:${port}/`).then(
    (answer) => answer.ok,
    () => false,
  );
}

/**
 * The check runs at least once, then about every 100 ms; the deadline is looked at only after a
 * failed check.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(missing !== null)("the document store's emulator, started for a test", () => {
  it('answers on its own port, and no longer once stopped', async () => {
    const emulators = await emulatorsFor(['firestore'], 'demo-corvel-launch', {});
    // Without a host the port becomes 0, where nothing answers, so the next check fails.
    const port = emulators.hosts.firestore?.port ?? 0;
    expect(await answers(port)).toBe(true);
    await emulators.stop();
    expect(await answers(port)).toBe(false);
  });

  it('ends with the process that started it, when that one is killed', async () => {
    // The child prints its port for this test to read, and the interval keeps it alive until it is
    // killed.
    const script = [
      `const { emulatorsFor } = await import(${JSON.stringify(LAUNCHER)});`,
      `const e = await emulatorsFor(['firestore'], 'demo-corvel-orphan', {});`,
      'console.log(`port ${e.hosts.firestore.port}`);',
      'setInterval(() => undefined, 1000);',
    ].join('\n');
    // Node itself, with the TypeScript loader: a wrapper process would die alone and leave Node running.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
    await until(() => Promise.resolve(/port \d+/.test(printed)), 90_000);
    const port = Number(/port (\d+)/.exec(printed)?.[1]);
    expect(await answers(port)).toBe(true);
    // SIGKILL cannot be caught, so no clean-up code in the child runs; the emulator has to end
    // without its help, which may take a moment, hence the polling.
    child.kill('SIGKILL');
    await until(async () => !(await answers(port)));
  });
});
