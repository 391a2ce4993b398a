// The hosted sign-in against the sign-in service's emulator, from the service's own command-line tools.
// The tools are large (some 300 MB), so they are not among the project's dependencies: install them once
// with `npm install --no-save firebase-tools@15.38.1` (or put `firebase` on PATH), then run
// `npm run test:auth-emulator`. The emulator runs on this machine and needs no network.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const local = join(process.cwd(), 'node_modules', '.bin', 'firebase');
const onPath = spawnSync('sh', ['-c', 'command -v firebase'], { encoding: 'utf8' }).stdout.trim();
const firebase = process.env.FIREBASE_TOOLS || (existsSync(local) ? local : onPath);
if (!firebase) {
  console.error(
    "The sign-in emulator needs the service's command-line tools: `npm install --no-save firebase-tools@15.38.1`, " +
      'or set FIREBASE_TOOLS to the `firebase` command.',
  );
  process.exit(1);
}
const result = spawnSync(
  firebase,
  [
    'emulators:exec',
    '--only',
    'auth',
    '--project',
    'demo-corvel',
    'npx vitest run src/platform/backend/firebase/auth.emulator.test.ts',
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
