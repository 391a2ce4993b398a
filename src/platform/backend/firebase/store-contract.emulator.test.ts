// The document store's contract suite (server/tests/store-contract.test.ts), run on the hosted
// implementation against the service's emulators: the suite's harness is swapped for one over them.

import { describe, vi } from 'vitest';
import { readEmulatorHosts } from './emulator';

vi.mock('../../../../server/testing', async () => {
  const [{ startEmulatorBackend }, { readEmulatorHosts: read }] = await Promise.all([
    import('./emulator-testing'),
    import('./emulator'),
  ]);
  return { startTestBackend: () => startEmulatorBackend(read(process.env)) };
});

const hosts = readEmulatorHosts(process.env);
const missing =
  hosts.firestore === null
    ? 'FIRESTORE_EMULATOR_HOST is not set'
    : hosts.auth === null
      ? 'FIREBASE_AUTH_EMULATOR_HOST is not set (the suite signs its users in)'
      : null;
if (missing !== null)
  console.log(`The store contract on the hosted service's emulator is skipped: ${missing}.`);

describe.skipIf(missing !== null)("the store contract on the hosted service's emulator", async () => {
  await import('../../../../server/tests/store-contract.test');
});
