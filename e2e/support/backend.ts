// Browser-test support: every test file runs against a local backend of its own, with its data in memory, so that
// no file sees another file's people, codes or files, whatever the order or the number of workers.
//
//   import { expect, test, ownBackend } from './support/backend';
//
//   const backend = ownBackend();                        // at the top of the file: started before its first test
//   const ada = await backend.signIn('+15550000001');    // any number; the code is read from the server's log
//   const photo = await backend.uploadPhoto(ada, 'ada'); // a real stored PNG, as the app would upload one
//   await page.goto('/');                                // `test` points baseURL at this file's server
//
// A worker that restarts after a failure starts a new backend for the file's remaining tests.
import { test as base } from '@playwright/test';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { encodePng } from '../../server/png';
import { deleteObject, getDownloadURL, ref, uploadBytes } from '../../src/platform/backend';
import type { SignedInUser } from './app-session';

export { expect } from '@playwright/test';

const BUILT_APP = fileURLToPath(new URL('../../dist', import.meta.url));

/** The backend of the file the worker runs now, started by whichever needs it first: its hook or a test. */
let current: {
  readonly file: string;
  readonly started: Promise<TestBackend>;
  backend: TestBackend | null;
} | null = null;

function backendFor(file: string): Promise<TestBackend> {
  if (current?.file === file) return current.started;
  if (!existsSync(`${BUILT_APP}/index.html`))
    throw new Error(`No built app in ${BUILT_APP}: run \`npx vite build\` first`);
  void stopBackend();
  const entry: NonNullable<typeof current> = {
    file,
    started: startTestBackend({ staticDir: BUILT_APP }).then((backend) => (entry.backend = backend)),
    backend: null,
  };
  current = entry;
  return entry.started;
}

async function stopBackend(): Promise<void> {
  const stopping = current;
  current = null;
  if (stopping !== null) await (await stopping.started).close();
}

function running(): TestBackend {
  if (current?.backend == null)
    throw new Error('No backend for this file: call ownBackend() at the top of the test file');
  return current.backend;
}

/**
 * Playwright's `test`, with relative addresses going to this file's backend, which also serves the built app. (The
 * address is read before the file's beforeAll hooks run, so the backend starts here if it hasn't yet.)
 */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, provide, testInfo) => {
    await provide((await backendFor(testInfo.file)).url);
  },
});

export interface FileBackend {
  /** "http://127.0.0.1:<port>": the app and its API. */
  readonly url: string;
  /** Server-side reads and writes, without access checks. */
  readonly admin: TestBackend['admin'];
  /** The last sign-in code the server sent to the number (for codes typed into the app). */
  codeFor(phoneNumber: string): string | null;
  /** A user signed in from the test process; `session` is what the app page restores (see prepareApp). */
  signIn(phoneNumber: string): Promise<SignedInUser>;
  /** Stores a small PNG of the user's own under user_photos/ and answers its download address. */
  uploadPhoto(user: SignedInUser, name: string, color?: readonly [number, number, number]): Promise<string>;
  /** The address of a photo that was stored and then deleted: the server answers it at once, with 404. */
  deletedPhoto(user: SignedInUser, name: string): Promise<string>;
  /** Freezes the server's live connections until the returned function is called (TestBackend.stall). */
  stall(): () => void;
}

/** Starts this file's backend before its first test and stops it after its last. Call once, at the top level. */
export function ownBackend(): FileBackend {
  test.beforeAll(async () => {
    await backendFor(test.info().file);
  });
  test.afterAll(stopBackend);
  return {
    get url() {
      return running().url;
    },
    get admin() {
      return running().admin;
    },
    codeFor: (phoneNumber) => running().codeFor(phoneNumber),
    stall: () => running().stall(),
    async signIn(phoneNumber) {
      const client = await running().signedInClient(phoneNumber);
      const user = client.auth.currentUser;
      const token = client.auth.sessionToken;
      if (user === null || token === null) throw new Error(`No session after signing in ${phoneNumber}`);
      return {
        client,
        uid: user.uid,
        session: { token, user: { uid: user.uid, phoneNumber: user.phoneNumber, email: user.email } },
      };
    },
    async uploadPhoto(user, name, color = [233, 64, 87]) {
      const [r, g, b] = color;
      // A soft gradient of the colour, so that photos tell apart in screenshots.
      const shade = (c: number, x: number, y: number) => Math.round(c * (0.55 + (0.45 * (x + y)) / 280));
      const png = encodePng(120, 160, (x, y) => [shade(r, x, y), shade(g, x, y), shade(b, x, y)]);
      const target = ref(user.client.storage, `user_photos/${user.uid}/${name}.png`);
      await uploadBytes(target, new Uint8Array(png), { contentType: 'image/png' });
      return getDownloadURL(target);
    },
    async deletedPhoto(user, name) {
      const address = await this.uploadPhoto(user, name);
      await deleteObject(ref(user.client.storage, `user_photos/${user.uid}/${name}.png`));
      return address;
    },
  };
}
