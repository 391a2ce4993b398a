// The document store's contract suite (server/tests/store-contract.test.ts), run on the hosted
// implementation against the service's emulators, which this file starts and stops: the suite's harness is
// swapped for one over them.

import { describe, vi } from 'vitest';
import { emulatorsMissing } from './emulator-launch';

vi.mock('../../../../server/testing', async () => {
  const { startEmulatorBackend } = await import('./emulator-testing');
  return { startTestBackend: () => startEmulatorBackend() };
});

// A cold start of the emulators on a busy machine takes longer than the usual hook allowance.
vi.setConfig({ hookTimeout: 120_000 });

const missing = emulatorsMissing(['firestore', 'auth']);
if (missing !== null)
  console.log(`The store contract on the hosted service's emulator is skipped: ${missing}.`);

describe.skipIf(missing !== null)("the store contract on the hosted service's emulator", async () => {
  await import('../../../../server/tests/store-contract.test');
});
