// Web push over the SDK, with the SDK's messaging module replaced by a recorder: the project's web push key
// must reach `getToken`, and the SDK's failures must come out as our errors.

import { initializeApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../errors';

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory uses must be hoisted too, or
 * they would not exist yet when it runs.
 */
const sdk = vi.hoisted(() => ({
  getToken: vi.fn<(messaging: unknown, options: unknown) => Promise<string>>(),
  deleteToken: vi.fn<(messaging: unknown) => Promise<boolean>>(),
}));

vi.mock('firebase/messaging', () => ({
  // Answering false here would make `getToken` return null and `deleteToken` do nothing, and no
  // test would reach the recorder.
  isSupported: () => Promise.resolve(true),
  getMessaging: () => ({ kind: 'messaging' }),
  getToken: sdk.getToken,
  deleteToken: sdk.deleteToken,
  onMessage: () => () => undefined,
}));

const { WebMessaging } = await import('./messaging-web');

/**
 * WebMessaging only checks that the key is not empty and passes it on unchanged.
 */
const KEY = `B${'x'.repeat(86)}`;
const registration = { scope: '/firebase-cloud-messaging-push-scope' };

describe('web push tokens', () => {
  const app = initializeApp({ projectId: 'demo-push', apiKey: 'k', appId: '1:1:web:1' }, 'web-push');

  // Resetting drops both the recorded calls and any rejection set by an earlier test;
  // `not.toHaveBeenCalled` below depends on the former.
  beforeEach(() => {
    sdk.getToken.mockReset().mockResolvedValue('token-1');
    sdk.deleteToken.mockReset().mockResolvedValue(true);
    // Without granted permission `getToken` answers null before it looks at the key.
    vi.stubGlobal('Notification', { permission: 'granted' });
    // The constructor attaches a listener to `serviceWorker` and `getToken` registers the worker,
    // so the stub needs both methods and must be in place before WebMessaging is created.
    vi.stubGlobal('navigator', {
      serviceWorker: { register: vi.fn(() => Promise.resolve(registration)), addEventListener: vi.fn() },
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  it("asks the SDK for a token with the project's web push key and our worker", async () => {
    const messaging = new WebMessaging(app, KEY);
    expect(await messaging.getToken()).toBe('token-1');
    expect(sdk.getToken).toHaveBeenCalledWith(expect.anything(), {
      vapidKey: KEY,
      serviceWorkerRegistration: registration,
    });
  });

  it('refuses to ask without a web push key, saying which setting is missing', async () => {
    const error = await new WebMessaging(app, '').getToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('unavailable');
    expect((error as BackendError).message).toContain('VITE_FIREBASE_VAPID_KEY');
    // The key is checked before the worker is registered or the SDK is asked.
    expect(sdk.getToken).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['getting a token', () => sdk.getToken.mockRejectedValue(new Error('push service error'))],
    ['removing the token', () => sdk.deleteToken.mockRejectedValue(new Error('push service error'))],
  ])('answers a failure of %s as "unavailable"', async (name, fail) => {
    // Runs after `beforeEach`, so the rejection replaces the default success for this one case.
    fail();
    const messaging = new WebMessaging(app, KEY);
    // The row's name also selects the method to call, so renaming the first row would silently
    // send it to `deleteToken`.
    const attempt = name === 'getting a token' ? messaging.getToken() : messaging.deleteToken();
    const error = await attempt.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('unavailable');
  });
});
