// The push token of one installation, across runs of the app and a logout, against the in-process backend.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { browserPushTokenStore, memoryPushTokenStore, type PushTokenStore } from './messaging';

let server: TestBackend;

// One server serves all the tests, so each test keeps apart by the token store it passes to run.
beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  await server.close();
});
// Takes the localStorage stub away again, so that one row's stored value cannot reach the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** One run of the app on an installation whose token lives in `store`. */
function run(store: PushTokenStore) {
  // Every run gets a new client with no token in memory; only the store passed in carries anything
  // from one run to the next.
  return server.client({ messaging: { tokenStore: store } });
}

describe('the push token', () => {
  it('stays the same across runs of one installation, and a deleted one is replaced by a new one', async () => {
    const installation = memoryPushTokenStore();
    const first = run(installation);
    const token = await first.messaging.getToken();
    expect(token).toMatch(/^[A-Za-z0-9]{32}$/);
    first.close();

    const second = run(installation);
    expect(await second.messaging.getToken()).toBe(token);
    // Deleting clears the store too, which is why the third run finds nothing there and makes a
    // new token.
    await second.messaging.deleteToken();
    second.close();

    const third = run(installation);
    const next = await third.messaging.getToken();
    expect(next).not.toBe(token);
    // A fourth run reads the replacement back, which shows it was saved and not merely returned.
    expect(await run(installation).messaging.getToken()).toBe(next);
    // Another installation has a token of its own.
    expect(await run(memoryPushTokenStore()).messaging.getToken()).not.toBe(next);
  });

  // Each stored value breaks the form of exactly 32 letters or digits. The slash row has the right
  // length but a wrong character, and the last row is 34 characters long because blanks are not
  // trimmed before the check.
  it.each([
    ['nothing stored', null],
    ['an empty value', ''],
    ['a short value', 'abc'],
    ['a value with other characters', `${'a'.repeat(31)}/`],
    ['a value that is too long', 'a'.repeat(33)],
    ['a value around blanks', ` ${'a'.repeat(32)} `],
  ])('takes %s in local storage for no token, and stores a new one', async (_, stored) => {
    const storage = new Map<string, string>();
    if (stored !== null) storage.set('corvel.localBackend.pushToken', stored);
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
      removeItem: (key: string) => storage.delete(key),
    });
    const token = await run(browserPushTokenStore()).messaging.getToken();
    expect(token).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(token).not.toBe(stored);
    // The new token must also have overwritten the unusable value, or the next run would make yet
    // another one.
    expect(storage.get('corvel.localBackend.pushToken')).toBe(token);
  });
});
